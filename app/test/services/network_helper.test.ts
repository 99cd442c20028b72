/*
 * Runs NetworkHelper against a real local HTTP server to pin down both directions: how a status,
 * content type and body become an outcome, and how a method's arguments become an ordered form
 * body. The stub server answers with whatever the shared reply variable holds and records what
 * arrived in received; both are reset before each test, together with the toast queue. Most reply
 * tests then pass the outcome to replyOf, checkResponseDataIfEmpty or settle and compare the
 * toasts left in the queue.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ENDPOINT_PATH, SERVICE_UNAVAILABLE_ERROR } from 'quiz-protocol';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUserId } from '../../src/kernel/current_user';
import { toastQueue } from '../../src/kernel/toast_queue';
import { setTranslationTableForTests } from '../../src/platform/localization';
import { NetworkHelper, type Outcome, readJoinedAt } from '../../src/services/network_helper';
import { checkResponseDataIfEmpty, replyOf, settle } from '../../src/services/outcome_messages';

/**
 * Leaving out contentType sends no Content-Type header at all. The body is raw bytes, so that a
 * case can hold Latin-1 or broken UTF-8.
 */
interface StubReply {
  status: number;
  contentType?: string;
  body: Buffer;
}

interface Received {
  method: string | undefined;
  url: string | undefined;
  contentType: string | undefined;
  body: string;
}

const NO_DATA = 'No data received';
const UNAVAILABLE = 'Service unavailable';
let server: Server;
let endpoint: string;
let reply: StubReply;
let received: Received[] = [];

function handle(request: IncomingMessage, response: ServerResponse): void {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  // Answers only after the whole body has arrived, so the entry is in received before the client's
  // call can resolve.
  request.on('end', () => {
    // Latin-1 maps each byte to one character. A correct form body is plain ASCII, so an unescaped
    // non-ASCII byte would show up as a difference in the comparison.
    received.push({
      method: request.method,
      url: request.url,
      contentType: request.headers['content-type'],
      body: Buffer.concat(chunks).toString('latin1'),
    });
    const headers: Record<string, string> = reply.contentType ? { 'Content-Type': reply.contentType } : {};
    response.writeHead(reply.status, headers).end(reply.body);
  });
}

function toastTexts(): string[] {
  return toastQueue.pending().map((toast) => toast.text);
}

function clearToasts(): void {
  // Relies on dismiss removing the current toast so that the next one takes its place; without
  // that the loop would not end.
  for (let toast = toastQueue.current(); toast; toast = toastQueue.current()) toastQueue.dismiss(toast.id);
}

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 lets the system pick a free port, which is why the endpoint can only be built once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}${ENDPOINT_PATH}`;
  // Fixed texts for these two keys let the tests compare whole toasts without depending on the
  // app's language files.
  setTranslationTableForTests('en-US', {
    toast_no_data_received: NO_DATA,
    toast_service_unavailable: UNAVAILABLE,
  });
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  received = [];
  // The request tests never set a reply of their own and rely on this one.
  reply = { status: 200, contentType: 'application/json; charset=utf-8', body: Buffer.from('{}') };
  clearToasts();
});

const utf8 = (text: string) => Buffer.from(text, 'utf8');
const arabic = '{"fullname":"محمد علي"}';

describe('replies', () => {
  // The last two columns are what replyOf returns and the toasts left afterwards. A 404 gives
  // undefined although its body is valid JSON. null and "" decode and are returned as they are,
  // yet count as empty and cause the no-data toast.
  it.each<[string, StubReply, unknown, string[]]>([
    [
      '200 decodes',
      { status: 200, contentType: 'application/json', body: utf8('{"id":"5"}') },
      { id: '5' },
      [],
    ],
    ['201 decodes', { status: 201, contentType: 'application/json', body: utf8('3') }, 3, []],
    [
      '404 is no reply',
      { status: 404, contentType: 'application/json', body: utf8('{"id":1}') },
      undefined,
      [NO_DATA],
    ],
    ['500 is no reply', { status: 500, body: utf8('oops') }, undefined, [NO_DATA]],
    [
      "the service's own 503 says it is unavailable",
      {
        status: 503,
        contentType: 'application/json',
        body: utf8(`{"error":"${SERVICE_UNAVAILABLE_ERROR}"}`),
      },
      undefined,
      [UNAVAILABLE],
    ],
    [
      'another 503 (a busy service, a proxy) is no reply',
      { status: 503, contentType: 'text/html', body: utf8('<h1>Bad gateway</h1>') },
      undefined,
      [NO_DATA],
    ],
    ['null is empty', { status: 200, contentType: 'application/json', body: utf8('null') }, null, [NO_DATA]],
    ['"" is empty', { status: 200, contentType: 'application/json', body: utf8('""') }, '', [NO_DATA]],
    [
      'Arabic with a named UTF-8',
      { status: 200, contentType: 'application/json; charset=UTF-8', body: utf8(arabic) },
      { fullname: 'محمد علي' },
      [],
    ],
    [
      'Arabic with no charset is UTF-8',
      { status: 200, contentType: 'application/json', body: utf8(arabic) },
      { fullname: 'محمد علي' },
      [],
    ],
    ['Arabic with no content type at all', { status: 200, body: utf8(arabic) }, { fullname: 'محمد علي' }, []],
    [
      'a named Latin-1 is honoured',
      {
        status: 200,
        contentType: 'text/plain; charset="ISO-8859-1"',
        body: Buffer.from('"caf\xe9"', 'latin1'),
      },
      'café',
      [],
    ],
  ])('%s', async (_, stub, expected, toasts) => {
    reply = stub;
    const outcome = await new NetworkHelper(endpoint).profile('1');
    expect(replyOf(outcome)).toEqual(expected);
    // In this table a toast goes with an empty result, so the toast count doubles as the expected
    // return value. The call has to come before the queue is read, because it can add the no-data
    // toast.
    expect(checkResponseDataIfEmpty(outcome)).toBe(toasts.length > 0);
    expect(toastTexts()).toEqual(toasts);
  });

  // Compares the raw outcome. 400, 413 and 429 share the kind refused and keep their status, while
  // 401 and 403 have kinds of their own. The unavailable flag needs the service's own error text
  // as well as status 503: the failed mail has the same status and stays false.
  it.each<[string, StubReply, Outcome]>([
    [
      '400 is refused',
      { status: 400, body: utf8('{"error":"unknown mode"}') },
      { kind: 'refused', status: 400 },
    ],
    ['413 is refused', { status: 413, body: utf8('{}') }, { kind: 'refused', status: 413 }],
    ['429 is refused', { status: 429, body: utf8('{}') }, { kind: 'refused', status: 429 }],
    [
      '401 ends the session',
      { status: 401, body: utf8('{"error":"not logged in"}') },
      { kind: 'session_ended' },
    ],
    ['403 is forbidden', { status: 403, body: utf8('{"error":"not yours"}') }, { kind: 'forbidden' }],
    [
      '500 is a server error',
      { status: 500, body: utf8('oops') },
      { kind: 'server_error', status: 500, unavailable: false },
    ],
    [
      "the service's own 503 is unavailable",
      { status: 503, body: utf8(`{"error":"${SERVICE_UNAVAILABLE_ERROR}"}`) },
      { kind: 'server_error', status: 503, unavailable: true },
    ],
    [
      'a 503 that says another thing (no mail sent) is a plain server error',
      { status: 503, body: utf8('{"error":"the mail could not be sent"}') },
      { kind: 'server_error', status: 503, unavailable: false },
    ],
  ])('%s', async (_, stub, expected) => {
    reply = stub;
    expect(await new NetworkHelper(endpoint).profile('1')).toEqual(expected);
    // For these outcomes the request itself queues nothing; telling the user is left to the
    // caller.
    expect(toastTexts()).toEqual([]);
  });

  // All of these arrive with status 200, so the fault lies in the body or its charset alone. The
  // two byte cases need strict decoding: a lenient decoder would put a replacement character
  // between the quotes, and the result would pass as a valid JSON string.
  it.each<[string, StubReply]>([
    ['an empty body', { status: 200, contentType: 'application/json', body: Buffer.alloc(0) }],
    ['a body that is not JSON', { status: 200, contentType: 'application/json', body: utf8('<html>') }],
    [
      'invalid UTF-8 with a named charset',
      { status: 200, contentType: 'application/json; charset=utf-8', body: Buffer.from([0x22, 0xff, 0x22]) },
    ],
    [
      'invalid UTF-8 with no charset',
      { status: 200, contentType: 'application/json', body: Buffer.from([0x22, 0xc3, 0x22]) },
    ],
    [
      'an unknown charset',
      { status: 200, contentType: 'application/json; charset=x-nonsense', body: utf8('1') },
    ],
  ])('%s: "Error: " toast, then no data', async (_, stub) => {
    reply = stub;
    const outcome = await new NetworkHelper(endpoint).profile('1');
    expect(outcome.kind).toBe('unreadable');
    expect(replyOf(outcome)).toBeUndefined();
    expect(checkResponseDataIfEmpty(outcome)).toBe(true);
    // The order is part of the check: the fault first, then the no-data text. Keeping rest in the
    // comparison makes a third toast fail the test.
    const [error, noData, ...rest] = toastTexts();
    // The words after the prefix come from the runtime, so only the presence of some visible text
    // is required.
    expect(error).toMatch(/^Error: \S/);
    expect([noData, ...rest]).toEqual([NO_DATA]);
  });

  it('a refused connection is an "Error: " toast', async () => {
    // Opening a server and closing it again yields a port that nobody listens on, so the
    // connection is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const outcome = await new NetworkHelper(`http://127.0.0.1:${port}${ENDPOINT_PATH}`).profile('1');
    expect(outcome.kind).toBe('offline');
    // settle leaves just the error toast here, while checkResponseDataIfEmpty in the next test
    // adds the no-data toast to an outcome of the same kind.
    expect(settle(outcome)).toBeUndefined();
    expect(toastTexts()).toEqual([expect.stringMatching(/^Error: \S/)]);
  });

  it('a service that never answers fails after the 20-second limit, as a failed request does', async () => {
    // Accepts the request but never writes a response, so only the client's time limit can end the
    // call.
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as AddressInfo).port;
    // Kept before the spy is installed, because the mock has to call the real function. The mock
    // ignores the requested time and aborts after 50 ms; the spy still records the argument, so
    // the 20-second limit is checked without waiting for it.
    const realTimeout = AbortSignal.timeout.bind(AbortSignal);
    const limit = vi.spyOn(AbortSignal, 'timeout').mockImplementation(() => realTimeout(50));
    try {
      const helper = new NetworkHelper(`http://127.0.0.1:${port}${ENDPOINT_PATH}`);
      const outcome = await helper.profile('1');
      expect(limit).toHaveBeenCalledWith(20_000);
      expect(outcome.kind).toBe('offline');
      expect(checkResponseDataIfEmpty(outcome)).toBe(true);
      expect(toastTexts()).toEqual([expect.stringMatching(/^Error: \S/), NO_DATA]);
    } finally {
      limit.mockRestore();
      // close waits for open connections to end, and the unanswered request may still hold one, so
      // they are cut first. Otherwise the cleanup could hang.
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  // Guards against a plain truthiness test, which would take 0 and false for missing data. it.each
  // spreads a row into arguments, so the last row passes one empty array.
  it.each([[0], ['0'], [false], [{ result: 0 }], [[]]])('%j is not empty', (value) => {
    expect(checkResponseDataIfEmpty({ kind: 'ok', value })).toBe(false);
    expect(toastTexts()).toEqual([]);
  });
});

describe('requests', () => {
  // The title holds &, = and +, each of which would change the meaning of the form if it were sent
  // unescaped.
  const quiz = {
    id: '0',
    title: 'A&B=C+D',
    description: 'وصف',
    userid: '9',
    qcount: '1',
    startdate: '2025-01-02',
    enddate: '2025-01-03',
    starttime: '08:00:00',
    endtime: '20:30:00',
    questionsdata: '[{"q":1}]',
  };

  // The last column is the exact body, so field order counts as well as names and encoding. A
  // space is written as + and a real plus as %2B: p&s=s+1 becomes p%26s%3Ds%2B1. The paged lists
  // send count=20 when the caller passes no count.
  it.each<[string, (helper: NetworkHelper) => Promise<Outcome>, string]>([
    ['login', (h) => h.login('ali baba', 'p&s=s+1'), 'mode=login&username=ali+baba&password=p%26s%3Ds%2B1'],
    [
      'register',
      (h) => h.register('علي', 'dev', '+963 1', 'a@b.c', 'ali', 'x'),
      'mode=register&fullname=%D8%B9%D9%84%D9%8A&job=dev&phone=%2B963+1&email=a%40b.c&username=ali&password=x',
    ],
    ['profile', (h) => h.profile('7'), 'mode=profile&id=7'],
    [
      'change_password',
      (h) => h.changeMyPassword('old', 'new'),
      'mode=change_password&id=42&oldpassword=old&password=new',
    ],
    [
      'update_user_info',
      (h) => h.updateUserInfo('F', 'J', 'P', 'E', '7'),
      'mode=update_user_info&fullname=F&job=J&phone=P&email=E&id=7',
    ],
    ['send_my_password', (h) => h.sendMeMyPassword('a@b.c'), 'mode=send_my_password&id=42&email=a%40b.c'],
    [
      'create_quiz',
      (h) => h.createUpdateQuiz(quiz, false),
      'mode=create_quiz&id=0&title=A%26B%3DC%2BD&description=%D9%88%D8%B5%D9%81&userid=9&qcount=1' +
        '&startdate=2025-01-02&enddate=2025-01-03&starttime=08%3A00%3A00&endtime=20%3A30%3A00' +
        '&questionsdata=%5B%7B%22q%22%3A1%7D%5D',
    ],
    [
      'update_my_quiz_data',
      (h) => h.createUpdateQuiz({ ...quiz, id: '15' }, true),
      'mode=update_my_quiz_data&id=15&title=A%26B%3DC%2BD&description=%D9%88%D8%B5%D9%81&userid=9&qcount=1' +
        '&startdate=2025-01-02&enddate=2025-01-03&starttime=08%3A00%3A00&endtime=20%3A30%3A00' +
        '&questionsdata=%5B%7B%22q%22%3A1%7D%5D',
    ],
    ['my_quizzes_list', (h) => h.getMyQuizzesList('7'), 'mode=my_quizzes_list&userid=7'],
    [
      'my_joined_quizzes_list',
      (h) => h.getMyJoinedQuizzesList('7', '40'),
      'mode=my_joined_quizzes_list&userid=7&start=40&count=20',
    ],
    ['join_quiz', (h) => h.joinQuiz(' 12 '), 'mode=join_quiz&quizcode=+12+&userid=42'],
    [
      'create_my_quiz_solved',
      (h) => h.createNewUserAnswer('3', '42', '15', '[]', '0', '0'),
      'mode=create_my_quiz_solved&ownerid=3&userid=42&quizid=15&answersdata=%5B%5D&qcount=0&correctcount=0',
    ],
    [
      'my_quiz_users_list_search',
      (h) => h.getMyUsersListSolvedQuiz('15', 'سارة', '0'),
      'mode=my_quiz_users_list_search&quizid=15&fullname=%D8%B3%D8%A7%D8%B1%D8%A9&start=0&count=20',
    ],
    ['delete_user_answers', (h) => h.deleteUserAnswers('88'), 'mode=delete_user_answers&id=88'],
  ])('%s sends its fields in order', async (_, call, body) => {
    // Has to be set before the call: changeMyPassword, sendMeMyPassword and joinQuiz take no user
    // id, and the 42 in their bodies comes from here.
    setCurrentUserId(42);
    await call(new NetworkHelper(endpoint));
    // Comparing the whole list also proves that one call makes exactly one request. The content
    // type is matched by its start, since a charset may follow it.
    expect(received).toEqual([
      {
        method: 'POST',
        url: ENDPOINT_PATH,
        contentType: expect.stringMatching(/^application\/x-www-form-urlencoded\b/),
        body,
      },
    ]);
  });

  describe('cookies', () => {
    afterEach(() => {
      vi.restoreAllMocks();
    });

    it('every request carries them', async () => {
      // A spy without an implementation calls through, so the request still reaches the stub
      // server.
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      await new NetworkHelper(endpoint).deleteUserAnswers('1');
      // By default fetch leaves cookies out of cross-origin requests, so without include a service
      // on another origin would see no session.
      expect(fetchSpy).toHaveBeenCalledWith(endpoint, expect.objectContaining({ credentials: 'include' }));
    });
  });
});

describe('readJoinedAt', () => {
  // Number alone would be too lenient: it reads the empty string as 0 and 17672e5 as 1767200000.
  // Thirteen digits are accepted, while the sixteen of the last row are refused.
  it.each([
    ['a time in ms', '1767225600000', 1767225600000],
    ['no header', null, undefined],
    ['empty', '', undefined],
    ['not digits', '17672e5', undefined],
    ['negative', '-5', undefined],
    ['beyond what a time can be', '1234567890123456', undefined],
  ])('%s', (_, header, expected) => {
    expect(readJoinedAt(header)).toBe(expected);
  });
});
