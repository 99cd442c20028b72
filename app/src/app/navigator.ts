import type {
  BackHandler,
  RouteArgsParam,
  RouteName,
  RouteResult,
  ScreenComponent,
  ScreenNavigator,
  StackEntry,
} from '../kernel/screen_navigation';

interface LiveEntry extends StackEntry {
  resolve: (result: unknown) => void;
  backHandlers: BackHandler[];
}

/** A route whose screen loads on first use may say how to start loading it early. */
export type RouteTable = ReadonlyArray<
  readonly [name: RouteName, screen: ScreenComponent, preload?: () => void]
>;

/**
 * A stack of screens. Every screen on it stays mounted; only the top one is shown.
 * Screens hand results back to the screen that pushed them through the promise of push.
 */
export class Navigator implements ScreenNavigator {
  private stack: LiveEntry[] = [];
  private snapshot: readonly StackEntry[] = [];
  private nextKey = 1;
  private readonly routes: ReadonlyMap<RouteName, ScreenComponent>;
  private readonly preloads: ReadonlyMap<RouteName, () => void>;
  private readonly listeners = new Set<() => void>();
  private backInProgress = false;

  constructor(
    routes: RouteTable,
    initial: ScreenComponent,
    private readonly exitApp: () => void,
  ) {
    this.routes = new Map(routes.map(([name, screen]) => [name, screen]));
    this.preloads = new Map(routes.flatMap(([name, , preload]) => (preload ? [[name, preload]] : [])));
    this.stack = [this.entry(undefined, initial, undefined, () => undefined)];
    this.publish();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly entries = (): readonly StackEntry[] => this.snapshot;

  top(): StackEntry | undefined {
    return this.snapshot[this.snapshot.length - 1];
  }

  push<R extends RouteName>(route: R, ...args: RouteArgsParam<R>): Promise<RouteResult<R> | undefined> {
    return this.open(this.screenOf(route), args[0], route);
  }

  /** Starts loading a route's screen without opening it. */
  preload(route: RouteName): void {
    this.screenOf(route);
    this.preloads.get(route)?.();
  }

  replace<R extends RouteName>(route: R, ...args: RouteArgsParam<R>): void {
    this.replaceTop(this.screenOf(route), args[0], route);
  }

  /** Opens a screen that has no route of its own. */
  openDirect<T = unknown>(screen: ScreenComponent): Promise<T | undefined> {
    return this.open(screen, undefined, undefined);
  }

  /** Puts a screen that has no route of its own in place of the top one; whoever awaited the old one gets no result. */
  replaceDirect(screen: ScreenComponent): void {
    this.replaceTop(screen, undefined, undefined);
  }

  /** Puts one screen in place of the whole stack; whoever awaited the old ones gets no result. */
  replaceAll<R extends RouteName>(route: R, ...args: RouteArgsParam<R>): void {
    const old = this.stack;
    this.stack = [this.entry(route, this.screenOf(route), args[0], () => undefined)];
    this.publish();
    for (const entry of old.reverse()) entry.resolve(undefined);
  }

  /** Removes the top screen and hands the result to its opener; the last screen leaves the app. */
  pop(result?: unknown): void {
    if (this.stack.length <= 1) {
      this.exitApp();
      return;
    }
    const old = this.stack.pop()!;
    this.publish();
    old.resolve(result);
  }

  /** Registers a back handler for the screen with this key; the latest registered runs first. */
  addBackHandler(key: number, handler: BackHandler): () => void {
    const entry = this.stack.find((e) => e.key === key);
    if (!entry) return () => undefined;
    entry.backHandlers.push(handler);
    return () => {
      entry.backHandlers = entry.backHandlers.filter((h) => h !== handler);
    };
  }

  /** The system back button, the browser back and the toolbar arrow all come here. */
  async back(): Promise<void> {
    if (this.backInProgress) return;
    const entry = this.stack[this.stack.length - 1];
    if (!entry) return;
    this.backInProgress = true;
    try {
      const handler = entry.backHandlers[entry.backHandlers.length - 1];
      const mayLeave = handler ? await handler() : true;
      if (mayLeave && this.stack[this.stack.length - 1] === entry) this.pop();
    } finally {
      this.backInProgress = false;
    }
  }

  private open<T>(
    screen: ScreenComponent,
    args: unknown,
    route: RouteName | undefined,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack.push(this.entry(route, screen, args, resolve as (r: unknown) => void));
      this.publish();
    });
  }

  private replaceTop(screen: ScreenComponent, args: unknown, route: RouteName | undefined): void {
    const old = this.stack.pop();
    this.stack.push(this.entry(route, screen, args, old ? old.resolve : () => undefined));
    this.publish();
    old?.resolve(undefined);
  }

  private screenOf(route: RouteName): ScreenComponent {
    const screen = this.routes.get(route);
    if (!screen) throw new Error(`Unknown route: ${route}`);
    return screen;
  }

  private entry(
    route: RouteName | undefined,
    screen: ScreenComponent,
    args: unknown,
    resolve: (r: unknown) => void,
  ): LiveEntry {
    return { key: this.nextKey++, route, screen, args, resolve, backHandlers: [] };
  }

  private publish(): void {
    this.snapshot = this.stack.map(({ key, route, screen, args }) => ({ key, route, screen, args }));
    for (const listener of [...this.listeners]) listener();
  }
}
