import { checkStored, type StoreCheck, storeCheckFailures } from './attempt_checks.js';
import { type Acknowledged, createQuiz, type Person, type Quiz } from './participants.js';
import { QUESTIONS } from './quiz_content.js';
import type { ErrorReply, RequestRunner } from './request_runner.js';
import type { ServiceClient } from './service_client.js';
import type { ServiceProcess } from './service_process.js';
import { listedAttempts } from './stored_attempts.js';

/** What every part of one engine's run shares. */
export interface RunContext {
  engine: string;
  databaseUrl: string;
  client: ServiceClient;
  /** the processes started so far, the running one last */
  services: ServiceProcess[];
  port: number;
  env: Record<string, string>;
  failures: string[];
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function errorFailures(label: string, errors: readonly ErrorReply[]): string[] {
  if (errors.length === 0) return [];
  const shown = errors.slice(0, 5).map((error) => `${error.who} ${error.mode}: ${error.detail}`);
  return [`${label}: ${errors.length} error replies, first: ${shown.join(' | ')}`];
}

export async function mustCreateQuiz(runner: RequestRunner, author: Person, title: string): Promise<Quiz> {
  const quiz = await createQuiz(runner, author, title);
  if (quiz === undefined) throw new Error(`the quiz could not be created: ${JSON.stringify(runner.errors)}`);
  return quiz;
}

/**
 * Lists the quiz's attempts as its author sees them and checks that every participant's attempt
 * was acknowledged and is stored exactly once, under that id, with the service's score.
 */
export async function checkListed(
  context: RunContext,
  label: string,
  runner: RequestRunner,
  author: Person,
  quiz: Quiz,
  people: readonly Person[],
  acknowledged: ReadonlyMap<number, Acknowledged>,
): Promise<StoreCheck | undefined> {
  const { failures } = context;
  const rows = await listedAttempts(runner, author, quiz, people.length);
  if (rows === undefined) {
    failures.push(`${label}: the stored attempts could not be listed`);
    return undefined;
  }
  const check = checkStored(people, acknowledged, rows, QUESTIONS.length);
  failures.push(...storeCheckFailures(label, check));
  if (check.acknowledged !== people.length || check.stored !== people.length)
    failures.push(
      `${label}: ${check.acknowledged} acknowledged and ${check.stored} stored of ${people.length}`,
    );
  return check;
}
