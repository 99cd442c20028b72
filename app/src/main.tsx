/*
 * Brings the app up: makes the React root, loads the translations, connects push messages and only
 * then renders the app. The root is made before the first await, so a failed translation load
 * still has somewhere to show. The message handlers are in place before the first render; the
 * service worker starts after it.
 */
import { createRoot, type Root } from 'react-dom/client';
import { LocalizationRoot } from './app/localization_root';
import { MyApp } from './app/my_app';
import { RestartWrapper } from './app/restart';
import { setPageUnloader } from './platform/app_exit';
import { startAppServiceWorker } from './platform/app_service_worker';
import { initLocalization } from './platform/localization';
import { messaging } from './platform/messaging';
import { createNotificationChannel } from './platform/notifications';
import { backgroundLogLine } from './platform/push_handlers';
import './styles/start_stylesheets';

function mount(): Root {
  const container = document.getElementById('root')!;
  const root = createRoot(container);
  // Unmounting runs the components' cleanups while their nodes are still in the page; emptying the
  // body then removes whatever sits outside the root.
  setPageUnloader(() => {
    root.unmount();
    document.body.replaceChildren();
  });
  return root;
}

/** Start-up: each step finishes before the next; a failing step ends the start-up. */
async function main(): Promise<void> {
  // Ionic's custom elements, loaded after the first screen, are defined by the screens that use them.
  document.documentElement.classList.add('ion-ce');
  const root = mount();
  try {
    await initLocalization();
  } catch {
    root.render(<LocalizationRoot>{null}</LocalizationRoot>);
    return;
  }
  await messaging.initialize();
  // Must follow initialize: in a browser the push token is requested only if initialize found
  // messaging supported.
  await messaging.registerBackgroundHandler((message) => console.log(backgroundLogLine(message)));
  await createNotificationChannel();
  await messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  if (import.meta.env.DEV || __QUIZ_E2E_HARNESS__) {
    const { installPushDevHook } = await import('./platform/push_dev_hook');
    installPushDevHook();
  }
  root.render(
    <LocalizationRoot>
      <RestartWrapper>
        <MyApp />
      </RestartWrapper>
    </LocalizationRoot>,
  );
  startAppServiceWorker();
}

void main();
