import { useLayoutEffect, useRef } from 'react';
import { fitWordsInWidth, widestWordOf } from './title_fit';

/** The title's size, and the least it shrinks to so that its longest word fits the bar. */
const TITLE_SIZE = 20;
const TITLE_SMALLEST = 13;

/** Keeps every word of a bar's title whole, again whenever the bar changes width or the fonts arrive. */
export function useWholeWords(title: string) {
  const ref = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new title is new words to fit, in a bar of the same width
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let width = -1;
    const fit = () => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      fitWordsInWidth(el, () => widestWordOf(el), TITLE_SIZE, TITLE_SMALLEST);
    };
    const refit = () => {
      width = -1;
      fit();
    };
    fit();
    // A face that arrives later (the Arabic one is loaded when first used) changes the words' widths.
    document.fonts?.addEventListener('loadingdone', refit);
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => {
      observer.disconnect();
      document.fonts?.removeEventListener('loadingdone', refit);
    };
  }, [title]);
  return ref;
}
