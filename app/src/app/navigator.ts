import type {
  BackHandler,
  ScreenArgs,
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
  readonly [name: string, screen: ScreenComponent, preload?: () => void]
>;

/**
 * A stack of screens. Every screen on it stays mounted; only the top one is shown.
 * Screens hand results back to the screen that pushed them through the promise of push.
 */
export class Navigator implements ScreenNavigator {
  private stack: LiveEntry[] = [];
  private snapshot: readonly StackEntry[] = [];
  private nextKey = 1;
  private readonly routes: ReadonlyMap<string, ScreenComponent>;
  private readonly preloads: ReadonlyMap<string, () => void>;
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

  push<T = unknown>(route: string, args?: ScreenArgs): Promise<T | undefined> {
    return this.openDirect<T>(this.screenOf(route), args, route);
  }

  /** Starts loading a route's screen without opening it. */
  preload(route: string): void {
    this.screenOf(route);
    this.preloads.get(route)?.();
  }

  replace(route: string, args?: ScreenArgs): void {
    this.replaceDirect(this.screenOf(route), args, route);
  }

  openDirect<T = unknown>(
    screen: ScreenComponent,
    args?: ScreenArgs,
    route?: string,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack.push(this.entry(route, screen, args, resolve as (r: unknown) => void));
      this.publish();
    });
  }

  /** Puts a screen in place of the top one; whoever awaited the old one gets no result. */
  replaceDirect(screen: ScreenComponent, args?: ScreenArgs, route?: string): void {
    const old = this.stack.pop();
    this.stack.push(this.entry(route, screen, args, old ? old.resolve : () => undefined));
    this.publish();
    old?.resolve(undefined);
  }

  /** Puts one screen in place of the whole stack; whoever awaited the old ones gets no result. */
  replaceAll(route: string, args?: ScreenArgs): void {
    const old = this.stack;
    this.stack = [this.entry(route, this.screenOf(route), args, () => undefined)];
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

  private screenOf(route: string): ScreenComponent {
    const screen = this.routes.get(route);
    if (!screen) throw new Error(`Unknown route: ${route}`);
    return screen;
  }

  private entry(
    route: string | undefined,
    screen: ScreenComponent,
    args: ScreenArgs | undefined,
    resolve: (r: unknown) => void,
  ): LiveEntry {
    return { key: this.nextKey++, route, screen, args, resolve, backHandlers: [] };
  }

  private publish(): void {
    this.snapshot = this.stack.map(({ key, route, screen, args }) => ({ key, route, screen, args }));
    for (const listener of [...this.listeners]) listener();
  }
}
