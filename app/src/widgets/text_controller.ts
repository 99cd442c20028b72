import { useRef, useSyncExternalStore } from 'react';
import { Observable } from '../kernel/observable';

/** The text of a field, owned by its screen, which reads and may clear it. */
export class TextController extends Observable {
  private value: string;

  constructor(initial = '') {
    super();
    this.value = initial;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notify();
  }

  clear(): void {
    this.text = '';
  }

  readonly snapshot = (): string => this.value;
}

/** A controller that lives as long as the screen; the screen redraws when its text changes. */
export function useTextController(initial = ''): TextController {
  const ref = useRef<TextController | null>(null);
  if (!ref.current) ref.current = new TextController(initial);
  useSyncExternalStore(ref.current.subscribe, ref.current.snapshot);
  return ref.current;
}

/** Lets a screen move the input focus into a field. */
export interface FocusHandle {
  focus: () => void;
}

export function useFocusHandle(): FocusHandle {
  const ref = useRef<FocusHandle | null>(null);
  if (!ref.current) {
    const handle: FocusHandle = { focus: () => undefined };
    ref.current = handle;
  }
  return ref.current;
}
