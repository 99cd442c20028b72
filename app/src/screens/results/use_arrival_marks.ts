import { useEffect, useRef, useState } from 'react';

/** How long a participant who just arrived stays marked. */
const ARRIVAL_MARK_MS = 4_000;

/** The attempts that arrived while the screen was open, each marked for a moment. */
export function useArrivalMarks(): { arrived: ReadonlySet<number>; mark(ids: readonly number[]): void } {
  const [arrived, setArrived] = useState<ReadonlySet<number>>(() => new Set());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);
  const mark = (ids: readonly number[]) => {
    if (ids.length === 0) return;
    setArrived((before) => new Set([...before, ...ids]));
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setArrived((before) => new Set([...before].filter((id) => !ids.includes(id))));
    }, ARRIVAL_MARK_MS);
    timers.current.add(timer);
  };
  return { arrived, mark };
}
