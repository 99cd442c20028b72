import { type ComponentType, lazy } from 'react';
import type { ScreenComponent } from './navigator';

export interface LazyScreen {
  screen: ScreenComponent;
  /** Starts loading the screen's code without showing it. */
  preload: () => void;
}

/** A screen whose code is loaded when it is first opened (or preloaded), so the first screen stays small. */
export function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): LazyScreen {
  let loading: Promise<{ default: ComponentType }> | undefined;
  const start = () => {
    loading ??= load().then((module) => ({ default: pick(module) }));
    return loading;
  };
  return { screen: lazy(start), preload: () => void start() };
}
