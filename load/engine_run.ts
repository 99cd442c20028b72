import { freePort } from '../server/support/free_port.js';
import type { StoreCheck } from './attempt_checks.js';
import { type FaultFigures, type FaultOptions, faultRun } from './fault_run.js';
import { type HangUpFigures, hangUpRun } from './hang_up_run.js';
import { describeBound, hashingFloor, journeyBoundMs } from './hashing_floor.js';
import { type KindFigures, LatencyRecorder } from './latency_table.js';
import {
  type Acknowledged,
  attemptFields,
  joinQuiz,
  newPerson,
  type Person,
  registerAndLogIn,
  sendAttempt,
} from './participants.js';
import { inPool, RequestRunner } from './request_runner.js';
import { checkListed, errorFailures, mustCreateQuiz, type RunContext } from './run_context.js';
import { ServiceClient } from './service_client.js';
import { startService } from './service_process.js';

export interface LoadOptions extends FaultOptions {
  participants: number;
  /** the participants' journeys must all end within this */
  windowMs: number;
  /** every this many participants, one hangs up after sending */
  hangUpEvery: number;
}

export interface EngineReport {
  engine: string;
  figures: KindFigures[];
  requests: number;
  errors: number;
  journeySeconds: number;
  /** what the journeys were held to, and why */
  bound: string;
  check: StoreCheck | undefined;
  fault: FaultFigures;
  hangUp: HangUpFigures;
  serviceWarnings: string[];
  failures: string[];
}

async function setUpAuthor(runner: RequestRunner, tag: string): Promise<Person> {
  const author = { ...newPerson(tag, 0), username: `load${tag}author`, fullname: 'Load Author' };
  if (!(await registerAndLogIn(runner, author)))
    throw new Error(`the author could not log in: ${runner.errors[0]?.detail}`);
  return author;
}

/**
 * One engine: every participant registers, logs in, joins one quiz and sends an attempt under
 * load; then the fault run and the lost replies on the same service and database.
 */
export async function runEngine(
  engine: string,
  databaseUrl: string,
  outboxDir: string,
  options: LoadOptions,
): Promise<EngineReport> {
  const { participants, concurrency } = options;
  const port = await freePort();
  const env = { DATABASE_URL: databaseUrl, OUTBOX_DIR: outboxDir, LOG_LEVEL: 'info' };
  const context: RunContext = {
    engine,
    databaseUrl,
    client: new ServiceClient(port, concurrency),
    services: [await startService(port, env)],
    port,
    env,
    failures: [],
  };
  const { failures } = context;
  const tag = Date.now().toString(36);
  try {
    const recorder = new LatencyRecorder();
    const runner = new RequestRunner(context.client, recorder, false);
    const author = await setUpAuthor(runner, tag);
    const quiz = await mustCreateQuiz(runner, author, 'Everyone at once');
    const people = Array.from({ length: participants }, (_, n) => newPerson(tag, n));
    const acknowledged = new Map<number, Acknowledged>();
    // Each participant's registration and login hash a password: on a busy machine those alone
    // may need more than the goal's window, and the bound says so instead of failing on it.
    const floorBefore = await hashingFloor(2 * participants, context.services[0]?.processes() ?? 1);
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
    // The machine's other work comes and goes: the hashes are timed again after the run, and the
    // slower of the two timings holds.
    const floorAfter = await hashingFloor(floorBefore.hashes, floorBefore.processes);
    const floor = floorAfter.ms > floorBefore.ms ? floorAfter : floorBefore;
    const boundMs = journeyBoundMs(options.windowMs, floor);
    if (journeyMs > boundMs)
      failures.push(
        `${engine}: the participants took ${(journeyMs / 1000).toFixed(1)} s, more than ${describeBound(options.windowMs, floor)}`,
      );
    failures.push(...errorFailures(`${engine} load`, runner.errors));
    const check = await checkListed(context, `${engine} load`, runner, author, quiz, people, acknowledged);

    const fault = await faultRun(context, author, people, options);
    const hangUp = await hangUpRun(
      context,
      author,
      people.filter((person) => person.n % options.hangUpEvery === 0),
    );
    const lines = (pick: 'errorLines' | 'warningLines') =>
      context.services.flatMap((service) => service[pick]());
    // The one worker that the fault run killed is reported by the service, as it should be.
    const expected = (line: string) => fault.killedWorker && line.includes('"signal":"SIGKILL"');
    for (const line of lines('errorLines').filter((line) => !expected(line)))
      failures.push(`${engine}: the service logged an error: ${line.slice(0, 300)}`);
    return {
      engine,
      figures: recorder.figures(),
      requests: runner.requests,
      errors: runner.errors.length,
      journeySeconds: journeyMs / 1000,
      bound: describeBound(options.windowMs, floor),
      check,
      fault,
      hangUp,
      serviceWarnings: lines('warningLines'),
      failures,
    };
  } finally {
    context.client.close();
    await context.services[context.services.length - 1]?.stop();
  }
}
