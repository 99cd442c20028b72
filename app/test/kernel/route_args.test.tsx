/*
 * Renders tiny screens to a string inside a ScreenContext to see what the two route hooks return.
 * useRouteArgs throws unless the screen was opened under the route it names, while useOpenedRoute
 * reports any route, or nothing.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import {
  type RouteName,
  ScreenContext,
  useOpenedRoute,
  useRouteArgs,
} from '../../src/kernel/screen_navigation';

function QrCode() {
  return <>{useRouteArgs('generate_qr').code}</>;
}

function OpenedName() {
  // Falls back to null because JSON.stringify(undefined) gives no text to compare.
  return <>{JSON.stringify(useOpenedRoute() ?? null)}</>;
}

const shownOn = (route: RouteName | undefined, args: unknown, Screen: () => React.JSX.Element) =>
  renderToString(
    <ScreenContext.Provider value={{ key: 1, args, isTop: true, route, isBottom: false }}>
      <Screen />
    </ScreenContext.Provider>,
  );

describe('route arguments', () => {
  it('hands the screen the arguments its route was opened with', () => {
    expect(shownOn('generate_qr', { code: '4711' }, QrCode)).toBe('4711');
  });

  it.each<[string, RouteName | undefined]>([
    ['another route', 'home_screen'],
    ['no route', undefined],
  ])('refuses a screen shown under %s', (_case, route) => {
    // The arguments would fit, so the refusal depends on the route alone.
    expect(() => shownOn(route, { code: '4711' }, QrCode)).toThrow(/generate_qr arguments/);
  });

  it.each<[RouteName | undefined, unknown, string]>([
    ['create_quiz', { status: 'create' }, '{"route":"create_quiz","args":{"status":"create"}}'],
    [undefined, undefined, 'null'],
  ])('tells the route %s was opened with', (route, args, shown) => {
    // React escapes quotes in text, so they are restored before comparing.
    expect(shownOn(route, args, OpenedName).replaceAll('&quot;', '"')).toBe(shown);
  });
});
