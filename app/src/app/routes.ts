/*
 * Ties each route name to its argument type, its result type and the screen drawn for it. The two
 * interfaces merge into the kernel's maps, so the names declared here become part of the kernel's
 * own types. SCREENS then pairs the names with screens, and ROUTES turns that table into the
 * tuples the Navigator's constructor takes. The argument types come in through type-only imports,
 * which are erased, so naming them here does not pull a lazy screen's code into the start.
 */
import type { RouteName, ScreenComponent } from '../kernel/screen_navigation';
import { withIonic } from '../platform/ionic_ready';
import type { UserInfoForm } from '../screens/accounts/change_user_info_logic';
import type { CreatedCodeArgs, QuizEditorArgs } from '../screens/authoring/create_quiz_logic';
import type { QuizIdArgs, UserAnswersArgs } from '../screens/results/results_arguments';
import { IntroductionPageScreen } from '../screens/start/introduction_screen';
import { SplashScreen } from '../screens/start/splash_screen';
import type { ScanResult } from '../screens/taking/scan_qr_result';
import type { PlayerArgs } from '../screens/taking/show_quiz_opening';
import { type LazyScreen, lazyScreen } from './lazy_screen';
import type { RouteTable } from './navigator';

// The route map: push, replace and replaceAll accept only these names, each with its own arguments.
declare module '../kernel/screen_navigation' {
  // A name added here needs an entry in SCREENS too, or the mapped type there fails to compile.
  // TITLES in loading_titles.ts has optional entries, so a missing title still compiles and
  // loadingTitleOf returns an empty string, as it does for show_quiz.
  interface RouteArgumentMap {
    splash_screen: undefined;
    introduction_screen: undefined;
    welcome_home: undefined;
    register_screen: undefined;
    login_screen: undefined;
    forget_password_screen: undefined;
    change_password: undefined;
    home_screen: undefined;
    create_quiz: QuizEditorArgs;
    show_quiz: PlayerArgs;
    show_quiz_result: undefined;
    show_quizzes_results: QuizIdArgs;
    show_created_quizzes_list: undefined;
    show_quiz_created_code: CreatedCodeArgs;
    generate_qr: { readonly code: string };
    scan_qr: undefined;
    show_joined_quizzes_list: undefined;
    /**
     * loadingTitleOf reads title from these arguments while the screen's code may still be
     * loading, so the opener has to supply it.
     */
    show_user_answers: UserAnswersArgs;
    profile_screen: undefined;
    change_user_info_screen: UserInfoForm;
    search_screen: undefined;
    settings_screen: undefined;
    about_screen: undefined;
    ourWorksMainPage: undefined;
    ourWorksItemsList: undefined;
    ourWorksAppView: undefined;
    ourWorksImageView: undefined;
    show_quiz_statistics: QuizIdArgs;
  }
  // An opener must also expect undefined: back calls pop with no result, and replace resolves the
  // old entry with undefined. pop takes unknown, so the compiler does not check that a screen
  // hands back the type declared here.
  interface RouteResultMap {
    /** Whether a saved setting needs the app drawn again. */
    settings_screen: boolean;
    scan_qr: ScanResult;
  }
}

// Every screen but the start's own is drawn with Ionic, which loads first.
const L = <M>(load: () => Promise<M>, pick: (m: M) => ScreenComponent) =>
  lazyScreen(() => withIonic(load), pick);

/**
 * The four ourWorks routes share this one lazy screen, yet each push still makes its own stack
 * entry with its own key and state.
 */
const Placeholder = L(
  () => import('../screens/unused/placeholder_screen'),
  (m) => m.PlaceholderScreen,
);

/** Every route name the screens open; the splash and the introduction come with the app, the other screens load on first use. */
const SCREENS: { readonly [R in RouteName]: ScreenComponent | LazyScreen } = {
  splash_screen: SplashScreen,
  // The introduction comes with the start: it is drawn without Ionic, on no further request.
  introduction_screen: IntroductionPageScreen,
  welcome_home: L(
    () => import('../screens/unused/welcome_screen'),
    (m) => m.WelcomeScreen,
  ),
  register_screen: L(
    () => import('../screens/accounts/register_screen'),
    (m) => m.RegisterScreen,
  ),
  login_screen: L(
    () => import('../screens/accounts/login_screen'),
    (m) => m.LoginScreen,
  ),
  forget_password_screen: L(
    () => import('../screens/accounts/forget_password_screen'),
    (m) => m.ForgetPasswordScreen,
  ),
  change_password: L(
    () => import('../screens/accounts/change_password_screen'),
    (m) => m.ChangePasswordScreen,
  ),
  home_screen: L(
    () => import('../screens/home/home_screen'),
    (m) => m.HomeScreen,
  ),
  create_quiz: L(
    () => import('../screens/authoring/create_quiz_screen'),
    (m) => m.CreateNewQuiz,
  ),
  show_quiz: L(
    () => import('../screens/taking/show_quiz_screen'),
    (m) => m.ShowQuiz,
  ),
  show_quiz_result: L(
    () => import('../screens/taking/end_quiz_result'),
    (m) => m.EndQuizResult,
  ),
  show_quizzes_results: L(
    () => import('../screens/results/show_quizzes_users_results'),
    (m) => m.ShowUsersQuizResults,
  ),
  show_created_quizzes_list: L(
    () => import('../screens/authoring/show_created_quizzes_list'),
    (m) => m.ShowCreatedQuizzesList,
  ),
  show_quiz_created_code: L(
    () => import('../screens/authoring/show_quiz_created_code'),
    (m) => m.ShowQuizCreatedCode,
  ),
  generate_qr: L(
    () => import('../screens/authoring/generate_qr_screen'),
    (m) => m.GenerateQR,
  ),
  scan_qr: L(
    () => import('../screens/taking/scan_qr_screen'),
    (m) => m.ScanQR,
  ),
  show_joined_quizzes_list: L(
    () => import('../screens/results/show_joined_quizzes_list'),
    (m) => m.ShowJoiendQuizzesList,
  ),
  show_user_answers: L(
    () => import('../screens/results/show_user_answers'),
    (m) => m.ShowUserAnswers,
  ),
  profile_screen: L(
    () => import('../screens/accounts/profile_screen'),
    (m) => m.ProfileScreen,
  ),
  change_user_info_screen: L(
    () => import('../screens/accounts/change_user_info_screen'),
    (m) => m.ChangeUserInfoScreen,
  ),
  search_screen: L(
    () => import('../screens/authoring/search_screen'),
    (m) => m.SearchScreen,
  ),
  settings_screen: L(
    () => import('../screens/settings/settings_screen'),
    (m) => m.SettingsScreen,
  ),
  about_screen: L(
    () => import('../screens/settings/about_screen'),
    (m) => m.AboutScreen,
  ),
  ourWorksMainPage: Placeholder,
  ourWorksItemsList: Placeholder,
  ourWorksAppView: Placeholder,
  ourWorksImageView: Placeholder,
  show_quiz_statistics: L(
    () => import('../screens/results/show_quiz_statistics'),
    (m) => m.ShowQuizStatistics,
  ),
};

/**
 * The preload property tells a lazy screen from a plain component, so a component must not carry a
 * property of that name. For example, home_screen becomes a tuple of name, screen and preload,
 * while splash_screen becomes just name and component, and Navigator.preload then only checks that
 * the name exists. The preload function is detached from its object here, so it must work without
 * this.
 */
export const ROUTES: RouteTable = (
  Object.entries(SCREENS) as [RouteName, ScreenComponent | LazyScreen][]
).map(([name, screen]) => ('preload' in screen ? [name, screen.screen, screen.preload] : [name, screen]));
