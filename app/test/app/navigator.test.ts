/*
 * Checks the Navigator as a stack of screens in which each push returns a promise for the result
 * of the opened screen. The make helper starts each test with a new stack that holds Splash, and
 * reads the stack back as a list of names. The tests follow three things: what is on the stack,
 * when a waiting opener gets its answer, and who may stop a back step.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../src/app/navigator';
import type { ScreenComponent } from '../../src/kernel/screen_navigation';

/**
 * Each call creates a new function, so the screens are distinct components, and the display name
 * makes them readable in a failed comparison.
 */
const screen = (name: string): ScreenComponent => Object.assign(() => null, { displayName: name });
const Splash = screen('Splash');
const Home = screen('Home');
const Settings = screen('Settings');
const Intro = screen('Intro');
const Qr = screen('Qr');

function make() {
  const exitApp = vi.fn();
  const nav = new Navigator(
    [
      ['home_screen', Home],
      ['settings_screen', Settings],
      ['generate_qr', Qr],
    ],
    Splash,
    exitApp,
  );
  const names = () => nav.entries().map((e) => (e.screen as { displayName: string }).displayName);
  return { nav, exitApp, names };
}

describe('Navigator', () => {
  it('push opens the route with its arguments and hands the popped result back to the opener', async () => {
    const { nav, names } = make();
    // Not awaited here: the promise settles when the QR screen is popped, which happens further
    // down.
    const qr = nav.push('generate_qr', { code: '4711' });
    expect(names()).toEqual(['Splash', 'Qr']);
    expect(nav.top()?.args).toEqual({ code: '4711' });
    const result = nav.push('settings_screen');
    expect(nav.top()?.args).toBeUndefined();
    // The result goes to the opener of the top screen, the settings; the promise of the QR screen
    // is still waiting.
    nav.pop(true);
    await expect(result).resolves.toBe(true);
    nav.pop();
    await expect(qr).resolves.toBeUndefined();
    expect(names()).toEqual(['Splash']);
  });

  it('replaceAll leaves one screen, and every opener beneath gets no result', async () => {
    const { nav, names } = make();
    const home = nav.push('home_screen');
    const settings = nav.push('settings_screen');
    nav.replaceAll('home_screen');
    expect(names()).toEqual(['Home']);
    // Screens that are removed without a pop must still settle their promises, or the code that
    // opened them would wait forever.
    await expect(Promise.all([home, settings])).resolves.toEqual([undefined, undefined]);
  });

  it('replace and replaceDirect take the top place, and the old opener gets no result', async () => {
    const { nav, names } = make();
    const pushed = nav.push('home_screen');
    nav.replace('settings_screen');
    await expect(pushed).resolves.toBeUndefined();
    nav.replaceDirect(Intro);
    expect(names()).toEqual(['Splash', 'Intro']);
  });

  it('keeps every screen on the stack with its own key', () => {
    const { nav } = make();
    void nav.push('home_screen');
    void nav.push('settings_screen');
    const keys = nav.entries().map((e) => e.key);
    // Three keys for Splash, Home and Settings.
    expect(new Set(keys).size).toBe(3);
  });

  it('throws for a route that is not in the table', () => {
    const { nav } = make();
    // @ts-expect-error a name the route map does not have
    expect(() => nav.push('nowhere')).toThrow(/Unknown route: nowhere/);
  });

  // The type check fails if one of the marked lines becomes valid. At run time the calls still
  // take effect.
  it('takes only the arguments of the route, checked when compiled', () => {
    const { nav, names } = make();
    // @ts-expect-error the QR screen needs its code
    void nav.push('generate_qr');
    // @ts-expect-error the QR screen takes a code, not an id
    void nav.push('generate_qr', { id: 4 });
    // @ts-expect-error the home screen takes no arguments
    nav.replace('home_screen', { from: 'login' });
    // @ts-expect-error the settings screen hands back a boolean
    const changed: Promise<string | undefined> = nav.push('settings_screen');
    void changed;
    // The two pushes put Qr on the stack twice, replace swaps the upper one for Home, and the last
    // push adds Settings.
    expect(names()).toEqual(['Splash', 'Qr', 'Home', 'Settings']);
  });

  it('back without a handler pops; on the first screen it leaves the app', async () => {
    const { nav, exitApp, names } = make();
    void nav.push('home_screen');
    await nav.back();
    expect(names()).toEqual(['Splash']);
    expect(exitApp).not.toHaveBeenCalled();
    // Splash is now the sole screen, so there is nothing to pop and back leaves the app.
    await nav.back();
    expect(exitApp).toHaveBeenCalledOnce();
  });

  it('back asks the latest handler of the top screen only, and pops only when it agrees', async () => {
    const { nav, names } = make();
    void nav.push('home_screen');
    const top = nav.top()!.key;
    const first = vi.fn(() => true);
    const second = vi.fn(async () => false);
    nav.addBackHandler(top, first);
    const removeSecond = nav.addBackHandler(top, second);
    await nav.back();
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
    expect(names()).toEqual(['Splash', 'Home']);
    // Removing the later handler puts the earlier one in charge again; it agrees, so the next back
    // pops.
    removeSecond();
    await nav.back();
    expect(first).toHaveBeenCalledOnce();
    expect(names()).toEqual(['Splash']);
  });

  it('ignores a second back while the first is still asking', async () => {
    const { nav, names } = make();
    void nav.push('home_screen');
    let answer: (leave: boolean) => void = () => undefined;
    // Hands the resolve function to the test, so the first back stays open until answer is called.
    const handler = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    nav.addBackHandler(nav.top()!.key, handler);
    const first = nav.back();
    // Must return without asking. A second call of the handler would replace answer, and this
    // await would never end.
    await nav.back();
    answer(true);
    await first;
    expect(handler).toHaveBeenCalledOnce();
    expect(names()).toEqual(['Splash']);
  });

  it('notifies subscribers with a new snapshot on every change', () => {
    const { nav } = make();
    const seen: number[] = [];
    // Reads the stack inside the callback, so the lengths 2 and 1 show that the change is made
    // before subscribers are told.
    nav.subscribe(() => seen.push(nav.entries().length));
    void nav.push('home_screen');
    nav.pop();
    expect(seen).toEqual([2, 1]);
  });
});
