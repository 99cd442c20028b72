import type { ModeFields } from 'quiz-protocol';
import { checkStored, type StoreCheck, storeCheckFailures } from './attempt_checks.js';
import { type KindFigures, LatencyRecorder } from './latency_table.js';
import {
  type Acknowledged,
  attemptFields,
  createQuiz,
  joinQuiz,
  newPerson,
  type Person,
  type Quiz,
  registerAndLogIn,
  sendAttempt,
} from './participants.js';
import { QUESTIONS } from './quiz_content.js';
import { type ErrorReply, inPool, RequestRunner } from './request_runner.js';
import { ServiceClient } from './service_client.js';
import { freePort, type ServiceProcess, startService } from './service_process.js';
import { attemptsInDatabase, listedAttempts } from './stored_attempts.js';

export interface LoadOptions {
  participants: number;
  concurrency: number;
  /** the participants' journeys must all end within this */
  windowMs: number;
  /** the service is killed once this share of the fault run's attempts is acknowledged */
  killAfterShare: number;
  /** how long the service stays down */
  downMs: number;
  /** acknowledged participants who send the very same attempt once more at the end */
  resends: number;
}

export interface FaultFigures extends HangUpFigures {
  acknowledgedBeforeRestart: number;
  /** sends of any kind that got no reply */
  lostReplies: number;
  /** participants whose attempt got no reply at least once */
  attemptsResent: number;
  /** of those, the ones whose attempt the killed service had already stored */
  storedBeforeReplyLost: number;
  downMs: number;
  resendsSameId: number;
  check: StoreCheck | undefined;
  /** participants who hung up right after sending their attempt */
  hangUps: number;
  /** of those, the attempts the service stored all the same */
  storedAfterHangUp: number;
  /** of those, the resends that got the stored id */
  hangUpResendsSameId: number;
}

export interface EngineReport {
  engine: string;
  figures: KindFigures[];
  requests: number;
  errors: number;
  journeySeconds: number;
  check: StoreCheck | undefined;
  fault: FaultFigures;
  failures: string[];
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function errorFailures(label: string, errors: readonly ErrorReply[]): string[] {
  if (errors.length === 0) return [];
  const shown = errors.slice(0, 5).map((error) => `${error.who} ${error.mode}: ${error.detail}`);
  return [`${label}: ${errors.length} error replies, first: ${shown.join(' | ')}`];
}

async function setUpAuthor(runner: RequestRunner, tag: string): Promise<Person> {
  const author = { ...newPerson(tag, 9999), username: `load${tag}author`, fullname: 'Load Author' };
  if (!(await registerAndLogIn(runner, author)))
    throw new Error(`the author could not log in: ${runner.errors[0]?.detail}`);
  return author;
}

async function mustCreateQuiz(runner: RequestRunner, author: Person, title: string): Promise<Quiz> {
  const quiz = await createQuiz(runner, author, title);
  if (quiz === undefined) throw new Error(`the quiz could not be created: ${JSON.stringify(runner.errors)}`);
  return quiz;
}

export async function runEngine(
  engine: string,
  databaseUrl: string,
  outboxDir: string,
  options: LoadOptions,
): Promise<EngineReport> {
  const { participants, concurrency } = options;
  const port = await freePort();
  const env = { DATABASE_URL: databaseUrl, OUTBOX_DIR: outboxDir, LOG_LEVEL: 'info' };
  const services: ServiceProcess[] = [await startService(port, env)];
  const client = new ServiceClient(port, concurrency);
  const failures: string[] = [];
  const tag = Date.now().toString(36);
  try {
    // The run under load: every participant registers, logs in, joins and sends an attempt.
    const recorder = new LatencyRecorder();
    const runner = new RequestRunner(client, recorder, false);
    const author = await setUpAuthor(runner, tag);
    const quiz = await mustCreateQuiz(runner, author, 'Everyone at once');
    const people = Array.from({ length: participants }, (_, n) => newPerson(tag, n));
    const acknowledged = new Map<number, Acknowledged>();
    const started = performance.now();
    await inPool(participants, concurrency, async (n) => {
      const person = people[n] as Person;
      if (!(await registerAndLogIn(runner, person))) return;
      const joined = await joinQuiz(runner, person, quiz.code);
      if (joined === undefined) return;
      const ack = await sendAttempt(runner, person, attemptFields(person, joined));
      if (ack !== undefined) acknowledged.set(n, ack);
    });
    const journeyMs = performance.now() - started;
    if (journeyMs > options.windowMs)
      failures.push(
        `${engine}: the participants took ${(journeyMs / 1000).toFixed(1)} s, more than ${options.windowMs / 1000} s`,
      );
    const rows = await listedAttempts(runner, author, quiz, participants);
    const check = rows === undefined ? undefined : checkStored(people, acknowledged, rows, QUESTIONS.length);
    failures.push(...errorFailures(`${engine} load`, runner.errors));
    if (check === undefined) failures.push(`${engine} load: the stored attempts could not be listed`);
    else {
      failures.push(...storeCheckFailures(`${engine} load`, check));
      if (check.acknowledged !== participants || check.stored !== participants)
        failures.push(
          `${engine} load: ${check.acknowledged} acknowledged and ${check.stored} stored of ${participants}`,
        );
    }

    const setting = { client, author, people, services, port, env, failures };
    const fault = {
      ...(await faultRun(engine, databaseUrl, options, setting)),
      ...(await hangUpRun(engine, databaseUrl, setting)),
    };
    for (const service of services) {
      for (const line of service.errorLines())
        failures.push(`${engine}: the service logged an error: ${line.slice(0, 300)}`);
    }
    return {
      engine,
      figures: recorder.figures(),
      requests: runner.requests,
      errors: runner.errors.length,
      journeySeconds: journeyMs / 1000,
      check,
      fault,
      failures,
    };
  } finally {
    client.close();
    await services[services.length - 1]?.stop();
  }
}

interface FaultSetting {
  client: ServiceClient;
  author: Person;
  people: Person[];
  services: ServiceProcess[];
  port: number;
  env: Record<string, string>;
  failures: string[];
}

/**
 * The same participants take a second quiz; the service is killed with SIGKILL midway and started
 * again on the same database, while the participants send again what got no reply.
 */
async function faultRun(
  engine: string,
  databaseUrl: string,
  options: LoadOptions,
  setting: FaultSetting,
): Promise<Omit<FaultFigures, keyof HangUpFigures>> {
  const { client, author, people, services, port, env, failures } = setting;
  const label = `${engine} fault run`;
  const runner = new RequestRunner(client, null, true);
  const quiz = await mustCreateQuiz(runner, author, 'Through a crash');
  const acknowledged = new Map<number, Acknowledged>();
  const ackedBeforeRestart = new Map<number, Acknowledged>();
  const attemptLostReply = new Set<number>();
  const sentFields = new Map<number, ModeFields<'create_my_quiz_solved'>>();
  const killAt = Math.max(1, Math.floor(people.length * options.killAfterShare));
  let restarting: Promise<Map<number, number>> | undefined;
  let restarted = false;
  let downMs = 0;

  const killAndRestart = async (): Promise<Map<number, number>> => {
    const killedAt = performance.now();
    await services[services.length - 1]?.kill();
    // Read while no service runs: what the killed one had stored.
    const stored = await attemptsInDatabase(databaseUrl, quiz.id);
    await pause(options.downMs);
    // From here on a reply may come from the new service.
    restarted = true;
    services.push(await startService(port, env));
    downMs = performance.now() - killedAt;
    return stored;
  };

  await inPool(people.length, options.concurrency, async (n) => {
    const person = people[n] as Person;
    const joined = await joinQuiz(runner, person, quiz.code);
    if (joined === undefined) return;
    const fields = attemptFields(person, joined);
    sentFields.set(n, fields);
    const ack = await sendAttempt(runner, person, fields);
    if (ack === undefined) return;
    acknowledged.set(n, ack);
    if (ack.lostReplies > 0) attemptLostReply.add(n);
    if (!restarted) ackedBeforeRestart.set(n, ack);
    if (restarting === undefined && acknowledged.size >= killAt) restarting = killAndRestart();
  });
  if (restarting === undefined) {
    failures.push(`${label}: the service was never killed`);
    restarting = Promise.resolve(new Map());
  }
  const storedAtKill = await restarting;
  failures.push(...errorFailures(label, runner.errors));

  // What the killed service acknowledged, it had stored.
  let unstoredAcks = 0;
  for (const [n, ack] of ackedBeforeRestart) {
    if (storedAtKill.get((people[n] as Person).id) !== ack.attemptId) unstoredAcks++;
  }
  if (unstoredAcks > 0)
    failures.push(
      `${label}: ${unstoredAcks} attempts acknowledged before the kill were not in the database after it`,
    );

  // A resend after a lost reply gets the id of what was stored.
  let storedBeforeReplyLost = 0;
  for (const n of attemptLostReply) {
    const storedId = storedAtKill.get((people[n] as Person).id);
    if (storedId === undefined) continue;
    storedBeforeReplyLost++;
    const ack = acknowledged.get(n) as Acknowledged;
    if (ack.attemptId !== storedId)
      failures.push(
        `${label}: ${(people[n] as Person).fullname} resent after a lost reply and got ${ack.attemptId}, stored is ${storedId}`,
      );
  }

  // The same attempt sent once more, by participants whose reply did arrive.
  let resendsSameId = 0;
  const resenders = [...acknowledged].slice(0, options.resends);
  const checkRunner = new RequestRunner(client, null, false);
  for (const [n, ack] of resenders) {
    const person = people[n] as Person;
    const again = await sendAttempt(
      checkRunner,
      person,
      sentFields.get(n) as ModeFields<'create_my_quiz_solved'>,
    );
    if (again?.attemptId === ack.attemptId) resendsSameId++;
  }
  if (resendsSameId !== resenders.length)
    failures.push(
      `${label}: ${resenders.length - resendsSameId} of ${resenders.length} identical resends did not get the stored id`,
    );
  failures.push(...errorFailures(`${label} resends`, checkRunner.errors));

  const rows = await listedAttempts(checkRunner, author, quiz, people.length);
  const check = rows === undefined ? undefined : checkStored(people, acknowledged, rows, QUESTIONS.length);
  if (check === undefined) failures.push(`${label}: the stored attempts could not be listed`);
  else {
    failures.push(...storeCheckFailures(label, check));
    if (check.acknowledged !== people.length || check.stored !== people.length)
      failures.push(
        `${label}: ${check.acknowledged} acknowledged and ${check.stored} stored of ${people.length}`,
      );
  }
  return {
    acknowledgedBeforeRestart: ackedBeforeRestart.size,
    lostReplies: runner.lostReplies,
    attemptsResent: attemptLostReply.size,
    storedBeforeReplyLost,
    downMs,
    resendsSameId,
    check,
  };
}

type HangUpFigures = Pick<FaultFigures, 'hangUps' | 'storedAfterHangUp' | 'hangUpResendsSameId'>;

const HANG_UP_EVERY = 20;
const HANG_UP_WAIT_MS = 5_000;

/**
 * Some participants send their attempt to a third quiz and hang up before the reply; once the
 * service has stored it, each sends the same attempt again and must get the stored id.
 */
async function hangUpRun(engine: string, databaseUrl: string, setting: FaultSetting): Promise<HangUpFigures> {
  const { client, author, failures } = setting;
  const label = `${engine} lost replies`;
  const runner = new RequestRunner(client, null, false);
  const quiz = await mustCreateQuiz(runner, author, 'Lost replies');
  const people = setting.people.filter((person) => person.n % HANG_UP_EVERY === 0);
  const sent = new Map<number, ModeFields<'create_my_quiz_solved'>>();
  await inPool(people.length, people.length, async (i) => {
    const person = people[i] as Person;
    const joined = await joinQuiz(runner, person, quiz.code);
    if (joined === undefined) return;
    const fields = attemptFields(person, joined);
    sent.set(person.n, fields);
    await client.postAndHangUp('create_my_quiz_solved', fields, person.cookie);
  });
  let stored = await attemptsInDatabase(databaseUrl, quiz.id);
  const waitUntil = performance.now() + HANG_UP_WAIT_MS;
  while (stored.size < sent.size && performance.now() < waitUntil) {
    await pause(100);
    stored = await attemptsInDatabase(databaseUrl, quiz.id);
  }
  const acknowledged = new Map<number, Acknowledged>();
  let sameId = 0;
  for (const person of people) {
    const fields = sent.get(person.n);
    if (fields === undefined) continue;
    const ack = await sendAttempt(runner, person, fields);
    if (ack === undefined) continue;
    acknowledged.set(person.n, ack);
    const storedId = stored.get(person.id);
    if (storedId === undefined) continue;
    if (ack.attemptId === storedId) sameId++;
    else failures.push(`${label}: ${person.fullname} resent and got ${ack.attemptId}, stored is ${storedId}`);
  }
  failures.push(...errorFailures(label, runner.errors));
  const rows = await listedAttempts(runner, author, quiz, people.length);
  if (rows === undefined) failures.push(`${label}: the stored attempts could not be listed`);
  else {
    const check = checkStored(people, acknowledged, rows, QUESTIONS.length);
    failures.push(...storeCheckFailures(label, check));
    if (check.acknowledged !== people.length || check.stored !== people.length)
      failures.push(
        `${label}: ${check.acknowledged} acknowledged and ${check.stored} stored of ${people.length}`,
      );
  }
  return { hangUps: sent.size, storedAfterHangUp: stored.size, hangUpResendsSameId: sameId };
}
