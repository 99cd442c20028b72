import { easeIn } from './pager_motion';

/**
 * Scrolls `element` to `left` over `durationMs` in an ease-in; returns a cancel function. `onEnd` runs once,
 * when the motion has arrived or was cancelled. Snapping is off while it runs, or the browser would pull
 * every step back to a page.
 */
export function animateScrollLeft(
  element: HTMLElement,
  left: number,
  durationMs: number,
  onEnd: () => void = () => undefined,
): () => void {
  const from = element.scrollLeft;
  let start: number | undefined;
  let frame = 0;
  let ended = false;
  element.style.scrollSnapType = 'none';
  const finish = () => {
    if (ended) return;
    ended = true;
    cancelAnimationFrame(frame);
    element.style.scrollSnapType = '';
    onEnd();
  };
  const step = (now: number) => {
    start ??= now;
    const t = Math.min((now - start) / durationMs, 1);
    element.scrollLeft = from + (left - from) * easeIn(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else finish();
  };
  frame = requestAnimationFrame(step);
  return finish;
}
