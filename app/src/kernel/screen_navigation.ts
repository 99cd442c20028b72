import { type ComponentType, createContext, useContext, useEffect, useRef } from 'react';

// What a screen knows of the stack it lives on: the root provides the stack, the screens and widgets
// speak to it through these hooks only.

/**
 * Each route's arguments, `undefined` for a route that takes none. The route table fills this in by
 * declaration merging, so the screens below it get checked names and arguments without importing it.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the route table
export interface RouteArgumentMap {}
/** What a route's screen hands back through pop, for the routes whose opener awaits one. */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the route table
export interface RouteResultMap {}

export type RouteName = keyof RouteArgumentMap & string;
export type RouteArgs<R extends RouteName> = RouteArgumentMap[R];
export type RouteResult<R extends RouteName> = R extends keyof RouteResultMap ? RouteResultMap[R] : unknown;
/** The arguments after the route name: none for a route without arguments. */
export type RouteArgsParam<R extends RouteName> = RouteArgs<R> extends undefined ? [] : [args: RouteArgs<R>];
/** A route together with its arguments. */
export type OpenedRoute = { [R in RouteName]: { readonly route: R; readonly args: RouteArgs<R> } }[RouteName];

export type ScreenComponent = ComponentType;

/** Runs on back; true lets the screen be popped, false keeps it. */
export type BackHandler = () => boolean | Promise<boolean>;

export interface StackEntry {
  readonly key: number;
  readonly route: RouteName | undefined;
  readonly screen: ScreenComponent;
  readonly args: unknown;
}

/** The stack of screens as the screens use it; results come back through the promise of push. */
export interface ScreenNavigator {
  top(): StackEntry | undefined;
  push<R extends RouteName>(route: R, ...args: RouteArgsParam<R>): Promise<RouteResult<R> | undefined>;
  /** Starts loading a route's screen without opening it. */
  preload(route: RouteName): void;
  replace<R extends RouteName>(route: R, ...args: RouteArgsParam<R>): void;
  /** Opens a screen that has no route of its own. */
  openDirect<T = unknown>(screen: ScreenComponent): Promise<T | undefined>;
  /** Puts a screen that has no route of its own in place of the top one; whoever awaited the old one gets no result. */
  replaceDirect(screen: ScreenComponent): void;
  /** Puts one screen in place of the whole stack; whoever awaited the old ones gets no result. */
  replaceAll<R extends RouteName>(route: R, ...args: RouteArgsParam<R>): void;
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
  args: unknown;
  isTop: boolean;
  route: RouteName | undefined;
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

/**
 * The arguments this screen's route was opened with. The screen names its route: push checked the
 * arguments against it, and a screen shown under another route is a fault of the route table.
 */
export function useRouteArgs<R extends RouteName>(route: R): RouteArgs<R> {
  const screen = useScreenContext();
  if (screen.route !== route)
    throw new Error(`${route} arguments read on ${screen.route ?? 'a screen without a route'}`);
  return screen.args as RouteArgs<R>;
}

/** The route this screen was opened by, with its arguments; none for a screen without a route. */
export function useOpenedRoute(): OpenedRoute | undefined {
  const { route, args } = useScreenContext();
  return route === undefined ? undefined : ({ route, args } as OpenedRoute);
}

/** Whether this screen is the one shown. */
export function useIsTopScreen(): boolean {
  return useScreenContext().isTop;
}

/** The route this screen was opened by and whether it is the bottom of the stack. */
export function useScreenPlace(): { route: RouteName | undefined; isBottom: boolean } {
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
