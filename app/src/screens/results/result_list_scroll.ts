import { type RefObject, useEffect, useRef } from 'react';
import { type ScrollEdge, scrollEdge } from './result_paging';

/**
 * Calls `onEdge` whenever the content's scroll position reaches its top or its bottom edge.
 * A plain scroll listener: it does not wait for animation frames.
 */
export function useScrollEdges(
  contentRef: RefObject<HTMLIonContentElement | null>,
  onEdge: (edge: Exclude<ScrollEdge, undefined>) => void,
): void {
  const latest = useRef(onEdge);
  latest.current = onEdge;

  useEffect(() => {
    let element: HTMLElement | undefined;
    let cancelled = false;
    const listener = () => {
      if (!element) return;
      const edge = scrollEdge(element.scrollTop, element.clientHeight, element.scrollHeight);
      if (edge) latest.current(edge);
    };
    void contentRef.current?.getScrollElement().then((scrollElement) => {
      if (cancelled) return;
      element = scrollElement;
      element.addEventListener('scroll', listener, { passive: true });
    });
    return () => {
      cancelled = true;
      element?.removeEventListener('scroll', listener);
    };
  }, [contentRef]);
}
