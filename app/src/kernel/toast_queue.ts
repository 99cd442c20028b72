// Toasts are queued so that two shown in a row are both seen, one after the other.
export interface ToastItem {
  id: number;
  text: string;
}

type Listener = () => void;

export class ToastQueue {
  private items: ToastItem[] = [];
  private nextId = 1;
  private listeners = new Set<Listener>();

  show(text: string): void {
    this.items = [...this.items, { id: this.nextId++, text }];
    this.notify();
  }

  /** The toast on screen now, if any. */
  readonly current = (): ToastItem | undefined => this.items[0];

  /** Called when the shown toast has run its time. */
  dismiss(id: number): void {
    if (this.items[0]?.id !== id) return;
    this.items = this.items.slice(1);
    this.notify();
  }

  pending(): readonly ToastItem[] {
    return this.items;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

export const toastQueue = new ToastQueue();

/** Shows a toast and returns at once. */
export function showToast(text: string): void {
  toastQueue.show(text);
}
