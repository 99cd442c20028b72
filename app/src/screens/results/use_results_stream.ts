import type { ResultsEvent } from 'quiz-protocol';
import { useEffect, useRef, useState } from 'react';
import { useIsTopScreen } from '../../app/navigator_view';
import { isInForeground, onForegroundChange } from '../../platform/app_foreground';
import { openResultsStream } from '../../services/results_stream';

/**
 * The quiz's live results while this screen is the one shown and the app is in the foreground: one
 * connection, closed when the screen is covered or closed or the app goes to the background.
 */
export function useResultsStream(quizId: number, onEvent: (event: ResultsEvent) => void): void {
  const isTop = useIsTopScreen();
  const [foreground, setForeground] = useState(isInForeground);
  const latest = useRef(onEvent);
  latest.current = onEvent;

  useEffect(() => onForegroundChange(setForeground), []);

  useEffect(() => {
    if (quizId < 1 || !isTop || !foreground) return;
    const stream = openResultsStream(quizId, { onEvent: (event) => latest.current(event) });
    return () => stream.close();
  }, [quizId, isTop, foreground]);
}
