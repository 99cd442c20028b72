// A page for the browser tests of the shared controls; built only for the test run.
import { IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { LocalizationRoot } from '../src/app/localization_root';
import { MyApp } from '../src/app/my_app';
import { RestartWrapper } from '../src/app/restart';
import { useBackHandler } from '../src/kernel/screen_navigation';
import { setPageUnloader } from '../src/platform/app_exit';
import { initLocalization, translate } from '../src/platform/localization';
import { AppBar } from '../src/widgets/app_bar';
import { BusyOverlay } from '../src/widgets/busy_overlay';
import { MyRoundedButton } from '../src/widgets/my_rounded_button';
import { useQuitDialog } from '../src/widgets/quit_dialog';
import { showToast } from '../src/widgets/toast_message';
import '../src/styles/stylesheets';
import '../src/styles/app.css';

function HarnessScreen() {
  // Set by the Busy button and not cleared by this screen, so the overlay stays until the screen
  // mounts again.
  const [isLoading, setLoading] = useState(false);
  // The count shows in the button's label, so a test can read whether a tap got through, for
  // instance while the overlay is up.
  const [taps, setTaps] = useState(0);
  useBackHandler(useQuitDialog());
  return (
    <IonPage>
      <AppBar title={translate('page_title_homepage')} showBack={false} />
      <IonContent>
        <BusyOverlay isLoading={isLoading}>
          <MyRoundedButton
            label="Two toasts"
            onPressed={() => {
              // Both calls run in one tap with no wait between them, so the second toast is
              // requested right after the first.
              showToast('First toast');
              showToast('Second toast');
            }}
          />
          <MyRoundedButton label={`Tapped ${taps}`} onPressed={() => setTaps((n) => n + 1)} />
          <MyRoundedButton label="Busy" onPressed={() => setLoading(true)} />
        </BusyOverlay>
      </IonContent>
    </IonPage>
  );
}

// Runs before the first render so that the Ionic components take the Material Design mode whatever
// browser runs the tests.
setupIonicReact({ mode: 'md' });
const root = createRoot(document.getElementById('root')!);
// React unmounts first, while its nodes are still in the document, so effect cleanups run before
// the body is emptied.
setPageUnloader(() => {
  root.unmount();
  document.body.replaceChildren();
});
// HarnessScreen calls translate while rendering, so rendering waits for localization to be
// initialised.
await initLocalization();
root.render(
  <LocalizationRoot>
    <RestartWrapper>
      <MyApp initial={HarnessScreen} />
    </RestartWrapper>
  </LocalizationRoot>,
);
