import type { ModeFields } from 'quiz-protocol';
import type { StoreCheck } from './attempt_checks.js';
import { type Acknowledged, attemptFields, joinQuiz, type Person, sendAttempt } from './participants.js';
import { inPool, RequestRunner } from './request_runner.js';
import { checkListed, errorFailures, mustCreateQuiz, pause, type RunContext } from './run_context.js';
import { startService } from './service_process.js';
import { attemptsInDatabase } from './stored_attempts.js';

export interface FaultOptions {
  concurrency: number;
  /** the service is killed once this share of the attempts is acknowledged */
  killAfterShare: number;
  /** how long the service stays down */
  downMs: number;
  /** acknowledged participants who send the very same attempt once more at the end */
  resends: number;
}

export interface FaultFigures {
  /** one worker of several was killed, rather than the whole service */
  killedWorker: boolean;
  /** the process that writes every worker's attempts was killed at the same moment */
  killedAttemptWriter: boolean;
  acknowledgedBeforeRestart: number;
  /** sends of any kind that got no reply */
  lostReplies: number;
  /** participants whose attempt got no reply at least once */
  attemptsResent: number;
  /** of those, the ones whose attempt the killed service had already stored */
  storedBeforeReplyLost: number;
  /** of those, the ones whose resend got the stored id */
  storedBeforeReplyLostSameId: number;
  downMs: number;
  resendsSameId: number;
  check: StoreCheck | undefined;
}

type SentAttempt = ModeFields<'create_my_quiz_solved'>;

/**
 * The participants take another quiz; the service is killed with SIGKILL midway and started again
 * on the same database, while the participants send again, unchanged, what got no reply.
 */
export async function faultRun(
  context: RunContext,
  author: Person,
  people: readonly Person[],
  options: FaultOptions,
): Promise<FaultFigures> {
  const { client, services, failures } = context;
  const label = `${context.engine} fault run`;
  const runner = new RequestRunner(client, null, true);
  const quiz = await mustCreateQuiz(runner, author, 'Through a crash');
  const acknowledged = new Map<number, Acknowledged>();
  const ackedBeforeRestart = new Map<number, Acknowledged>();
  const attemptLostReply = new Set<number>();
  const sentFields = new Map<number, SentAttempt>();
  const killAt = Math.max(1, Math.floor(people.length * options.killAfterShare));
  let restarting: Promise<Map<number, number>> | undefined;
  let restarted = false;
  let downMs = 0;
  let killedWorker = false;
  let killedAttemptWriter = false;

  const killAndRestart = async (): Promise<Map<number, number>> => {
    const killedAt = performance.now();
    const service = services[services.length - 1];
    // Several processes: one worker dies, the others answer meanwhile and the service replaces it.
    if (service !== undefined && service.killWorker() !== null) {
      killedWorker = true;
      // Attempts under way wait in the workers for the new writer, and are stored all the same.
      killedAttemptWriter = service.killAttemptWriter() !== null;
      restarted = true;
      return attemptsInDatabase(context.databaseUrl, quiz.id);
    }
    await service?.kill();
    // Read while no service runs: what the killed one had stored.
    const stored = await attemptsInDatabase(context.databaseUrl, quiz.id);
    await pause(options.downMs);
    // From here on a reply may come from the new service.
    restarted = true;
    services.push(await startService(context.port, context.env));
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
  if (restarting === undefined) failures.push(`${label}: the service was never killed`);
  const storedAtKill = (await restarting) ?? new Map<number, number>();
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
  let storedBeforeReplyLostSameId = 0;
  for (const n of attemptLostReply) {
    const person = people[n] as Person;
    const storedId = storedAtKill.get(person.id);
    if (storedId === undefined) continue;
    storedBeforeReplyLost++;
    const ack = acknowledged.get(n) as Acknowledged;
    if (ack.attemptId === storedId) storedBeforeReplyLostSameId++;
    else
      failures.push(
        `${label}: ${person.fullname} resent after a lost reply and got ${ack.attemptId}, stored is ${storedId}`,
      );
  }

  // The same attempt sent once more, by participants whose reply did arrive.
  let resendsSameId = 0;
  const resenders = [...acknowledged].slice(0, options.resends);
  const checkRunner = new RequestRunner(client, null, false);
  for (const [n, ack] of resenders) {
    const again = await sendAttempt(checkRunner, people[n] as Person, sentFields.get(n) as SentAttempt);
    if (again?.attemptId === ack.attemptId) resendsSameId++;
  }
  if (resendsSameId !== resenders.length)
    failures.push(
      `${label}: ${resenders.length - resendsSameId} of ${resenders.length} identical resends did not get the stored id`,
    );
  failures.push(...errorFailures(`${label} resends`, checkRunner.errors));

  const check = await checkListed(context, label, checkRunner, author, quiz, people, acknowledged);
  return {
    killedWorker,
    killedAttemptWriter,
    acknowledgedBeforeRestart: ackedBeforeRestart.size,
    lostReplies: runner.lostReplies,
    attemptsResent: attemptLostReply.size,
    storedBeforeReplyLost,
    storedBeforeReplyLostSameId,
    downMs,
    resendsSameId,
    check,
  };
}
