import {
  encodeForm,
  JOINED_AT_HEADER,
  type ModeFields,
  type ModeName,
  PAGE_SIZE,
  SERVICE_UNAVAILABLE_ERROR,
} from 'quiz-protocol';
import { getCurrentUserId } from '../kernel/current_user';
import { attachmentFileName, type DownloadedFile } from './attachment_name';
import { decodeReplyBody } from './reply_body';
import { requestTimeLimit } from './request_time_limit';
import { serviceEndpointUrl } from './service_endpoint';

/** The fields of "create_quiz" and "update_my_quiz_data", all as texts. */
export type QuizFormFields = ModeFields<'create_quiz'>;

/**
 * What became of one request. `refused`: the service answered but said no (a bad or too large form,
 * too many requests, no such thing); `forbidden`: 403; `session_ended`: 401; `offline`: the service could
 * not be reached or did not answer within the time limit; `server_error`: 5xx, `unavailable` when it is the
 * service's own "unavailable for now"; `unreadable`: a success whose body could not be decoded.
 */
export type Outcome<T = unknown> =
  | { kind: 'ok'; value: T }
  | { kind: 'refused'; status: number }
  | { kind: 'forbidden' }
  | { kind: 'session_ended' }
  | { kind: 'offline'; reason: string }
  | { kind: 'server_error'; status: number; unavailable: boolean }
  | { kind: 'unreadable'; reason: string };

/** Any outcome but ok. */
export type Failure = Exclude<Outcome, { kind: 'ok' }>;

/** A time in ms since the epoch, as decimal digits; anything else is no time. */
export function readJoinedAt(header: string | null): number | undefined {
  if (!header || !/^\d{1,15}$/.test(header)) return undefined;
  return Number(header);
}

function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The client of the quiz service. Each request method yields what became of the request as an Outcome; it
 * never throws and shows nothing: the screens decide what to say (see outcome_messages).
 */
export class NetworkHelper {
  /** The "Date" header of the last reply, the service's clock. */
  lastReplyDate: string | null = null;
  /** This user's first join of the quiz (service time, ms), when the last reply was a join that says so. */
  lastJoinedAt: number | undefined;

  constructor(readonly url: string = serviceEndpointUrl()) {}

  login(username: string, password: string): Promise<Outcome> {
    return this.send('login', { username, password });
  }

  register(
    fullname: string,
    job: string,
    phone: string,
    email: string,
    username: string,
    password: string,
  ): Promise<Outcome> {
    return this.send('register', { fullname, job, phone, email, username, password });
  }

  profile(id: string): Promise<Outcome> {
    return this.send('profile', { id });
  }

  /** Sends the current user's id with the old and the new password. */
  changeMyPassword(oldpassword: string, password: string): Promise<Outcome> {
    return this.send('change_password', { id: currentUserIdText(), oldpassword, password });
  }

  updateUserInfo(fullname: string, job: string, phone: string, email: string, id: string): Promise<Outcome> {
    return this.send('update_user_info', { fullname, job, phone, email, id });
  }

  /** Sends the current user's id (0 or the stored user when nobody logged in during this run). */
  sendMeMyPassword(email: string): Promise<Outcome> {
    return this.send('send_my_password', { id: currentUserIdText(), email });
  }

  /** "update_my_quiz_data" when isUpdate, else "create_quiz" (with "id" "0"). */
  createUpdateQuiz(fields: QuizFormFields, isUpdate: boolean): Promise<Outcome> {
    return this.send(isUpdate ? 'update_my_quiz_data' : 'create_quiz', fields);
  }

  getMyQuizzesList(userid: string): Promise<Outcome> {
    return this.send('my_quizzes_list', { userid });
  }

  getMyJoinedQuizzesList(userid: string, start: string, count: string = String(PAGE_SIZE)): Promise<Outcome> {
    return this.send('my_joined_quizzes_list', { userid, start, count });
  }

  /** Sends the code unchanged with the current user's id. */
  joinQuiz(quizcode: string): Promise<Outcome> {
    return this.send('join_quiz', { quizcode, userid: currentUserIdText() });
  }

  createNewUserAnswer(
    ownerid: string,
    userid: string,
    quizid: string,
    answersdata: string,
    qcount: string,
    correctcount: string,
  ): Promise<Outcome> {
    return this.send('create_my_quiz_solved', { ownerid, userid, quizid, answersdata, qcount, correctcount });
  }

  getMyUsersListSolvedQuiz(
    quizid: string,
    fullname: string,
    start: string,
    count: string = String(PAGE_SIZE),
  ): Promise<Outcome> {
    return this.send('my_quiz_users_list_search', { quizid, fullname, start, count });
  }

  deleteUserAnswers(id: string): Promise<Outcome> {
    return this.send('delete_user_answers', { id });
  }

  /** Ends the session on the service; the app logs out whatever the reply. */
  logout(): Promise<Outcome> {
    return this.send('logout', {});
  }

  /** Every attempt at the quiz as a CSV file; "columns" is the list text of the translated column titles. */
  exportQuizResults(quizid: string, columns: string): Promise<Outcome<DownloadedFile>> {
    return this.download('my_quiz_results_export', { quizid, columns });
  }

  /** Every attempt and the statistics as an .xlsx workbook; "direction" is "rtl" or "ltr", the app's language's. */
  exportQuizWorkbook(quizid: string, columns: string, direction: string): Promise<Outcome<DownloadedFile>> {
    return this.download('my_quiz_results_workbook', { quizid, columns, direction });
  }

  getMyQuizResultsStatistics(quizid: string): Promise<Outcome> {
    return this.send('my_quiz_results_statistics', { quizid });
  }

  private async post<M extends ModeName>(mode: M, fields: ModeFields<M>): Promise<Response | Failure> {
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: encodeForm(mode, fields),
        // The service knows the asker by its session cookie.
        credentials: 'include',
        // A request that never answers fails like one that could not be sent.
        signal: requestTimeLimit(),
      });
    } catch (error) {
      return { kind: 'offline', reason: describeFailure(error) };
    }
    this.lastReplyDate = response.headers.get('Date');
    this.lastJoinedAt = readJoinedAt(response.headers.get(JOINED_AT_HEADER));
    if (response.status === 200 || response.status === 201) return response;
    // A logout ends the session anyway: its 401 is no news of an ended one.
    if (response.status === 401 && mode === 'logout') return { kind: 'refused', status: 401 };
    return failureOf(response);
  }

  /** A reply that is a file: its bytes and the name the service gives it. */
  private async download<M extends ModeName>(
    mode: M,
    fields: ModeFields<M>,
  ): Promise<Outcome<DownloadedFile>> {
    const response = await this.post(mode, fields);
    if (!(response instanceof Response)) return response;
    if (response.status !== 200) return { kind: 'refused', status: response.status };
    try {
      const fileName = attachmentFileName(response.headers.get('Content-Disposition'));
      const type = response.headers.get('Content-Type') ?? '';
      return { kind: 'ok', value: { fileName, type, blob: await response.blob() } };
    } catch (error) {
      return { kind: 'unreadable', reason: describeFailure(error) };
    }
  }

  private async send<M extends ModeName>(mode: M, fields: ModeFields<M>): Promise<Outcome> {
    const response = await this.post(mode, fields);
    if (!(response instanceof Response)) return response;
    try {
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { kind: 'ok', value: JSON.parse(decodeReplyBody(bytes, response.headers.get('Content-Type'))) };
    } catch (error) {
      return { kind: 'unreadable', reason: describeFailure(error) };
    }
  }
}

/** A status other than success, read as the service means it. */
async function failureOf(response: Response): Promise<Failure> {
  const { status } = response;
  if (status === 401) return { kind: 'session_ended' };
  if (status === 403) return { kind: 'forbidden' };
  if (status >= 500) return { kind: 'server_error', status, unavailable: await saysUnavailable(response) };
  return { kind: 'refused', status };
}

/** A 503 whose body is the service's own "unavailable for now", not a proxy's page or a lost reply. */
async function saysUnavailable(response: Response): Promise<boolean> {
  if (response.status !== 503) return false;
  try {
    const body = JSON.parse(await response.text()) as { error?: unknown };
    return body.error === SERVICE_UNAVAILABLE_ERROR;
  } catch {
    return false;
  }
}

function currentUserIdText(): string {
  return String(getCurrentUserId());
}
