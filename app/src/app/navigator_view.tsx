import {
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { useTranslation } from 'react-i18next';
import type { BackHandler, Navigator, ScreenArgs, StackEntry } from './navigator';

const NavigatorContext = createContext<Navigator | null>(null);

interface ScreenContextValue {
  key: number;
  args: ScreenArgs | undefined;
  isTop: boolean;
  route: string | undefined;
  /** Nothing lies beneath: back leaves the app. */
  isBottom: boolean;
}

const ScreenContext = createContext<ScreenContextValue | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the navigator');
  return navigator;
}

function useScreenContext(): ScreenContextValue {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error('screen hook outside a screen');
  return screen;
}

/** The argument map this screen was opened with. */
export function useScreenArgs(): ScreenArgs | undefined {
  return useScreenContext().args;
}

/** Whether this screen is the one shown. */
export function useIsTopScreen(): boolean {
  return useScreenContext().isTop;
}

/** The route this screen was opened by and whether it is the bottom of the stack. */
export function useScreenPlace(): { route: string | undefined; isBottom: boolean } {
  const { route, isBottom } = useScreenContext();
  return { route, isBottom };
}

/** Runs `handler` when back is pressed while this screen is on top; true lets the screen go. */
export function useBackHandler(handler: BackHandler): void {
  const navigator = useNavigator();
  const { key } = useScreenContext();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => navigator.addBackHandler(key, () => latest.current()), [navigator, key]);
}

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
