/*
 * Turns the code from the route into one QR symbol and uses it twice: as an SVG path on the screen
 * and, on the button, as a bitmap that is encoded to PNG and handed to the gallery. Sharing the
 * symbol keeps the shown and the saved image the same.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useMemo, useRef } from 'react';
import { useRouteArgs } from '../../kernel/screen_navigation';
import { showToast } from '../../kernel/toast_queue';
import { gallery } from '../../platform/gallery';
import { translate } from '../../platform/localization';
import { encodePng } from '../../platform/png_encoding';
import { AppBar } from '../../widgets/app_bar';
import { MyRoundedButton } from '../../widgets/my_rounded_button';
import { qrBitmap, qrContent, qrFileName, qrSvgPath, qrSymbol } from './quiz_qr';
import './generate_qr_screen.css';

/**
 * Goes to both the bitmap and the encoder, which have to agree on it; the size on the screen does
 * not depend on it.
 */
const SAVED_SIDE = 1024;

/** A quiz code as a QR image, which the author saves to the photo gallery. */
export function GenerateQR() {
  const { code } = useRouteArgs('generate_qr');
  const symbol = useMemo(() => qrSymbol(qrContent(code)), [code]);
  // Outlives renders without causing one; undefined until the first save gets as far as its file
  // name.
  const lastSavedMs = useRef<number | undefined>(undefined);

  // Any failing step ends the save without a message.
  const save = async () => {
    try {
      const png = await encodePng(qrBitmap(symbol, SAVED_SIDE), SAVED_SIDE);
      const file = qrFileName(Date.now(), lastSavedMs.current);
      // Stored before the gallery is called, so a save that fails there still counts for the next
      // file name.
      lastSavedMs.current = file.ms;
      const savedTo = await gallery.savePng(file.name, png);
      showToast(
        savedTo === 'gallery' ? translate('generate_qr_toast_qr_saved') : translate('qr_code_downloaded'),
      );
    } catch {
      // nothing more to do: the image was not saved
    }
  };

  // The viewBox is measured in the symbol's own units, so the path needs no scaling, and
  // crispEdges keeps the edges of the squares sharp.
  return (
    <IonPage>
      <AppBar title={translate('page_title_generate_qr')} />
      <IonContent>
        <div className="generate-qr-column">
          <svg
            className="generate-qr-image"
            viewBox={`0 0 ${symbol.size} ${symbol.size}`}
            shapeRendering="crispEdges"
            role="img"
            aria-label={`${translate('page_title_generate_qr')} ${code}`}
          >
            <path d={qrSvgPath(symbol)} fill="#000" />
          </svg>
          <div className="generate-qr-button">
            <MyRoundedButton label={translate('button_save')} onPressed={() => void save()} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
