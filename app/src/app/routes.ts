import { AboutScreen } from '../screens/about_screen';
import { ChangePasswordScreen } from '../screens/change_password_screen';
import { ChangeUserInfoScreen } from '../screens/change_user_info_screen';
import { ForgetPasswordScreen } from '../screens/forget_password_screen';
import { HomeScreen } from '../screens/home_screen';
import { IntroductionPageScreen } from '../screens/introduction_screen';
import { LoginScreen } from '../screens/login_screen';
import { PlaceholderScreen } from '../screens/placeholder_screen';
import { ProfileScreen } from '../screens/profile_screen';
import { RegisterScreen } from '../screens/register_screen';
import { SettingsScreen } from '../screens/settings_screen';
import { ShowJoiendQuizzesList } from '../screens/show_joined_quizzes_list';
import { ShowUsersQuizResults } from '../screens/show_quizzes_users_results';
import { ShowUserAnswers } from '../screens/show_user_answers';
import { SplashScreen } from '../screens/splash_screen';
import { WelcomeScreen } from '../screens/unused/welcome_screen';
import type { RouteTable } from './navigator';

/** Every route name the screens open, in the app's fixed order. */
export const ROUTES: RouteTable = [
  ['splash_screen', SplashScreen],
  ['introduction_screen', IntroductionPageScreen],
  ['welcome_home', WelcomeScreen],
  ['register_screen', RegisterScreen],
  ['login_screen', LoginScreen],
  ['forget_password_screen', ForgetPasswordScreen],
  ['change_password', ChangePasswordScreen],
  ['home_screen', HomeScreen],
  ['create_quiz', PlaceholderScreen],
  ['show_quiz', PlaceholderScreen],
  ['show_quiz_result', PlaceholderScreen],
  ['show_quizzes_results', ShowUsersQuizResults],
  ['show_created_quizzes_list', PlaceholderScreen],
  ['show_quiz_created_code', PlaceholderScreen],
  ['generate_qr', PlaceholderScreen],
  ['scan_qr', PlaceholderScreen],
  ['show_joined_quizzes_list', ShowJoiendQuizzesList],
  ['show_user_answers', ShowUserAnswers],
  ['profile_screen', ProfileScreen],
  ['change_user_info_screen', ChangeUserInfoScreen],
  ['search_screen', PlaceholderScreen],
  ['settings_screen', SettingsScreen],
  ['about_screen', AboutScreen],
  ['ourWorksMainPage', PlaceholderScreen],
  ['ourWorksItemsList', PlaceholderScreen],
  ['ourWorksAppView', PlaceholderScreen],
  ['ourWorksImageView', PlaceholderScreen],
];
