import type { ScreenComponent } from '../app/navigator';
import { PlaceholderScreen } from './placeholder_screen';

/** The login screen that logout opens; looked up late so the two screens need not import each other. */
export function loginScreen(): ScreenComponent {
  return PlaceholderScreen;
}
