import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ModeFields, ModeName } from 'quiz-protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MODE_TABLE } from '../src/modes/mode_table.js';
import { type ChildService, startChildService } from './support/child_service.js';
import { childrenOf, postAlone } from './support/post_alone.js';
import { ENGINES, freshDatabaseUrl } from './support/service.js';

const WORKERS = 2;
/** More requests than workers, each on a connection of its own: the primary deals them out in turn. */
const SPREAD = 2 * WORKERS;

const listening = (service: ChildService) =>
  service.output.join('').split('quiz service listening on').length - 1;

const until = async (check: () => boolean, what: string) => {
  for (let tries = 0; tries < 200; tries++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`waited in vain for ${what}`);
};

describe.each(ENGINES)('%s service in several processes', (engine) => {
  let service: ChildService;
  let folder: string;
  let accounts = 0;

  beforeAll(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'quiz-cluster-'));
    service = await startChildService({
      DATABASE_URL: await freshDatabaseUrl(engine, folder),
      WORKERS: String(WORKERS),
      RATE_LIMIT: 'on',
      OUTBOX_DIR: path.join(folder, 'outbox'),
      APP_DIR: folder,
    });
    await until(() => listening(service) === WORKERS, 'the workers');
  }, 120_000);
  afterAll(async () => {
    service?.process.kill('SIGTERM');
    await service?.exited;
    rmSync(folder, { recursive: true, force: true });
  });

  const post = <M extends ModeName>(mode: M, fields: ModeFields<M>, cookie?: string) =>
    postAlone(service.url, mode, fields, cookie);

  async function account() {
    const username = `erin${++accounts}`;
    const password = 'first secret';
    const registered = await post('register', {
      fullname: 'Erin Example',
      job: '',
      phone: '',
      email: `${username}@example.org`,
      username,
      password,
    });
    expect(registered.body).toBe('{"result":1}');
    const login = async () => {
      const reply = await post('login', { username, password });
      return { id: (JSON.parse(reply.body) as { id: number }).id, cookie: reply.cookie as string };
    };
    return { username, password, first: await login(), second: await login() };
  }

  const profileStatuses = async (id: number, cookie: string) =>
    Promise.all(Array.from({ length: SPREAD }, () => post('profile', { id: String(id) }, cookie))).then(
      (answers) => answers.map((answer) => answer.status),
    );

  it('refuses in every worker at once a session that a password change in one of them ended', async () => {
    const { password, first, second } = await account();
    expect(await profileStatuses(second.id, second.cookie)).toEqual(Array(SPREAD).fill(200));
    const changed = await post(
      'change_password',
      { id: String(first.id), oldpassword: password, password: 'second secret' },
      first.cookie,
    );
    expect(changed.body).toBe('{"result":1}');
    expect(await profileStatuses(second.id, second.cookie)).toEqual(Array(SPREAD).fill(401));
    expect(await profileStatuses(first.id, first.cookie)).toEqual(Array(SPREAD).fill(200));
  });

  it('holds a rate limit reached through one worker in the others', async () => {
    const { username } = await account();
    const limit = MODE_TABLE.login.access === 'public' ? MODE_TABLE.login.rateLimits.perField.max : 0;
    const wrong = () => post('login', { username, password: 'not it' });
    // The two logins of account() counted too.
    const allowed: number[] = [];
    for (let i = 2; i < limit; i++) allowed.push((await wrong()).status);
    expect(allowed).toEqual(Array(limit - 2).fill(200));
    const refused = await Promise.all(Array.from({ length: SPREAD }, wrong));
    expect(refused.map((answer) => answer.status)).toEqual(Array(SPREAD).fill(429));
  });

  it('writes a recovery mail once', async () => {
    const { username } = await account();
    const sent = await post('send_my_password', { id: '0', email: `${username}@example.org` });
    expect(sent.body).toBe('{"result":1}');
    await until(() => readdirSync(path.join(folder, 'outbox')).length > 0, 'the mail');
    const mails = readdirSync(path.join(folder, 'outbox')).filter((file) =>
      readFileSync(path.join(folder, 'outbox', file), 'utf8').includes(`To: ${username}@example.org`),
    );
    expect(mails).toHaveLength(1);
  });

  it('replaces a worker that died, the others answering meanwhile', async () => {
    const pid = service.process.pid as number;
    const [victim] = childrenOf(pid);
    process.kill(victim as number, 'SIGKILL');
    // A connection handed to the worker as it dies is lost, as on any machine that fails; once the
    // primary has seen the death, the others take every request.
    await until(() => !childrenOf(pid).includes(victim as number), 'the death to be seen');
    const { first } = await account();
    expect(await profileStatuses(first.id, first.cookie)).toEqual(Array(SPREAD).fill(200));
    await until(() => {
      const workers = childrenOf(pid);
      return workers.length === WORKERS && !workers.includes(victim as number);
    }, 'a new worker');
  });
});

describe('stopping several processes', () => {
  it('finishes the requests under way in every worker, then ends them all', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'quiz-cluster-'));
    try {
      const service = await startChildService({
        DATABASE_URL: `sqlite:${path.join(folder, 'quiz.db')}`,
        WORKERS: String(WORKERS),
        APP_DIR: folder,
      });
      const pid = service.process.pid as number;
      await until(() => listening(service) === WORKERS, 'the workers');
      const workers = childrenOf(pid);
      // Each request still sends its body when the signal comes.
      let signalled = () => {};
      const afterSignal = new Promise<void>((resolve) => {
        signalled = resolve;
      });
      const underWay = Array.from({ length: SPREAD }, (_, i) =>
        postAlone(
          service.url,
          'register',
          {
            fullname: 'Stop Test',
            job: '',
            phone: '',
            email: `stop${i}@example.org`,
            username: `stop${i}`,
            password: 'some secret',
          },
          undefined,
          afterSignal,
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, 500));
      service.process.kill('SIGTERM');
      setTimeout(signalled, 200);
      expect((await Promise.all(underWay)).map((answer) => answer.body)).toEqual(
        Array(SPREAD).fill('{"result":1}'),
      );
      expect(await service.exited).toBe(0);
      expect(workers.filter((worker) => existsProcess(worker))).toEqual([]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

function existsProcess(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
