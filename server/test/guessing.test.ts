/*
 * Counts how many wrong passwords the service takes before it answers 429, and for whom. Logins
 * are limited per user name and address together, more loosely per address alone, and password
 * changes per user wherever they come from. Below that, the store that counts the hits is tried
 * with times given by hand, and ConcurrencyLimit with tasks that end on command.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConcurrencyLimit, QueueFull } from '../src/auth/concurrency_limit.js';
import { openDatabase } from '../src/db/connect.js';
import { DatabaseRateLimitStore } from '../src/http/rate_store.js';
import { ENGINES, startService, type TestService } from './support/service.js';

const MINUTE = 60_000;

describe.each(ENGINES)('guessing and lock-out on %s', (engine) => {
  let service: TestService;
  afterEach(() => service?.close());

  const start = async () => {
    service = await startService(engine, { rateLimit: true });
    return service.account('ann');
  };

  it('lets the owner log in from another address while their user name is guessed', async () => {
    const ann = await start();
    const guesses: number[] = [];
    for (let i = 0; i < 12; i++) {
      guesses.push(
        (await service.post('login', { username: 'ann', password: `guess${i}` }, undefined, '10.6.6.6'))
          .status,
      );
    }
    // Guesses 10, 11 and 12: ten are allowed, and the next two are refused.
    expect(guesses.slice(9)).toEqual([200, 429, 429]);
    // The same user name from another address still gets in, so the limit just reached cannot hang
    // on the name alone.
    const owner = await service.post(
      'login',
      { username: 'ann', password: ann.password },
      undefined,
      '10.1.1.1',
    );
    expect(owner.json()).toEqual({ id: ann.id, fullname: ann.fullname });
  });

  // 61 logins, each a password hash: on a busy machine this takes a while.
  it('limits one address over many user names more loosely than one user name', {
    timeout: 120_000,
  }, async () => {
    await start();
    const statuses: number[] = [];
    for (let i = 0; i < 61; i++) {
      statuses.push(
        (await service.post('login', { username: `user${i}`, password: 'x' }, undefined, '10.6.6.6')).status,
      );
    }
    // Logins 59, 60 and 61. Each name is used once, so only the limit of the address can refuse
    // the last.
    expect(statuses.slice(58)).toEqual([200, 200, 429]);
    expect(
      (await service.post('login', { username: 'ann', password: 'x' }, undefined, '10.2.2.2')).status,
    ).toBe(200);
  });

  it.each([
    ['from the same address', '127.0.0.1'],
    ['from another address', '10.9.9.9'],
  ])('limits wrong old passwords per user, also %s', async (_case, second) => {
    const ann = await start();
    const change = (i: number, from: string) =>
      service.post(
        'change_password',
        { id: String(ann.id), oldpassword: `guess${i}`, password: 'new' },
        ann.session,
        from,
      );
    // A wrong old password is an ordinary reply with result 0, not an error status, so the bodies
    // are compared here.
    const replies = [];
    for (let i = 0; i < 10; i++) replies.push((await change(i, '127.0.0.1')).body);
    expect(replies.every((body) => body === '{"result":0}')).toBe(true);
    // The eleventh try is refused from the other address as well: moving does not bring a new
    // allowance.
    expect((await change(10, second)).status).toBe(429);
    // The service's clock is moved rather than waited for; after a minute the guesses are answered
    // again.
    service.advanceClock(MINUTE);
    expect((await change(11, second)).body).toBe('{"result":0}');
  });
});

describe.each(ENGINES)('the rate-limit store on %s', (engine) => {
  let service: TestService;
  afterEach(() => service?.close());

  it('counts each key in its own window, and starts again when the window ends', async () => {
    service = await startService(engine);
    const db = openDatabase(service.databaseUrl);
    try {
      const store = new DatabaseRateLimitStore(db);
      // The last argument is the time of the hit. At 999 the window of "a" is still open and the
      // count reaches 2; at 1000 it has ended and counting restarts at 1, while "b" was never
      // affected.
      const counts = [
        await store.hit('a', 1000, 0),
        await store.hit('a', 1000, 999),
        await store.hit('b', 1000, 999),
        await store.hit('a', 1000, 1000),
      ];
      expect(counts).toEqual([1, 2, 1, 1]);
    } finally {
      await db.destroy();
    }
  });
});

describe('ConcurrencyLimit', () => {
  it('runs two at once and the others in arrival order, and refuses beyond its queue', async () => {
    const limit = new ConcurrencyLimit(2, 3);
    const started: number[] = [];
    // Each task leaves its own resolver here when it starts, so the test decides when and in which
    // order they end.
    const finish: (() => void)[] = [];
    const tasks = [0, 1, 2, 3, 4].map((n) =>
      limit.run(
        () =>
          new Promise<number>((resolve) => {
            started.push(n);
            finish[n] = () => resolve(n);
          }),
      ),
    );
    // Two running and three waiting fill the limit, so a sixth task is rejected at once instead of
    // waiting.
    await expect(limit.run(async () => 5)).rejects.toBeInstanceOf(QueueFull);
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    // Task 1 ends before task 0: any free slot lets the next waiting task in, not just the oldest
    // one.
    finish[1]?.();
    await tasks[1];
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual([0, 1, 2]);
    for (const n of [0, 2, 3, 4]) {
      // Waiting a turn lets the next task start and store its resolver. Without it the optional
      // call could skip a task that has not begun, and Promise.all below would never settle.
      await new Promise((resolve) => setImmediate(resolve));
      finish[n]?.();
    }
    expect(await Promise.all(tasks)).toEqual([0, 1, 2, 3, 4]);
  });
});
