import type { FirebaseOptions } from 'firebase/app';

const SCRIPT = 'firebase-messaging-sw.js';
// Firebase's own scope: the worker controls no page of the app, it only receives pushes and shows notifications.
const SCOPE = 'firebase-cloud-messaging-push-scope';

let firebaseOptions: FirebaseOptions | undefined;
let registering: Promise<ServiceWorkerRegistration> | undefined;

/** With Firebase options the worker also receives web push; call before the worker is first asked for. */
export function configurePushServiceWorker(options: FirebaseOptions): void {
  firebaseOptions = options;
}

export function pushServiceWorkerUrl(options: FirebaseOptions | undefined): string {
  const script = `${import.meta.env.BASE_URL}${SCRIPT}`;
  return options ? `${script}?firebaseConfig=${encodeURIComponent(JSON.stringify(options))}` : script;
}

function activated(registration: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration> {
  const worker = registration.installing ?? registration.waiting ?? registration.active;
  if (!worker) return Promise.reject(new Error('The service worker went away'));
  if (worker.state === 'activated') return Promise.resolve(registration);
  return new Promise((resolve, reject) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve(registration);
      else if (worker.state === 'redundant') reject(new Error('The service worker could not be installed'));
    });
  });
}

/** The app's one service worker, registered on first use and active when the promise resolves. */
export function pushServiceWorker(): Promise<ServiceWorkerRegistration> {
  if (!registering) {
    if (!('serviceWorker' in navigator))
      return Promise.reject(new Error('No service workers in this browser'));
    registering = navigator.serviceWorker
      .register(pushServiceWorkerUrl(firebaseOptions), { scope: `${import.meta.env.BASE_URL}${SCOPE}` })
      .then(activated);
    // A later call may try again.
    registering.catch(() => {
      registering = undefined;
    });
  }
  return registering;
}
