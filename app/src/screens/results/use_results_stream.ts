import type { ResultsEvent } from 'quiz-protocol';
import { useEffect, useRef, useState } from 'react';
import { useIsTopScreen } from '../../kernel/screen_navigation';
import { isInForeground, onForegroundChange } from '../../platform/app_foreground';
import { openResultsStream } from '../../services/results_stream';
import type { CoalescedRefresh } from './coalesced_refresh';

/** The longest the screen's first read waits for the stream to be live, so that one read serves both. */
export const FIRST_READ_WAIT_MS = 1_000;

interface StreamListener {
  onEvent(event: ResultsEvent): void;
  /** the stream gave up for good (refused, or the session is over) */
  onStop(): void;
}

/**
 * The quiz's live results while this screen is the one shown and the app is in the foreground: one
 * connection, closed when the screen is covered or closed or the app goes to the background.
 */
function useResultsStream(quizId: number, listener: StreamListener): void {
  const isTop = useIsTopScreen();
  const [foreground, setForeground] = useState(isInForeground);
  const latest = useRef(listener);
  latest.current = listener;

  useEffect(() => onForegroundChange(setForeground), []);

  useEffect(() => {
    if (quizId < 1 || !isTop || !foreground) return;
    const stream = openResultsStream(quizId, {
      onEvent: (event) => latest.current.onEvent(event),
      onStop: () => latest.current.onStop(),
    });
    return () => stream.close();
  }, [quizId, isTop, foreground]);
}

interface LiveReads {
  /** the screen's first read */
  readFirst(): void;
  /** reads the screen anew, gathered */
  refresher: CoalescedRefresh;
  /** an attempt was deleted elsewhere; without this, a deletion refreshes like an arrival */
  onDeleted?(id: number): void;
}

/**
 * A results screen kept up to date: its first read waits for the stream's "ready" (or the stream's end, or
 * FIRST_READ_WAIT_MS), so nothing stored meanwhile is missed and nothing is read twice; each later "ready"
 * (a reconnect: anything may have happened meanwhile) and each arrival asks for a refresh.
 */
export function useLiveResults(quizId: number, reads: LiveReads): void {
  const firstDone = useRef(false);
  const latest = useRef(reads);
  latest.current = reads;
  const readFirst = (): boolean => {
    if (firstDone.current) return false;
    firstDone.current = true;
    latest.current.readFirst();
    return true;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: readFirst reads the latest props itself
  useEffect(() => {
    if (quizId < 1 || firstDone.current) return;
    const timer = setTimeout(readFirst, FIRST_READ_WAIT_MS);
    return () => clearTimeout(timer);
  }, [quizId]);

  useResultsStream(quizId, {
    onEvent: (event) => {
      const { onDeleted, refresher } = latest.current;
      if (event.type === 'attempt_deleted' && onDeleted) {
        onDeleted(event.data.id);
        // A refresh under way may have read the deleted row already.
        if (refresher.isRunning) refresher.request();
        return;
      }
      if (event.type === 'ready' && readFirst()) return;
      refresher.request();
    },
    onStop: () => void readFirst(),
  });
}
