import { PlaceholderScreen } from '../screens/placeholder_screen';
import { SplashScreen } from '../screens/splash_screen';
import type { RouteTable } from './navigator';

/** Every route name the screens open, in the app's fixed order. */
export const ROUTES: RouteTable = [
  ['splash_screen', SplashScreen],
  ['ourWorksMainPage', PlaceholderScreen],
  ['ourWorksItemsList', PlaceholderScreen],
  ['ourWorksAppView', PlaceholderScreen],
  ['ourWorksImageView', PlaceholderScreen],
];
