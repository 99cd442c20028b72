/*
 * Starts a service with small limits and checks what happens when an author's quizzes would
 * outgrow them, by number or by amount of text. Each test starts its own service into the shared
 * `service` variable, with just the limit it is about, and the hook after each test closes it. The
 * two kinds of refusal look different: a create answers status 200 with the body "0", while an
 * update answers 400.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { QUESTIONS_TEXT, quizFields } from './support/quizzes.js';
import { ENGINES, startService, type TestService } from './support/service.js';

describe.each(ENGINES)("the size of one author's quizzes on %s", (engine) => {
  let service: TestService;
  afterEach(() => service?.close());

  const listed = async (session: { cookie: string }, userid: number) =>
    (
      (await service.post('my_quizzes_list', { userid: String(userid) }, session)).json() as {
        result: unknown[];
      }
    ).result.length;

  it('refuses one quiz more than the limit as a refused create', async () => {
    service = await startService(engine, { quizLimit: 3 });
    const ann = await service.account('ann');
    const bob = await service.account('bob');
    const codes = [];
    // Sent one after another, so that the fourth is the one past the limit of 3.
    for (let i = 0; i < 4; i++)
      codes.push((await service.post('create_quiz', quizFields(ann), ann.session)).body);
    expect(codes.slice(0, 3).every((code) => Number(code) > 0)).toBe(true);
    expect(codes[3]).toBe('0');
    expect(await listed(ann.session, ann.id)).toBe(3);
    // Another author is counted apart.
    expect(Number((await service.post('create_quiz', quizFields(bob), bob.session)).body)).toBeGreaterThan(0);
  });

  // The characters of one default quiz: title, description and questions. With a limit of twice
  // this, a second equal quiz lands exactly on the limit and is taken, and a single "x" more is
  // refused. The update replaces the only quiz, so it needs oneQuizText + 1 extra characters to
  // end one above the limit.
  const oneQuizText = 'Capitals'.length + 'A short one'.length + QUESTIONS_TEXT.length;

  it.each([
    ['a create that stays within the text limit', 'create', '', 200, 'a code'],
    ['a create beyond the text limit', 'create', 'x', 200, '0'],
    ['an update that keeps the size', 'update', '', 200, '{"result":1}'],
    ['an update beyond the text limit', 'update', 'x'.repeat(oneQuizText + 1), 400, 'refused'],
  ])('answers %s', async (_case, kind, extra, status, expected) => {
    service = await startService(engine, { quizTextLimit: 2 * oneQuizText });
    const ann = await service.account('ann');
    await service.post('create_quiz', quizFields(ann), ann.session);
    const reply =
      kind === 'create'
        ? await service.post(
            'create_quiz',
            quizFields(ann, { description: `A short one${extra}` }),
            ann.session,
          )
        : await service.post(
            'update_my_quiz_data',
            { ...quizFields(ann, { description: `A short one${extra}` }), id: await firstId() },
            ann.session,
          );
    expect(reply.status).toBe(status);
    if (expected === 'a code') expect(Number(reply.body)).toBeGreaterThan(0);
    else if (expected !== 'refused') expect(reply.body).toBe(expected);

    // Called only after the first create, so the list has one row to take the id from.
    async function firstId() {
      const list = (
        await service.post('my_quizzes_list', { userid: String(ann.id) }, ann.session)
      ).json() as {
        result: { id: number }[];
      };
      return String(list.result[0]?.id);
    }
  });
});
