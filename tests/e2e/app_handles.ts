import type { Page } from '@playwright/test';

// For screens that no screen of the app opens (the welcome screen, the search screen): the tests reach the
// app's navigator the way React's developer tools do, through the devtools hook.

/** Keeps the latest committed React root where `openRoute` can find it. */
export async function installAppHandles(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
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

/** Opens a route on top of the shown screen, as a screen's button would, with the arguments it passes. */
export async function openRoute(page: Page, route: string, args?: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([route, args]) => {
      interface Fiber {
        child: Fiber | null;
        sibling: Fiber | null;
        memoizedProps: Record<string, unknown> | null;
      }
      interface Nav {
        push(route: string, args?: Record<string, unknown>): Promise<unknown>;
      }
      const w = window as unknown as { __quizRoot: { current: Fiber } };
      let navigator = undefined as Nav | undefined;
      const walk = (fiber: Fiber | null): void => {
        for (let f = fiber; f && !navigator; f = f.sibling) {
          const candidate = f.memoizedProps?.navigator as Nav | undefined;
          if (candidate && typeof candidate.push === 'function') {
            navigator = candidate;
            return;
          }
          walk(f.child);
        }
      };
      walk(w.__quizRoot.current);
      if (!navigator) throw new Error('no navigator on the page');
      void navigator.push(route, args);
    },
    [route, args] as const,
  );
}
