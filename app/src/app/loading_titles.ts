import type { OpenedRoute, RouteArgs, RouteName } from '../kernel/screen_navigation';
import { translate } from '../platform/localization';
import { editorModeOf } from '../screens/authoring/create_quiz_logic';

type Titles = { readonly [R in RouteName]?: (args: RouteArgs<R>) => string };

const key = (name: string) => () => translate(name);

/** The app bar title each screen shows, so the bar can be drawn while the screen's code is loading. */
const TITLES: Titles = {
  introduction_screen: key('page_title_introduction'),
  register_screen: key('page_title_register'),
  login_screen: key('page_title_login'),
  forget_password_screen: key('page_title_forget_password'),
  change_password: key('page_title_change_password'),
  home_screen: key('page_title_homepage'),
  create_quiz: (args) =>
    translate(editorModeOf(args).isUpdate ? 'page_title_update_quiz' : 'page_title_create_quiz'),
  show_quiz_result: key('page_title_quiz_result'),
  show_quizzes_results: key('page_title_show_quizzes_results'),
  show_created_quizzes_list: key('page_title_show_quizzes_list'),
  show_quiz_created_code: key('page_created_quiz_info_code'),
  generate_qr: key('page_title_generate_qr'),
  scan_qr: key('page_title_scan_qr'),
  show_joined_quizzes_list: key('page_title_show_solved_quizzes_list'),
  show_user_answers: (args) => args.title,
  profile_screen: key('page_title_profile'),
  change_user_info_screen: key('page_title_change_user_info'),
  search_screen: key('page_title_search'),
  settings_screen: key('page_title_settings'),
  about_screen: key('page_title_about'),
};

/** The title of a route's screen; empty for a screen without a titled bar. */
export function loadingTitleOf(opened: OpenedRoute | undefined): string {
  if (opened === undefined) return '';
  // Each route's title reads that route's arguments, which the union of all routes cannot show.
  const title = TITLES[opened.route] as ((args: OpenedRoute['args']) => string) | undefined;
  return title ? title(opened.args) : '';
}
