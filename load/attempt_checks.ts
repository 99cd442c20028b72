/*
 * Compares the attempts a service lists for one quiz with the replies its participants got. Rows
 * are tied to people by full name and acknowledgements by the person's `n`, so both must be unique
 * within a run. The resulting tallies and sample texts then become at most one failure message per
 * label.
 */
import type { Acknowledged, Person } from './participants.js';
import { expectedScore } from './quiz_content.js';
import type { StoredAttempt } from './stored_attempts.js';

export interface StoreCheck {
  stored: number;
  acknowledged: number;
  storedTwice: number;
  missing: number;
  wrongId: number;
  wrongScore: number;
  strangers: number;
  problems: string[];
}

/**
 * Caps the sample texts only; the counters go on past it.
 */
const SHOWN = 5;

/** Every acknowledged attempt listed exactly once, under the acknowledged id, with the right score. */
export function checkStored(
  people: readonly Person[],
  acknowledged: ReadonlyMap<number, Acknowledged>,
  rows: readonly StoredAttempt[],
  questionCount: number,
): StoreCheck {
  const byName = new Map<string, StoredAttempt[]>();
  // Keeps every row of a name, in listed order, so that duplicates stay visible.
  for (const row of rows) byName.set(row.fullname, [...(byName.get(row.fullname) ?? []), row]);
  const check: StoreCheck = {
    stored: rows.length,
    acknowledged: acknowledged.size,
    storedTwice: 0,
    missing: 0,
    wrongId: 0,
    wrongScore: 0,
    strangers: 0,
    problems: [],
  };
  const problem = (text: string) => {
    if (check.problems.length < SHOWN) check.problems.push(text);
  };
  const names = new Set(people.map((person) => person.fullname));
  for (const name of byName.keys()) {
    if (!names.has(name)) {
      check.strangers++;
      problem(`an attempt of nobody in the run: ${name}`);
    }
  }
  for (const person of people) {
    const own = byName.get(person.fullname) ?? [];
    // Tested before the acknowledgement, so duplicates count even for someone who got no reply.
    // Three rows for one person add 1, not 2.
    if (own.length > 1) {
      check.storedTwice++;
      problem(`${person.fullname}: stored ${own.length} times`);
    }
    const ack = acknowledged.get(person.n);
    // Without a reply there is no id to hold the row to, and a stored attempt is no failure.
    if (ack === undefined) continue;
    // Of several rows, only the first is compared below.
    const [row] = own;
    if (row === undefined) {
      check.missing++;
      problem(`${person.fullname}: acknowledged as ${ack.attemptId} but not stored`);
      continue;
    }
    if (row.id !== ack.attemptId) {
      check.wrongId++;
      problem(`${person.fullname}: acknowledged as ${ack.attemptId}, stored as ${row.id}`);
    }
    const score = expectedScore(person.n, questionCount);
    // With 7 of 10 expected, both 6/10 and 7/9 count, once each.
    if (row.correctcount !== score || row.qcount !== questionCount) {
      check.wrongScore++;
      problem(
        `${person.fullname}: stored ${row.correctcount}/${row.qcount}, expected ${score}/${questionCount}`,
      );
    }
  }
  return check;
}

export function storeCheckFailures(label: string, check: StoreCheck): string[] {
  const counts = [
    ['stored twice', check.storedTwice],
    ['acknowledged but missing', check.missing],
    ['stored under another id', check.wrongId],
    ['stored with a wrong score', check.wrongScore],
    ['stored for nobody in the run', check.strangers],
  ] as const;
  // One person can add to several counts, so these may sum to more than the people affected.
  const found = counts.filter(([, count]) => count > 0).map(([what, count]) => `${count} ${what}`);
  return found.length === 0
    ? []
    : [`${label}: attempts ${found.join(', ')}; first: ${check.problems.join('; ')}`];
}
