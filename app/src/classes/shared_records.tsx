/*
 * Gives the components below the provider one common set of records. A component calls the hook,
 * which takes the set from context, and reads a getter; the getter builds its record on first
 * access and returns that same instance afterwards.
 */
import { createContext, type ReactNode, useContext, useState } from 'react';
import { Observable } from '../kernel/observable';
import { ThemesClass } from '../styles/themes';
import { AnswerClassList, QuizClassList, UsersListClass } from './quizClass';

/** Entries for the pages about the publisher's other apps; those pages are empty, so nothing fills it. */
export class MyAppsList extends Observable {
  readonly items: unknown[] = [];
}

/** Each record is created on its first use and lives until the next restart. */
export class SharedRecords {
  private readonly made = new Map<string, unknown>();

  private lazy<T>(name: string, make: () => T): T {
    // The name is the only key: two getters sharing one would get the same record, and the cast
    // below would hide the wrong type.
    if (!this.made.has(name)) this.made.set(name, make());
    return this.made.get(name) as T;
  }

  get myApps(): MyAppsList {
    return this.lazy('myApps', () => new MyAppsList());
  }

  get themes(): ThemesClass {
    return this.lazy('themes', () => new ThemesClass());
  }

  get quizList(): QuizClassList {
    return this.lazy('quizList', () => new QuizClassList());
  }

  get answerList(): AnswerClassList {
    return this.lazy('answerList', () => new AnswerClassList());
  }

  get usersList(): UsersListClass {
    return this.lazy('usersList', () => new UsersListClass());
  }
}

const SharedRecordsContext = createContext<SharedRecords | null>(null);

export function SharedRecordsProvider({ children }: { children: ReactNode }) {
  // The initializer form keeps one instance across re-renders; a newly mounted provider starts
  // with no records made.
  const [records] = useState(() => new SharedRecords());
  return <SharedRecordsContext.Provider value={records}>{children}</SharedRecordsContext.Provider>;
}

export function useSharedRecords(): SharedRecords {
  const records = useContext(SharedRecordsContext);
  // Null is the context's default, seen when no provider is above the caller.
  if (!records) throw new Error('useSharedRecords outside the app root');
  return records;
}
