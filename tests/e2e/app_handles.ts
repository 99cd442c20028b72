import type { Page } from '@playwright/test';

// The screens that open settings and about (the home screen) come later; until then the tests reach the
// app's navigator and restart wrapper the way React's developer tools do, through the devtools hook.

/** Keeps the latest committed React root where the helpers below can find it. */
export async function installAppHandles(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    w.__quizResults = [];
    const renderers = new Map<number, unknown>();
    w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      isDisabled: false,
      renderers,
      inject(renderer: unknown) {
        renderers.set(1, renderer);
        return 1;
      },
      onCommitFiberRoot(_id: number, root: unknown) {
        w.__quizRoot = root;
      },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    };
  });
}

/**
 * Opens a route on top of the shown screen, as a screen's button would, and records its result.
 * With `restartOnTrue`, a true result restarts the app, as the home screen does after the settings.
 */
export async function openRoute(page: Page, route: string, restartOnTrue = false): Promise<void> {
  await page.evaluate(
    ({ route, restartOnTrue }) => {
      interface Fiber {
        child: Fiber | null;
        sibling: Fiber | null;
        type: unknown;
        memoizedProps: Record<string, unknown> | null;
      }
      const w = window as unknown as { __quizRoot: { current: Fiber }; __quizResults: unknown[] };
      interface Nav {
        push(route: string): Promise<unknown>;
      }
      let restart = undefined as (() => void) | undefined;
      let navigator = undefined as Nav | undefined;
      const walk = (fiber: Fiber | null, restartAbove: (() => void) | undefined): void => {
        for (let f = fiber; f && !navigator; f = f.sibling) {
          const props = f.memoizedProps;
          const isContext =
            typeof f.type === 'object' &&
            f.type !== null &&
            (f.type as { $$typeof?: symbol }).$$typeof === Symbol.for('react.context');
          // The restart wrapper is the one context above the stack whose value is a function.
          const here =
            isContext && typeof props?.value === 'function' ? (props.value as () => void) : restartAbove;
          const candidate = props?.navigator as Nav | undefined;
          if (candidate && typeof candidate.push === 'function') {
            navigator = candidate;
            restart = here;
            return;
          }
          walk(f.child, here);
        }
      };
      walk(w.__quizRoot.current, undefined);
      if (!navigator) throw new Error('no navigator on the page');
      const restartApp = restart;
      void navigator.push(route).then((result) => {
        w.__quizResults.push({ route, result: result ?? null });
        if (restartOnTrue && result === true) restartApp?.();
      });
    },
    { route, restartOnTrue },
  );
}

/** The results that the opened routes closed with, oldest first; null for no result. */
export async function routeResults(page: Page): Promise<Array<{ route: string; result: unknown }>> {
  return page.evaluate(() => (window as unknown as { __quizResults: never[] }).__quizResults);
}
