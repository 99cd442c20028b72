import { type ComponentType, createElement, useEffect, useState } from 'react';
import type { ScreenComponent } from '../kernel/screen_navigation';
import { withIonic } from '../platform/ionic_ready';
import type { LazyScreenView } from './lazy_screen_view';
import { classifyLoadFailure, failedFileOf, reloadOnceForNewBuild } from './screen_load';

export interface LazyScreen {
  screen: ScreenComponent;
  /** Starts loading the screen's code without showing it. */
  preload: () => void;
}

/** Never settles: the page is loading afresh. */
const RELOADING = new Promise<never>(() => undefined);

async function afterFailedLoad(error: unknown): Promise<never> {
  const failure = await classifyLoadFailure(
    failedFileOf(error, window.location.href),
    (url, init) => fetch(url, init),
    `${import.meta.env.BASE_URL}index.html`,
  );
  if (failure === 'gone' && reloadOnceForNewBuild(sessionStorage, () => window.location.reload()))
    return RELOADING;
  throw error;
}

let View: typeof LazyScreenView | undefined;
let viewLoading: Promise<void> | undefined;

/**
 * The loading and retry view needs the Ionic components that every screen after the splash needs too: it
 * comes with the first of them instead of making the splash screen wait for it.
 */
function loadView(): Promise<void> {
  viewLoading ??= withIonic(() => import('./lazy_screen_view')).then(
    (module) => {
      View = module.LazyScreenView;
    },
    (error: unknown) => {
      viewLoading = undefined;
      throw error;
    },
  );
  return viewLoading;
}

function useView(): typeof LazyScreenView | undefined {
  const [, setReady] = useState(View !== undefined);
  useEffect(() => {
    if (View) return;
    let live = true;
    const attempt = () =>
      loadView().then(
        () => live && setReady(true),
        () => window.addEventListener('online', attempt, { once: true }),
      );
    void attempt();
    return () => {
      live = false;
      window.removeEventListener('online', attempt);
    };
  }, []);
  return View;
}

/**
 * A screen whose code is loaded when it is first opened (or preloaded), so the first screen stays small.
 * While it loads the screen shows its app bar and a spinner; offline, a message and a retry button.
 */
export function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): LazyScreen {
  let component: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const start = (): Promise<ComponentType> => {
    loading ??= load().then(
      (module) => {
        component = pick(module);
        return component;
      },
      (error: unknown) => {
        loading = undefined;
        return afterFailedLoad(error);
      },
    );
    return loading;
  };
  const loaded = () => component;
  const screen = () => {
    const view = useView();
    return view ? createElement(view, { loaded, load: start }) : null;
  };
  return {
    screen,
    preload: () => {
      void loadView().catch(() => undefined);
      void start().catch(() => undefined);
    },
  };
}
