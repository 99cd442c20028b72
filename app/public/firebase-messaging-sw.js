// The app's service worker: it shows the app's notifications and, when the page registers it with a
// Firebase configuration, receives web push. It controls no page and caches nothing.

const firebaseConfig = new URL(self.location.href).searchParams.get('firebaseConfig');

self.addEventListener('install', () => self.skipWaiting());

/** The part of Firebase's payload that the page reads. */
function pushMessageOf(payload) {
  const message = { data: payload.data };
  if (typeof payload.fcmMessageId === 'string') message.messageId = payload.fcmMessageId;
  if (payload.notification)
    message.notification = { title: payload.notification.title, body: payload.notification.body };
  return message;
}

/** A tap on a push notification brings the app forward and hands it the message; a closed app just opens. */
async function openApp(payload) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.length === 0) {
    await self.clients.openWindow(new URL('./', self.location.href).href);
    return;
  }
  const client = await windows[0].focus();
  client?.postMessage({ quizPushOpenedApp: pushMessageOf(payload) });
}

// Added before Firebase's own listener, so that this one handles taps on push notifications.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = event.notification.data?.FCM_MSG;
  if (!payload) return;
  event.stopImmediatePropagation();
  event.waitUntil(openApp(payload));
});

if (firebaseConfig) {
  importScripts('firebase/firebase-app-compat.js', 'firebase/firebase-messaging-compat.js');
  firebase.initializeApp(JSON.parse(firebaseConfig));
  // Firebase shows a background message's notification part itself; the handler only logs.
  firebase.messaging().onBackgroundMessage((payload) => {
    console.log(`A bg message just showed up :  ${payload.messageId ?? 'null'}`);
  });
}
