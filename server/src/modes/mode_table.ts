import type { ModeName } from 'quiz-protocol';
import { changePassword, login, profile, register, updateUserInfo } from './accounts.js';
import {
  createMyQuizSolved,
  deleteUserAnswers,
  myJoinedQuizzesList,
  myQuizUsersListSearch,
} from './attempts.js';
import { logout } from './logout.js';
import type { AnyMode } from './mode_handler.js';
import { sendMyPassword } from './password_recovery.js';
import { createQuiz, joinQuiz, myQuizzesList, updateMyQuizData } from './quizzes.js';
import { myQuizResultsExport } from './results_export.js';
import { myQuizResultsStatistics } from './results_statistics.js';
import { myQuizResultsWorkbook } from './results_workbook.js';

/** Every request mode of the endpoint, by its "mode" field. */
export const MODE_TABLE: { readonly [M in ModeName]: AnyMode } = {
  login,
  register,
  profile,
  change_password: changePassword,
  update_user_info: updateUserInfo,
  send_my_password: sendMyPassword,
  create_quiz: createQuiz,
  update_my_quiz_data: updateMyQuizData,
  my_quizzes_list: myQuizzesList,
  my_joined_quizzes_list: myJoinedQuizzesList,
  join_quiz: joinQuiz,
  create_my_quiz_solved: createMyQuizSolved,
  my_quiz_users_list_search: myQuizUsersListSearch,
  delete_user_answers: deleteUserAnswers,
  logout,
  my_quiz_results_export: myQuizResultsExport,
  my_quiz_results_statistics: myQuizResultsStatistics,
  my_quiz_results_workbook: myQuizResultsWorkbook,
};
