/** What `fitWordsInWidth` reads and sets of an element. */
export interface Measured {
  readonly style: { fontSize: string; overflowWrap: string };
  readonly clientWidth: number;
}

/**
 * Makes the text smaller, a pixel at a time down to `smallest`, while its widest word (as `widestWord`
 * measures it, to the fraction of a pixel) is wider than the element: a title then wraps between words
 * instead of inside one. Only a word wider than the line at the smallest size is left for the style's own
 * breaking.
 */
export function fitWordsInWidth(
  el: Measured,
  widestWord: () => number,
  largest: number,
  smallest: number,
): void {
  el.style.fontSize = '';
  const wrapping = el.style.overflowWrap;
  // A word broken over two lines would measure as no wider than a line.
  el.style.overflowWrap = 'normal';
  try {
    for (let size = largest; size > smallest && widestWord() > el.clientWidth; ) {
      size -= 1;
      el.style.fontSize = `${size}px`;
    }
  } finally {
    el.style.overflowWrap = wrapping;
  }
}

/** The width of the widest run of letters between spaces in the element's text, in CSS pixels. */
export function widestWordOf(el: Element): number {
  let widest = 0;
  const range = el.ownerDocument.createRange();
  const walker = el.ownerDocument.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    for (const match of text.matchAll(/\S+/g)) {
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      widest = Math.max(widest, range.getBoundingClientRect().width);
    }
  }
  return widest;
}
