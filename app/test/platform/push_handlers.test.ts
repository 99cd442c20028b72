/*
 * Checks the path of a push message from its source to what the user sees. Plugin events, taps and
 * handed-over objects are first turned into a PushMessage; the handlers then derive from it a
 * local notification, a dialog or a log line. Whether the message has a notification part with an
 * Android part inside decides if anything is shown, so many cases vary just that. The last group
 * covers the web configuration, which is either complete or absent.
 */
import type { Notification } from '@capacitor-firebase/messaging';
import { describe, expect, it } from 'vitest';
import { firebaseWebConfigOf } from '../../src/platform/firebase_web_config';
import { localNotificationOf } from '../../src/platform/notifications';
import {
  backgroundLogLine,
  foregroundNotificationOf,
  openedAppDialogOf,
} from '../../src/platform/push_handlers';
import { PushMessageHub } from '../../src/platform/push_hub';
import {
  type PushMessage,
  pushMessageOf,
  pushMessageOfPlugin,
  pushMessageOfTap,
} from '../../src/platform/push_message';

/**
 * Left empty on purpose: the presence of the Android part is what counts in these cases, not its
 * content.
 */
const android = {};

describe('the three push handlers', () => {
  // The columns are the case name, the message, the foreground notification, the dialog and the
  // background log line; null means that nothing is shown. A missing text stays missing in the
  // notification but turns into the word 'null' in the dialog and, for the id, in the log line.
  it.each<
    [
      string,
      PushMessage,
      { title?: string; body?: string } | null,
      { title: string; body: string } | null,
      string,
    ]
  >([
    [
      'a full message',
      { messageId: 'm1', notification: { title: 'Quiz', body: 'Starts now', android } },
      { title: 'Quiz', body: 'Starts now' },
      { title: 'Quiz', body: 'Starts now' },
      'A bg message just showed up :  m1',
    ],
    ['data only', { messageId: 'm2', data: { code: '12' } }, null, null, 'A bg message just showed up :  m2'],
    [
      'a notification without an Android part',
      { messageId: 'm3', notification: { title: 'Apple only', body: 'x' } },
      null,
      null,
      'A bg message just showed up :  m3',
    ],
    [
      'a title without a body',
      { messageId: 'm4', notification: { title: 'Only a title', android } },
      { title: 'Only a title' },
      { title: 'Only a title', body: 'null' },
      'A bg message just showed up :  m4',
    ],
    [
      'no id, no texts',
      { notification: { android } },
      {},
      { title: 'null', body: 'null' },
      'A bg message just showed up :  null',
    ],
  ])('%s', (_name, message, notification, dialog, logLine) => {
    const shown = foregroundNotificationOf(message);
    if (notification === null) expect(shown).toBeUndefined();
    else
      expect({ title: shown?.title, body: shown?.body }).toEqual({
        title: undefined,
        body: undefined,
        ...notification,
      });
    // The dialog may be reported absent as undefined, which is folded into the null that the table
    // uses.
    expect(openedAppDialogOf(message) ?? null).toEqual(dialog);
    expect(backgroundLogLine(message)).toBe(logLine);
  });

  it('gives two messages in a row two ids, and one message the same id in every listener', () => {
    const hub = new PushMessageHub();
    const ids: number[] = [];
    const record = (m: PushMessage) => ids.push(foregroundNotificationOf(m)!.id);
    hub.listen('foreground', record);
    // The same function is registered twice on purpose: the hub has to call it once per
    // registration, so ids fills up as first message, first message, second message, second
    // message.
    hub.listen('foreground', record);
    const same = { notification: { title: 'Same', body: 'texts', android } };
    hub.deliver('foreground', same);
    // The clone has equal texts but is another object, so an id derived from the content alone
    // would come out the same and fail the check below.
    hub.deliver('foreground', structuredClone(same));
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).toBe(ids[3]);
    expect(ids[2]).not.toBe(ids[0]);
    // The upper bound is the largest signed 32-bit integer, the range Android has for notification
    // ids.
    for (const id of ids) expect(Number.isInteger(id) && id > 0 && id <= 0x7fffffff).toBe(true);
  });

  it('keeps an absent title or body absent in the local notification', () => {
    const schema = localNotificationOf({ id: 7, title: 'Only a title', body: undefined });
    // toEqual treats a key holding undefined like a missing one, so the body may be either; a
    // filled-in text such as the dialog's 'null' would fail.
    expect(schema).toEqual({
      id: 7,
      title: 'Only a title',
      channelId: 'high_importance_channel',
      smallIcon: 'ic_launcher',
      iconColor: '#2196F3',
      autoCancel: true,
      ongoing: false,
    });
  });
});

describe('reading messages from their sources', () => {
  // The last column tells whether a notification part is expected. A title or an image alone is
  // enough for one, data alone is not.
  it.each<[string, Notification, boolean]>([
    ['data only', { id: 'a', data: { k: 'v' } }, false],
    ['a title', { id: 'b', title: 'T' }, true],
    ['an image only', { id: 'c', image: 'https://example.org/x.png' }, true],
  ])('the plugin: %s', (_name, notification, hasPart) => {
    const message = pushMessageOfPlugin(notification, true);
    expect(message.notification !== undefined).toBe(hasPart);
    expect(foregroundNotificationOf(message) !== undefined).toBe(hasPart);
    // With false as the second argument the Android part is left out, even when the message has a
    // title.
    expect(pushMessageOfPlugin(notification, false).notification?.android).toBeUndefined();
  });

  it('reads a tap as a message with a notification part, though the plugin hands over no texts', () => {
    // The same id and data read as a plugin notification would have no notification part and so no
    // dialog; a tap gets one regardless, with both texts missing.
    expect(openedAppDialogOf(pushMessageOfTap({ id: 'd', data: {} }, true))).toEqual({
      title: 'null',
      body: 'null',
    });
  });

  // Values that are not objects give undefined. Inside an object a field of the wrong type is
  // dropped by itself: the numeric messageId and body vanish while the title beside them survives,
  // and an Android part has to be an object, so true does not count.
  it.each<[unknown, PushMessage | undefined]>([
    ['text', undefined],
    [null, undefined],
    [
      { messageId: 5, notification: { title: 'T', body: 3, android: {} } },
      { notification: { title: 'T', android: {} } },
    ],
    [{ notification: { title: 'T', android: true } }, { notification: { title: 'T' } }],
  ])('a handed-over object %j', (value, message) => {
    expect(pushMessageOf(value)).toEqual(message);
  });
});

describe('the Firebase web configuration', () => {
  // Holds exactly the settings that are needed, since its keys also produce the cases of the "is
  // off without" test. The auth domain is optional and therefore added separately above the base.
  const full = {
    VITE_FIREBASE_API_KEY: 'key',
    VITE_FIREBASE_PROJECT_ID: 'quiz',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '42',
    VITE_FIREBASE_APP_ID: '1:42:web:abc',
    VITE_FIREBASE_VAPID_KEY: 'vapid',
  };

  it('is on when every needed setting is there', () => {
    expect(firebaseWebConfigOf({ ...full, VITE_FIREBASE_AUTH_DOMAIN: 'quiz.example.org' })).toEqual({
      options: {
        apiKey: 'key',
        projectId: 'quiz',
        messagingSenderId: '42',
        appId: '1:42:web:abc',
        authDomain: 'quiz.example.org',
      },
      vapidKey: 'vapid',
    });
  });

  it.each(Object.keys(full))('is off without %s', (name) => {
    // A setting of blanks counts as missing, just like an undefined one.
    expect(firebaseWebConfigOf({ ...full, [name]: ' ' })).toBeUndefined();
    expect(firebaseWebConfigOf({ ...full, [name]: undefined })).toBeUndefined();
  });
});
