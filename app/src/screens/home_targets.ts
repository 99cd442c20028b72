import type { ScreenComponent } from '../app/navigator';
import { LoginScreen } from './login_screen';

/** The login screen that logout opens; looked up late because the login screen opens the home screen. */
export function loginScreen(): ScreenComponent {
  return LoginScreen;
}
