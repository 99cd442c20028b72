import type { ModeFields } from 'quiz-protocol';
import { type Acknowledged, attemptFields, joinQuiz, type Person, sendAttempt } from './participants.js';
import { inPool, RequestRunner } from './request_runner.js';
import { checkListed, errorFailures, mustCreateQuiz, pause, type RunContext } from './run_context.js';
import { attemptsInDatabase } from './stored_attempts.js';

export interface HangUpFigures {
  /** participants who hung up right after sending their attempt */
  hangUps: number;
  /** of those, the attempts the service stored all the same */
  storedAfterHangUp: number;
  /** of those, the resends that got the stored id */
  hangUpResendsSameId: number;
}

const STORE_WAIT_MS = 5_000;

/**
 * The participants send their attempt to another quiz and hang up before the reply, as a phone
 * that loses the network; once the service has stored it, each sends the same attempt again and
 * must get the stored id.
 */
export async function hangUpRun(
  context: RunContext,
  author: Person,
  people: readonly Person[],
): Promise<HangUpFigures> {
  const { client, databaseUrl, failures } = context;
  const label = `${context.engine} lost replies`;
  const runner = new RequestRunner(client, null, false);
  const quiz = await mustCreateQuiz(runner, author, 'Lost replies');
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
  const waitUntil = performance.now() + STORE_WAIT_MS;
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
  await checkListed(context, label, runner, author, quiz, people, acknowledged);
  return { hangUps: sent.size, storedAfterHangUp: stored.size, hangUpResendsSameId: sameId };
}
