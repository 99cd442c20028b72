import { type ComponentType, lazy } from 'react';
import type { ScreenComponent } from './navigator';

export interface LazyScreen {
  screen: ScreenComponent;
  /** Starts loading the screen's code without showing it. */
  preload: () => void;
}

const RELOADED_KEY = 'quiz-reloaded-for-new-build';

/**
 * A new build on the server removes the old build's files: the page then loads afresh, once, instead of
 * going blank when it opens a screen it had not loaded yet.
 */
function reloadForNewBuild(error: unknown): never {
  if (typeof window !== 'undefined' && !sessionStorage.getItem(RELOADED_KEY)) {
    sessionStorage.setItem(RELOADED_KEY, '1');
    window.location.reload();
  }
  throw error;
}

/** A screen whose code is loaded when it is first opened (or preloaded), so the first screen stays small. */
export function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): LazyScreen {
  let loading: Promise<{ default: ComponentType }> | undefined;
  const start = () => {
    loading ??= load().then(
      (module) => ({ default: pick(module) }),
      (error: unknown) => {
        loading = undefined;
        return reloadForNewBuild(error);
      },
    );
    return loading;
  };
  return { screen: lazy(start), preload: () => void start().catch(() => undefined) };
}
