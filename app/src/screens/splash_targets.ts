import type { ScreenComponent } from '../app/navigator';
import { HomeScreen } from './home_screen';
import { IntroductionPageScreen } from './introduction_screen';
import type { SplashTarget } from './splash_logic';

/** Where the splash screen leads; looked up late so the screens need not import each other. */
export const splashTargets: Record<SplashTarget, () => ScreenComponent> = {
  home: () => HomeScreen,
  introduction: () => IntroductionPageScreen,
};
