import {
  encodeForm,
  JOINED_AT_HEADER,
  type ModeFields,
  type ModeName,
  PAGE_SIZE,
  SERVICE_UNAVAILABLE_ERROR,
} from 'quiz-protocol';
import { textForm } from '../classes/json_values';
import { getCurrentUserId } from '../kernel/current_user';
import { showToast } from '../kernel/toast_queue';
import { translate } from '../platform/localization';
import { attachmentFileName, type DownloadedFile } from './attachment_name';
import { decodeReplyBody } from './reply_body';
import { requestTimeLimit } from './request_time_limit';
import { serviceEndpointUrl } from './service_endpoint';
import { sessionEnded } from './session_ended';

/** The fields of "create_quiz" and "update_my_quiz_data", all as texts. */
export type QuizFormFields = ModeFields<'create_quiz'>;

// The last reply the app had was a 401: checks made right after it, with any helper, add no toast of their own.
let lastReplyEndedTheSession = false;

/** The last reply the app had told that the session is over; its only message is "toast_session_ended". */
export function sessionEndedByLastReply(): boolean {
  return lastReplyEndedTheSession;
}

/** A time in ms since the epoch, as decimal digits; anything else is no time. */
export function readJoinedAt(header: string | null): number | undefined {
  if (!header || !/^\d{1,15}$/.test(header)) return undefined;
  return Number(header);
}

function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The client of the quiz service. Each request method yields the decoded JSON reply, or
 * undefined when the request failed; it never throws. Callers check the reply with
 * checkResponseDataIfEmpty before reading it.
 */
export class NetworkHelper {
  /** The "Date" header of the last reply, the service's clock. */
  lastReplyDate: string | null = null;
  /** This user's first join of the quiz (service time, ms), when the last reply was a join that says so. */
  lastJoinedAt: number | undefined;
  /** Requests made in the background fail without a toast. */
  quiet = false;
  /** The last request could not reach the service (offline, or no answer within the time limit). */
  unreachable = false;
  /** A 401 logs out at once; a caller that decides itself when to say so (the splash screen) turns this off. */
  endsSession = true;
  /** the last request answered 401 */
  private sessionEnded = false;
  /** the last request answered that the service cannot store or read anything for now */
  private serviceUnavailable = false;

  /** The last request answered 401: the session on the service is over. */
  get endedTheSession(): boolean {
    return this.sessionEnded;
  }

  constructor(readonly url: string = serviceEndpointUrl()) {}

  login(username: string, password: string): Promise<unknown> {
    return this.send('login', { username, password });
  }

  register(
    fullname: string,
    job: string,
    phone: string,
    email: string,
    username: string,
    password: string,
  ): Promise<unknown> {
    return this.send('register', { fullname, job, phone, email, username, password });
  }

  profile(id: string): Promise<unknown> {
    return this.send('profile', { id });
  }

  /** Sends the current user's id with the old and the new password. */
  changeMyPassword(oldpassword: string, password: string): Promise<unknown> {
    return this.send('change_password', { id: currentUserIdText(), oldpassword, password });
  }

  updateUserInfo(fullname: string, job: string, phone: string, email: string, id: string): Promise<unknown> {
    return this.send('update_user_info', { fullname, job, phone, email, id });
  }

  /** Sends the current user's id (0 or the stored user when nobody logged in during this run). */
  sendMeMyPassword(email: string): Promise<unknown> {
    return this.send('send_my_password', { id: currentUserIdText(), email });
  }

  /** "update_my_quiz_data" when isUpdate, else "create_quiz" (with "id" "0"). */
  createUpdateQuiz(fields: QuizFormFields, isUpdate: boolean): Promise<unknown> {
    return this.send(isUpdate ? 'update_my_quiz_data' : 'create_quiz', fields);
  }

  getMyQuizzesList(userid: string): Promise<unknown> {
    return this.send('my_quizzes_list', { userid });
  }

  getMyJoinedQuizzesList(userid: string, start: string, count: string = String(PAGE_SIZE)): Promise<unknown> {
    return this.send('my_joined_quizzes_list', { userid, start, count });
  }

  /** Sends the code unchanged with the current user's id. */
  joinQuiz(quizcode: string): Promise<unknown> {
    return this.send('join_quiz', { quizcode, userid: currentUserIdText() });
  }

  createNewUserAnswer(
    ownerid: string,
    userid: string,
    quizid: string,
    answersdata: string,
    qcount: string,
    correctcount: string,
  ): Promise<unknown> {
    return this.send('create_my_quiz_solved', { ownerid, userid, quizid, answersdata, qcount, correctcount });
  }

  getMyUsersListSolvedQuiz(
    quizid: string,
    fullname: string,
    start: string,
    count: string = String(PAGE_SIZE),
  ): Promise<unknown> {
    return this.send('my_quiz_users_list_search', { quizid, fullname, start, count });
  }

  deleteUserAnswers(id: string): Promise<unknown> {
    return this.send('delete_user_answers', { id });
  }

  /** Ends the session on the service; the app logs out whatever the reply. */
  logout(): Promise<unknown> {
    return this.send('logout', {});
  }

  /** Every attempt at the quiz as a CSV file; "columns" is the list text of the translated column titles. */
  exportQuizResults(quizid: string, columns: string): Promise<DownloadedFile | undefined> {
    return this.download('my_quiz_results_export', { quizid, columns });
  }

  /** Every attempt and the statistics as an .xlsx workbook; "direction" is "rtl" or "ltr", the app's language's. */
  exportQuizWorkbook(
    quizid: string,
    columns: string,
    direction: string,
  ): Promise<DownloadedFile | undefined> {
    return this.download('my_quiz_results_workbook', { quizid, columns, direction });
  }

  getMyQuizResultsStatistics(quizid: string): Promise<unknown> {
    return this.send('my_quiz_results_statistics', { quizid });
  }

  /**
   * True, after the toast "toast_no_data_received", when there is no reply or it is empty
   * (JSON null and the empty JSON string count as empty); false otherwise. A service that said it
   * is unavailable for now gets "toast_service_unavailable" instead.
   */
  checkResponseDataIfEmpty(reply: unknown): boolean {
    if (reply === undefined || reply === null || textForm(reply) === '') {
      // An ended session has its own toast.
      if (this.serviceUnavailable) showToast(translate('toast_service_unavailable'));
      else if (!this.sessionEnded && !lastReplyEndedTheSession)
        showToast(translate('toast_no_data_received'));
      return true;
    }
    return false;
  }

  showErrorMessage(text: string): void {
    showToast(`Error: ${text}`);
  }

  private async post<M extends ModeName>(mode: M, fields: ModeFields<M>): Promise<Response> {
    this.unreachable = true;
    lastReplyEndedTheSession = false;
    const response = await fetch(this.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: encodeForm(mode, fields),
      // The service knows the asker by its session cookie.
      credentials: 'include',
      // A request that never answers fails like one that could not be sent.
      signal: requestTimeLimit(),
    });
    this.unreachable = false;
    this.lastReplyDate = response.headers.get('Date');
    this.lastJoinedAt = readJoinedAt(response.headers.get(JOINED_AT_HEADER));
    this.serviceUnavailable = false;
    // The service no longer knows this session: log out here too (a logout needs no second one).
    this.sessionEnded = response.status === 401 && mode !== 'logout';
    lastReplyEndedTheSession = this.sessionEnded;
    if (this.sessionEnded && this.endsSession) void sessionEnded();
    return response;
  }

  /** A reply that is a file: its bytes and the name the service gives it; undefined when it failed. */
  private async download<M extends ModeName>(
    mode: M,
    fields: ModeFields<M>,
  ): Promise<DownloadedFile | undefined> {
    try {
      const response = await this.post(mode, fields);
      if (response.status !== 200) {
        this.serviceUnavailable = await saysUnavailable(response);
        return undefined;
      }
      const fileName = attachmentFileName(response.headers.get('Content-Disposition'));
      return { fileName, type: response.headers.get('Content-Type') ?? '', blob: await response.blob() };
    } catch (error) {
      this.showErrorMessage(describeFailure(error));
      return undefined;
    }
  }

  private async send<M extends ModeName>(mode: M, fields: ModeFields<M>): Promise<unknown> {
    try {
      const response = await this.post(mode, fields);
      // Any other status is "no reply"; the caller's empty check says so.
      if (response.status !== 200 && response.status !== 201) {
        this.serviceUnavailable = await saysUnavailable(response);
        return undefined;
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      return JSON.parse(decodeReplyBody(bytes, response.headers.get('Content-Type'))) as unknown;
    } catch (error) {
      if (!this.quiet) this.showErrorMessage(describeFailure(error));
      return undefined;
    }
  }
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
