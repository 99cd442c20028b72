import { type ComponentType, createContext, useContext, useEffect, useRef } from 'react';

// What a screen knows of the stack it lives on: the root provides the stack, the screens and widgets
// speak to it through these hooks only.

/** The one argument a screen may receive: a map from text keys to values. */
export type ScreenArgs = Readonly<Record<string, unknown>>;
export type ScreenComponent = ComponentType;

/** Runs on back; true lets the screen be popped, false keeps it. */
export type BackHandler = () => boolean | Promise<boolean>;

export interface StackEntry {
  readonly key: number;
  readonly route: string | undefined;
  readonly screen: ScreenComponent;
  readonly args: ScreenArgs | undefined;
}

/** The stack of screens as the screens use it; results come back through the promise of push. */
export interface ScreenNavigator {
  top(): StackEntry | undefined;
  push<T = unknown>(route: string, args?: ScreenArgs): Promise<T | undefined>;
  /** Starts loading a route's screen without opening it. */
  preload(route: string): void;
  replace(route: string, args?: ScreenArgs): void;
  openDirect<T = unknown>(screen: ScreenComponent, args?: ScreenArgs, route?: string): Promise<T | undefined>;
  /** Puts a screen in place of the top one; whoever awaited the old one gets no result. */
  replaceDirect(screen: ScreenComponent, args?: ScreenArgs, route?: string): void;
  /** Puts one screen in place of the whole stack; whoever awaited the old ones gets no result. */
  replaceAll(route: string, args?: ScreenArgs): void;
  /** Removes the top screen and hands the result to its opener; the last screen leaves the app. */
  pop(result?: unknown): void;
  /** Registers a back handler for the screen with this key; the latest registered runs first. */
  addBackHandler(key: number, handler: BackHandler): () => void;
  /** The system back button, the browser back and the toolbar arrow all come here. */
  back(): Promise<void>;
}

export const NavigatorContext = createContext<ScreenNavigator | null>(null);

export interface ScreenContextValue {
  key: number;
  args: ScreenArgs | undefined;
  isTop: boolean;
  route: string | undefined;
  /** Nothing lies beneath: back leaves the app. */
  isBottom: boolean;
}

export const ScreenContext = createContext<ScreenContextValue | null>(null);

export function useNavigator(): ScreenNavigator {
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
