export { ENDPOINT_PATH, SERVICE_UNAVAILABLE_ERROR } from './endpoint.js';
export { encodeForm, encodeFormComponent } from './form_encoding.js';
export { decodeListText, encodeListText, type ListTextResult } from './list_text.js';
export {
  type FieldName,
  isModeName,
  MODE_NAMES,
  MODES,
  type ModeFields,
  type ModeName,
  PAGE_SIZE,
} from './modes.js';
export { isQuestionTime, QUESTION_TIME_LIMITS } from './question_time.js';
export {
  ANSWER_KEYS,
  type AnswerChoice,
  type AnswerItem,
  ATTEMPT_ALREADY_STORED,
  ATTEMPT_REFUSED,
  type Count,
  type CreateAttemptReply,
  type CreateQuizReply,
  EXPORT_COLUMN_KEYS,
  isAttemptRefused,
  JOIN_STATUS,
  JOINED_AT_HEADER,
  type JoinedAttemptListReply,
  type JoinedAttemptRow,
  type JoinedQuiz,
  type JoinQuizReply,
  type LoginReply,
  type ModeReplies,
  type ModeReply,
  type ParticipantAttemptListReply,
  type ParticipantAttemptRow,
  type ProfileReply,
  QUESTION_KEYS,
  type QuestionItem,
  type QuestionStatisticsRow,
  type QuizListReply,
  type QuizRow,
  type ResultReply,
  type ResultsExportReply,
  type ResultsStatisticsReply,
  type ResultsWorkbookReply,
  type UpdateQuizReply,
  WORKBOOK_TITLE_KEYS,
} from './records.js';
export {
  isResultsEventType,
  RESULTS_EVENT_TYPES,
  RESULTS_EVENTS_PATH,
  RESULTS_EVENTS_QUIZ_PARAM,
  type ResultsEvent,
  type ResultsEventData,
  type ResultsEventType,
} from './results_events.js';
export { isStorableText } from './stored_text.js';
