/*
 * Draws the navigator's stack, one slot per entry, and draws it again whenever the navigator
 * publishes a change. Slots are keyed by entry, so a covered screen keeps its state until its
 * entry leaves the stack.
 */
import { type ReactNode, Suspense, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { NavigatorContext, ScreenContext, type StackEntry } from '../kernel/screen_navigation';
import type { Navigator } from './navigator';

function ScreenSlot({ entry, isTop, isBottom }: { entry: StackEntry; isTop: boolean; isBottom: boolean }) {
  const Screen = entry.screen;
  // Redraws the screen in the new language at once when the locale changes.
  useTranslation();
  return (
    <ScreenContext.Provider value={{ key: entry.key, args: entry.args, isTop, route: entry.route, isBottom }}>
      <div
        className={isTop ? 'quiz-screen quiz-screen-top' : 'quiz-screen quiz-screen-hidden'}
        aria-hidden={isTop ? undefined : true}
        inert={!isTop}
        data-route={entry.route}
      >
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </div>
    </ScreenContext.Provider>
  );
}

export function NavigatorView({ navigator, children }: { navigator: Navigator; children?: ReactNode }) {
  // The navigator must hand back the same array until something changes; one built on each call
  // would make React render without end. publish builds it, and its entries leave out resolve and
  // backHandlers.
  const entries = useSyncExternalStore(navigator.subscribe, navigator.entries);
  const topKey = entries[entries.length - 1]?.key;
  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) => (
        <ScreenSlot key={entry.key} entry={entry} isTop={entry.key === topKey} isBottom={index === 0} />
      ))}
      {children}
    </NavigatorContext.Provider>
  );
}
