import { type UserClass, UsersListClass } from '../../classes/quizClass';
import { readParticipantAttempts } from '../../classes/reply_readers';

/**
 * The participants that a refresh brought that were not there before it: newer than every one shown
 * (ids grow with time), so rows that only moved up into the shown pages do not count as new.
 */
export function arrivedIds(before: readonly { id: number }[], after: readonly { id: number }[]): number[] {
  const newest = before.reduce((most, row) => Math.max(most, row.id), 0);
  return after.filter((row) => row.id > newest).map((row) => row.id);
}

/** The participants of a refresh's replies, in order, each once; reading stops at an unreadable row. */
export function participantsOf(replies: readonly unknown[]): UserClass[] {
  const fresh = new UsersListClass();
  for (const reply of replies) {
    if (readParticipantAttempts(reply, fresh).stop) break;
  }
  return [...fresh.items];
}

/** What a screen reader is told of arrivals: the sentence and the names, in the language's own list form. */
export function arrivalText(sentence: string, names: readonly string[], locale: string): string {
  if (names.length === 0) return '';
  return `${sentence} ${new Intl.ListFormat(locale, { type: 'conjunction' }).format(names)}`;
}
