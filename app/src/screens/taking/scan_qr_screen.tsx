/*
 * Starts the QR reader on the mounted video element and hands one answer back through
 * navigator.pop: a scanned text, or TYPE_CODE_INSTEAD from the button shown when the reader fails
 * to start. A code, the settling of the start promise and the unmount can come in different
 * orders. The closing ref and the effect's gone flag decide which of them may still act.
 */
import { IonContent, IonPage } from '@ionic/react';
import { mdiCameraOff } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../kernel/screen_navigation';
import { translate } from '../../platform/localization';
import { type QrReaderHandle, qrReader } from '../../platform/qr_reader';
import { AppBar } from '../../widgets/app_bar';
import { MdiIcon } from '../../widgets/mdi_icon';
import { MyRoundedButton } from '../../widgets/my_rounded_button';
import { TYPE_CODE_INSTEAD } from './scan_qr_result';
import './scan_qr_screen.css';

/**
 * The back camera reads a QR code; the first code read closes the screen with its text. Without a camera the
 * screen says so and offers to go back to the join sheet to type the code.
 */
export function ScanQR() {
  const navigator = useNavigator();
  const videoRef = useRef<HTMLVideoElement>(null);
  const [result, setResult] = useState<string | undefined>(undefined);
  const [cameraFailed, setCameraFailed] = useState(false);
  // A ref, not state: onCode sets it synchronously, so a second code arriving before the next
  // render already finds it true.
  const closing = useRef(false);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let gone = false;
    let controller: QrReaderHandle | undefined;
    const onCode = (text: string | null) => {
      // Later codes arrive while the screen is closing; only the first one counts.
      if (gone || closing.current) return;
      closing.current = true;
      // A null text becomes 'null', the same text scanOutcome gives for an undefined result.
      const code = text ?? 'null';
      setResult(code);
      // Still undefined when a code arrives before start resolves; the then callback below sees
      // closing and stops the handle itself.
      controller?.stop();
      navigator.pop(code);
    };
    qrReader.start(video, onCode).then(
      (handle) => {
        if (gone || closing.current) handle.stop();
        else controller = handle;
      },
      () => {
        if (!gone) setCameraFailed(true);
      },
    );
    return () => {
      // Set for a start still pending at unmount: its handle is stopped on arrival, and its
      // failure no longer touches the state.
      gone = true;
      controller?.stop();
    };
  }, [navigator]);

  return (
    <IonPage>
      <AppBar title={translate('page_title_scan_qr')} />
      <IonContent scrollY={false}>
        {cameraFailed ? (
          <div className="scan-qr-column scan-qr-no-camera">
            <MdiIcon path={mdiCameraOff} size={64} className="scan-qr-no-camera-icon" />
            <p className="scan-qr-unavailable" role="alert">
              {translate('scan_qr_camera_unavailable')}
            </p>
            <div className="scan-qr-type-code">
              <MyRoundedButton
                label={translate('scan_qr_button_type_code')}
                onPressed={() => navigator.pop(TYPE_CODE_INSTEAD)}
              />
            </div>
          </div>
        ) : (
          <div className="scan-qr-column">
            <div className="scan-qr-camera">
              <video ref={videoRef} className="scan-qr-video" muted playsInline />
            </div>
            <div className="scan-qr-result">
              <p>{result ?? translate('scan_qr_scan_code')}</p>
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
