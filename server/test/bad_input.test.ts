/*
 * Sends malformed, oversized, hostile and random request bodies to a service started once per
 * database engine, and checks that they end in an expected status with a JSON body. Fixed tables
 * pin the exact status of known cases, while generators build form bodies from the field names of
 * each mode. One account and its session are shared by the tests of an engine, so no request may
 * end that session. The last test turns from refusals to storage: texts that can be stored must
 * come back exactly as they were sent.
 */
import * as fc from 'fast-check';
import { encodeFormComponent, isStorableText, MODE_NAMES, MODES, type ModeName } from 'quiz-protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createQuiz, QUESTIONS, quizFields } from './support/quizzes.js';
import { type Account, ENGINES, type Reply, startService, type TestService } from './support/service.js';

const HOSTILE = [
  "'; DROP TABLE users; --",
  '" OR "1"="1',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '%_\\',
  '\u202eعربي',
  '0000-00-00',
  '-1',
  '99999999999999999999',
  '[{"question":"q","answers":["a","b"],"answerscount":2,"questiontime":1}]',
];

/**
 * The last choice repeats a text of up to 20 characters 2000 times, so a single value can reach
 * 40,000 characters and run into size limits that the short values do not touch.
 */
const value = fc.oneof(
  fc.constantFrom(...HOSTILE),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.integer().map(String),
  fc.json({ maxDepth: 3 }),
  fc.string({ maxLength: 20 }).map((text) => text.repeat(2000)),
);

/** One field as sent: left out, sent once, or sent twice. */
const field = (name: string) =>
  fc.oneof(
    fc.constant([]),
    value.map((text) => [[name, text]]),
    fc.tuple(value, value).map(([a, b]) => [
      [name, a],
      [name, b],
    ]),
  );

// Without logout: it would end the session that the other cases go on using.
const MODES_TRIED = MODE_NAMES.filter((mode) => mode !== 'logout');
/**
 * The mode is drawn first because the field names depend on it. A random string that is no mode
 * still gets id and userid, so the request looks like a form with only its mode wrong.
 */
const formBody = fc.oneof(fc.constantFrom(...MODES_TRIED), fc.string({ maxLength: 12 })).chain((mode) => {
  // A plain lookup would also find inherited properties: a random mode such as "toString" would
  // yield a function, and names.map would then throw in the generator itself.
  const names = Object.hasOwn(MODES, mode) ? MODES[mode as ModeName] : ['id', 'userid'];
  return fc.tuple(fc.constant(mode), ...names.map(field)).map(([modeName, ...fields]) => {
    // Each field arrives as a list of zero, one or two pairs, and flat() removes just that level:
    // [[['id', '1']], []] becomes [['id', '1']]. The mode stays the first pair.
    const pairs = [['mode', modeName], ...(fields as string[][][]).flat()];
    return pairs
      .map(([name, text]) => `${encodeFormComponent(name ?? '')}=${encodeFormComponent(text ?? '')}`)
      .join('&');
  });
});

const rawBody = fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes));

/**
 * A status of 500 fails here, as does a body that does not parse as JSON. 413 is in the list
 * because generated fields can be long and sent twice.
 */
const expectServed = (reply: Reply) => {
  expect([200, 400, 401, 403, 413]).toContain(reply.status);
  expect(() => reply.json()).not.toThrow();
  // The error object may carry nothing beyond its message, so extra details leaking into a refusal
  // would fail the comparison.
  if (reply.status !== 200) expect(reply.json()).toEqual({ error: expect.any(String) });
};

describe.each(ENGINES)('bad input on %s', (engine) => {
  let service: TestService;
  let ann: Account;

  beforeAll(async () => {
    service = await startService(engine);
    ann = await service.account('ann');
    await createQuiz(service, ann);
  });
  // The optional call covers a start that failed: service is then still undefined, and the cleanup
  // must not hide the first error behind its own.
  afterAll(() => service?.close());

  // The escapes fail in different ways: %FF can occur nowhere in UTF-8, %E2%82 is a three-byte
  // sequence without its last byte, %zz is no hex at all, and %00 decodes well but to a NUL. The
  // field of 201 characters is refused as a field with 400, the body of over 700 KiB as a whole
  // with 413.
  it.each([
    ['an empty body', '', 400],
    ['no mode', 'username=a&password=b', 400],
    ['an unknown mode', 'mode=drop_tables', 400],
    ['two modes', 'mode=login&mode=login&username=a&password=b', 400],
    ['a missing field', 'mode=login&username=a', 400],
    ['a repeated field', 'mode=login&username=a&username=b&password=c', 400],
    ['a byte that is not UTF-8', 'mode=login&username=%FF&password=x', 400],
    ['a cut UTF-8 sequence', 'mode=login&username=%E2%82&password=x', 400],
    ['a broken escape', 'mode=login&username=%zz&password=x', 400],
    ['a NUL character', 'mode=login&username=a%00b&password=x', 400],
    ['an oversized field', `mode=login&username=${'a'.repeat(201)}&password=x`, 400],
    ['an oversized body', `mode=login&username=a&password=${'x'.repeat(700 * 1024)}`, 413],
  ])('answers %s with %i', async (_case, body, status) => {
    const reply = await service.postBody(body);
    expect(reply.status).toBe(status);
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });

  // Here the body is sent as a Buffer with an explicit content type. 0xc3 opens a two-byte UTF-8
  // sequence that 0x28 cannot continue, and as these are raw bytes, no percent decoding is
  // involved. The other two bodies are well formed and are refused for their type alone.
  it.each([
    [
      'raw bytes that are not UTF-8',
      Buffer.from([0x6d, 0x6f, 0x64, 0x65, 0x3d, 0xc3, 0x28]),
      'application/x-www-form-urlencoded',
      400,
    ],
    ['a JSON body', Buffer.from('{"mode":"login"}'), 'application/json', 415],
    ['a text body', Buffer.from('mode=login'), 'text/plain', 415],
  ])('answers %s with the status %s', async (_case, body, contentType, status) => {
    const reply = await service.postBody(body, undefined, { 'content-type': contentType });
    expect(reply.status).toBe(status);
  });

  it.each([
    ['a number that is not one', 'profile', { id: '12abc' }],
    ['an id beyond any id', 'profile', { id: '99999999999' }],
    ['a page of 0', 'my_joined_quizzes_list', { userid: '1', start: '0', count: '0' }],
    ['a page of 101', 'my_joined_quizzes_list', { userid: '1', start: '0', count: '101' }],
    ['a negative start', 'my_joined_quizzes_list', { userid: '1', start: '-1', count: '20' }],
  ] as [string, ModeName, Record<string, string>][])(
    'answers %s with 400 also when logged in',
    async (_case, mode, fields) => {
      // The session matters: without it a refusal could come from the missing login and would say
      // nothing about the field values.
      const reply = await service.post(mode, fields as never, ann.session);
      expect(reply.status).toBe(400);
    },
  );

  it('never fails on random requests, logged in or not', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(formBody, rawBody), fc.boolean(), async (body, loggedIn) => {
        expectServed(await service.postBody(body, loggedIn ? ann.session : undefined));
      }),
      { numRuns: 300 },
    );
    // After all the random requests the same process must still answer, which a crash or a blocked
    // service would prevent.
    expect((await service.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });

  it('stores hostile texts literally, and refuses only what storage cannot hold (NUL, a lone surrogate)', async () => {
    const text = fc.oneof(fc.constantFrom(...HOSTILE), fc.string({ unit: 'binary', maxLength: 60 }));
    await fc.assert(
      fc.asyncProperty(text, text, text, async (fullname, job, question) => {
        // The profile keeps fullname and job, and the quiz reuses both, job as its title and
        // fullname as an answer. Each run overwrites the same profile but adds another quiz.
        const details = { fullname, job, phone: '', email: 'ann@example.org', id: String(ann.id) };
        const saved = await service.post('update_user_info', details, ann.session);
        const quizSaved = await service.post(
          'create_quiz',
          quizFields(ann, {
            title: job,
            questionsdata: JSON.stringify([
              { ...QUESTIONS[0], question, answers: [fullname || 'a', 'b'], answerscount: 2 },
            ]),
          }),
          ann.session,
        );
        const detailsStorable = [fullname, job].every(isStorableText);
        // The quiz contains all three texts, so one that cannot be stored spoils it. With a NUL in
        // question only, the profile may be saved while the quiz must be refused with 400.
        const quizStorable = detailsStorable && isStorableText(question);
        if (!detailsStorable) expect(saved.status).toBe(400);
        if (!quizStorable) expect(quizSaved.status).toBe(400);
        // Nothing can be read back from a refused quiz, and the newest one in the list would be
        // that of an earlier run.
        if (!quizStorable) return;
        expect(saved.body).toBe('{"result":1}');
        expect(quizSaved.status).toBe(200);
        const profile = (await service.post('profile', { id: String(ann.id) }, ann.session)).json();
        expect(profile).toMatchObject({ fullname, job });
        const list = (
          await service.post('my_quizzes_list', { userid: String(ann.id) }, ann.session)
        ).json() as {
          result: { title: string; questionsdata: string }[];
        };
        // The list has to start with the latest quiz, since the quizzes of earlier runs are in it
        // too.
        const [newest] = list.result;
        expect(newest?.title).toBe(job);
        // An empty fullname was sent as the answer 'a', so the same replacement is made in the
        // expected value.
        expect(JSON.parse(newest?.questionsdata ?? '')[0]).toMatchObject({
          question,
          answers: [fullname || 'a', 'b'],
        });
      }),
      { numRuns: 60 },
    );
  });
});
