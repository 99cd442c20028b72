import type { PushHandler, PushMessage } from './push_message';

export type PushKind = 'foreground' | 'openedApp' | 'background';

/** Where every source of push messages (the plugin, the service worker, a developer's hand) delivers them. */
export class PushMessageHub {
  private readonly handlers: Record<PushKind, Set<PushHandler>> = {
    foreground: new Set(),
    openedApp: new Set(),
    background: new Set(),
  };

  listen(kind: PushKind, handler: PushHandler): () => void {
    // A wrapper per call, so that installing the same handler twice gives two listeners.
    const listener: PushHandler = (message) => handler(message);
    this.handlers[kind].add(listener);
    return () => this.handlers[kind].delete(listener);
  }

  /** Hands one message object to every listener of its kind; one failing listener does not stop the others. */
  deliver(kind: PushKind, message: PushMessage): void {
    for (const handler of [...this.handlers[kind]]) {
      try {
        handler(message);
      } catch (error) {
        console.error(error);
      }
    }
  }
}

export const pushMessageHub = new PushMessageHub();
