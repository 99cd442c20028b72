import { JOIN_STATUS } from 'quiz-protocol';
import { wallClock } from './wall_clock.js';

export interface QuizWindow {
  startDate: string;
  startTime: string;
  endDate: string;
  endTime: string;
}

const isOpenSide = (date: string): boolean => date === '' || date === '0000-00-00';

/**
 * Where "now" stands against the quiz's window, read as wall-clock texts in the zone
 * (fixed-width texts compare in time order). An empty time is the start or the end of that day.
 */
export function quizWindowStatus(
  window: QuizWindow,
  now: number,
  timeZone: string,
): 'open' | typeof JOIN_STATUS.notStarted | typeof JOIN_STATUS.ended {
  const clock = wallClock(now, timeZone);
  if (!isOpenSide(window.startDate) && clock < `${window.startDate} ${window.startTime || '00:00:00'}`) {
    return JOIN_STATUS.notStarted;
  }
  if (!isOpenSide(window.endDate) && clock > `${window.endDate} ${window.endTime || '23:59:59'}`) {
    return JOIN_STATUS.ended;
  }
  return 'open';
}
