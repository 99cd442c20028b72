import type { Generated, Insertable, Selectable } from 'kysely';

/** Times are milliseconds since the epoch. */
export interface UsersTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  fullname: string;
  /** fullname in lower case, for the participants' name filter */
  fullname_folded: string;
  job: string;
  phone: string;
  email: string;
  created_at: number;
}

export interface SessionsTable {
  /** sha256 of the cookie's token; the token itself is never stored */
  token_hash: string;
  user_id: number;
  expires_at: number;
}

export interface QuizzesTable {
  id: Generated<number>;
  code: number;
  author_id: number;
  title: string;
  description: string;
  question_count: number;
  start_date: string;
  end_date: string;
  start_time: string;
  end_time: string;
  questions_text: string;
  created_at: number;
}

export interface AttemptsTable {
  id: Generated<number>;
  quiz_id: number;
  user_id: number;
  /** copy of the participant's fullname_folded, so the name filter needs no join */
  participant_name_folded: string;
  question_count: number;
  correct_count: number;
  answers_text: string;
  created_at: number;
}

/** A user's first join of a quiz. */
export interface JoinsTable {
  quiz_id: number;
  user_id: number;
  joined_at: number;
}

export interface PasswordResetsTable {
  user_id: number;
  password_hash: string;
  expires_at: number;
}

/** A key the service generated for itself (base64url), such as the one that signs device tokens. */
export interface ServiceKeysTable {
  name: string;
  value: string;
}

/** One rate limit's count for one key (a mode with an address or a user name). */
export interface RateCountsTable {
  key: string;
  /** when the key's current window began, in milliseconds since the epoch */
  window_start: number;
  hits: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  quizzes: QuizzesTable;
  attempts: AttemptsTable;
  password_resets: PasswordResetsTable;
  rate_counts: RateCountsTable;
  joins: JoinsTable;
  service_keys: ServiceKeysTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type Quiz = Selectable<QuizzesTable>;
export type NewQuiz = Insertable<QuizzesTable>;
export type Attempt = Selectable<AttemptsTable>;
