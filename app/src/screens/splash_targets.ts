/*
 * Pairs each splash outcome with a lazily imported screen, so one call can start loading both
 * modules and a later lookup by target gives the screen.
 */
import { lazyScreen } from '../app/lazy_screen';
import type { ScreenComponent } from '../app/navigator';
import type { SplashTarget } from './splash_logic';

const targets = {
  home: lazyScreen(
    () => import('./home_screen'),
    (m) => m.HomeScreen,
  ),
  introduction: lazyScreen(
    () => import('./introduction_screen'),
    (m) => m.IntroductionPageScreen,
  ),
};

/** Where the splash screen leads; loaded while the splash screen is shown. */
export const splashTargets: Record<SplashTarget, () => ScreenComponent> = {
  // Read inside a function, so the screen is looked up when asked for, not while this module is
  // evaluated.
  home: () => targets.home.screen,
  introduction: () => targets.introduction.screen,
};

export function preloadSplashTargets(): void {
  targets.home.preload();
  targets.introduction.preload();
}
