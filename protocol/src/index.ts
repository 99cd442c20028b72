export { ENDPOINT_PATH } from './endpoint.js';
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
export {
  ANSWER_KEYS,
  type AnswerItem,
  ATTEMPT_REFUSED,
  type Count,
  type CreateAttemptReply,
  type CreateQuizReply,
  isAttemptRefused,
  JOIN_STATUS,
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
  type QuizListReply,
  type QuizRow,
  type ResultReply,
  type UpdateQuizReply,
} from './records.js';
