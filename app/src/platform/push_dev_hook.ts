import { type PushKind, pushMessageHub } from './push_hub';
import { pushMessageOf } from './push_message';

export type PushDevHook = Record<PushKind, (message: unknown) => void>;

declare global {
  interface Window {
    /** Development builds only: hands a message to the app's push listeners as if it had arrived. */
    quizPush?: PushDevHook;
  }
}

function handOver(kind: PushKind): (message: unknown) => void {
  return (value) => {
    const message = pushMessageOf(value);
    if (!message)
      throw new TypeError(
        'A push message is an object such as { messageId, notification: { title, body, android: {} } }',
      );
    pushMessageHub.deliver(kind, message);
  };
}

/**
 * Lets a person try every case in a browser console, for example
 * `quizPush.foreground({ messageId: '1', notification: { title: 'Hi', body: 'There', android: {} } })`.
 */
export function installPushDevHook(): void {
  window.quizPush = {
    foreground: handOver('foreground'),
    openedApp: handOver('openedApp'),
    background: handOver('background'),
  };
}
