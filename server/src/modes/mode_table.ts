import type { ModeName } from 'quiz-protocol';
import {
  type GuardedMode,
  guarded,
  requireAttemptsQuizAuthor,
  requireOwnAccount,
  requireOwnUserId,
  requireQuizAuthor,
  requireQuizAuthorInQuery,
} from './access_rules.js';
import { changePassword, login, profile, register, updateUserInfo } from './accounts.js';
import {
  createMyQuizSolved,
  deleteUserAnswers,
  myJoinedQuizzesList,
  myQuizUsersListSearch,
} from './attempts.js';
import { logout } from './logout.js';
import { sendMyPassword } from './password_recovery.js';
import { createQuiz, joinQuiz, myQuizzesList, updateMyQuizData } from './quizzes.js';
import { myQuizResultsExport } from './results_export.js';
import { myQuizResultsStatistics } from './results_statistics.js';
import { myQuizResultsWorkbook } from './results_workbook.js';

/** Every request mode of the endpoint, by its "mode" field, with who may call it. */
export const MODE_TABLE: { readonly [M in ModeName]: GuardedMode } = {
  login,
  register,
  profile: guarded(profile, requireOwnAccount),
  change_password: guarded(changePassword, requireOwnAccount),
  update_user_info: guarded(updateUserInfo, requireOwnAccount),
  send_my_password: sendMyPassword,
  create_quiz: guarded(createQuiz, requireOwnUserId),
  // The quiz's author is checked by the update itself, after the text limit.
  update_my_quiz_data: guarded(updateMyQuizData, requireOwnUserId),
  my_quizzes_list: guarded(myQuizzesList, requireOwnUserId),
  my_joined_quizzes_list: guarded(myJoinedQuizzesList, requireOwnUserId),
  join_quiz: guarded(joinQuiz, requireOwnUserId),
  create_my_quiz_solved: guarded(createMyQuizSolved, requireOwnUserId),
  my_quiz_users_list_search: guarded(myQuizUsersListSearch, requireQuizAuthorInQuery),
  delete_user_answers: guarded(deleteUserAnswers, requireAttemptsQuizAuthor),
  logout,
  my_quiz_results_export: guarded(myQuizResultsExport, requireQuizAuthor),
  my_quiz_results_statistics: guarded(myQuizResultsStatistics, requireQuizAuthor),
  my_quiz_results_workbook: guarded(myQuizResultsWorkbook, requireQuizAuthor),
};
