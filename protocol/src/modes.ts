const QUIZ_FIELDS = [
  'id',
  'title',
  'description',
  'userid',
  'qcount',
  'startdate',
  'enddate',
  'starttime',
  'endtime',
  'questionsdata',
] as const;

/**
 * Every request "mode" with its form fields in the order they are sent.
 * The field "mode" itself always comes first on the wire and is not listed.
 */
export const MODES = {
  login: ['username', 'password'],
  register: ['fullname', 'job', 'phone', 'email', 'username', 'password'],
  profile: ['id'],
  change_password: ['id', 'oldpassword', 'password'],
  update_user_info: ['fullname', 'job', 'phone', 'email', 'id'],
  send_my_password: ['id', 'email'],
  create_quiz: QUIZ_FIELDS,
  update_my_quiz_data: QUIZ_FIELDS,
  my_quizzes_list: ['userid'],
  my_joined_quizzes_list: ['userid', 'start', 'count'],
  join_quiz: ['quizcode', 'userid'],
  create_my_quiz_solved: ['ownerid', 'userid', 'quizid', 'answersdata', 'qcount', 'correctcount'],
  my_quiz_users_list_search: ['quizid', 'fullname', 'start', 'count'],
  delete_user_answers: ['id'],
  // Ends the session the request's cookie names; the cookie says whose, so no field is needed.
  logout: [],
  my_quiz_results_export: ['quizid', 'columns'],
  my_quiz_results_statistics: ['quizid'],
  // "direction" is "rtl" or "ltr", the app's language's: the workbook's sheets read that way.
  my_quiz_results_workbook: ['quizid', 'columns', 'direction'],
} as const satisfies Record<string, readonly string[]>;

export type ModeName = keyof typeof MODES;

export type FieldName<M extends ModeName> = (typeof MODES)[M][number];

/** The form fields of one mode; every value travels as text. */
export type ModeFields<M extends ModeName> = { readonly [F in FieldName<M>]: string };

export const MODE_NAMES = Object.keys(MODES) as readonly ModeName[];

export function isModeName(value: string): value is ModeName {
  return Object.hasOwn(MODES, value);
}

/** Page size of the two paged attempt lists; a shorter page is the last one. */
export const PAGE_SIZE = 20;
