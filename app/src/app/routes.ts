import { AboutScreen } from '../screens/about_screen';
import { ChangePasswordScreen } from '../screens/change_password_screen';
import { ChangeUserInfoScreen } from '../screens/change_user_info_screen';
import { CreateNewQuiz } from '../screens/create_quiz_screen';
import { EndQuizResult } from '../screens/end_quiz_result';
import { ForgetPasswordScreen } from '../screens/forget_password_screen';
import { GenerateQR } from '../screens/generate_qr_screen';
import { HomeScreen } from '../screens/home_screen';
import { IntroductionPageScreen } from '../screens/introduction_screen';
import { LoginScreen } from '../screens/login_screen';
import { PlaceholderScreen } from '../screens/placeholder_screen';
import { ProfileScreen } from '../screens/profile_screen';
import { RegisterScreen } from '../screens/register_screen';
import { ScanQR } from '../screens/scan_qr_screen';
import { SearchScreen } from '../screens/search_screen';
import { SettingsScreen } from '../screens/settings_screen';
import { ShowCreatedQuizzesList } from '../screens/show_created_quizzes_list';
import { ShowJoiendQuizzesList } from '../screens/show_joined_quizzes_list';
import { ShowQuizCreatedCode } from '../screens/show_quiz_created_code';
import { ShowQuiz } from '../screens/show_quiz_screen';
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
  ['create_quiz', CreateNewQuiz],
  ['show_quiz', ShowQuiz],
  ['show_quiz_result', EndQuizResult],
  ['show_quizzes_results', ShowUsersQuizResults],
  ['show_created_quizzes_list', ShowCreatedQuizzesList],
  ['show_quiz_created_code', ShowQuizCreatedCode],
  ['generate_qr', GenerateQR],
  ['scan_qr', ScanQR],
  ['show_joined_quizzes_list', ShowJoiendQuizzesList],
  ['show_user_answers', ShowUserAnswers],
  ['profile_screen', ProfileScreen],
  ['change_user_info_screen', ChangeUserInfoScreen],
  ['search_screen', SearchScreen],
  ['settings_screen', SettingsScreen],
  ['about_screen', AboutScreen],
  ['ourWorksMainPage', PlaceholderScreen],
  ['ourWorksItemsList', PlaceholderScreen],
  ['ourWorksAppView', PlaceholderScreen],
  ['ourWorksImageView', PlaceholderScreen],
];
