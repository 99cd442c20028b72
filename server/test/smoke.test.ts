import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createQuiz } from './support/quizzes.js';
import { ENGINES, startService, type TestService } from './support/service.js';

describe.each(ENGINES)('smoke on %s', (engine) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(engine);
  });
  afterAll(() => service?.close());
  it('works', async () => {
    const ann = await service.account('ann');
    const quiz = await createQuiz(service, ann);
    const joined = await service.post(
      'join_quiz',
      { quizcode: String(quiz.code), userid: String(ann.id) },
      ann.session,
    );
    expect(joined.status).toBe(200);
    console.log(joined.body, joined.contentType);
  });
});
