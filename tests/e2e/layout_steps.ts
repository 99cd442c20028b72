import type { Locator, Page } from '@playwright/test';

/**
 * What a person would call broken on the shown screen (and an open sheet, drawer or dialog over it): a text
 * or control cut off by an edge that does not scroll, a title or button text cut short, two texts or
 * controls drawn over each other. Each finding names the element by its text or class.
 */
export function layoutFindings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const findings: string[] = [];
    const vw = window.innerWidth;
    // An open sheet, drawer or dialog covers the screen: only what is on it counts then.
    const overlays = [
      ...document.querySelectorAll('ion-modal.show-modal, ion-menu.show-menu, ion-alert, ion-popover'),
    ];
    const top = document.querySelector('.quiz-screen-top');
    const scopes = overlays.length > 0 ? overlays : top ? [top] : [];
    const CONTROLS =
      'ION-INPUT,ION-TEXTAREA,ION-SELECT,ION-CHECKBOX,ION-RADIO,ION-BUTTON,BUTTON,INPUT,TEXTAREA';
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    const shown = (el: Element) => {
      const style = getComputedStyle(el);
      const rect = el.getBoundingClientRect();
      return style.visibility !== 'hidden' && Number(style.opacity) > 0 && rect.width > 0 && rect.height > 0;
    };
    const ownText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    const isLeaf = (el: Element) => ownText(el) || CONTROLS.split(',').includes(el.tagName);

    interface Clip {
      left: number;
      right: number;
      top: number;
      bottom: number;
    }
    /** The box an element is drawn in, and whether an edge that does not scroll cuts it. */
    /** A text's own extent (a title's box may be wider than its words); a control's whole box. */
    const extent = (el: Element): DOMRect => {
      if (CONTROLS.split(',').includes(el.tagName)) return el.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect();
    };
    const visibleBox = (el: Element): { box: Clip; cut: boolean } => {
      const r = extent(el);
      let box: Clip = { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      let cut = false;
      // Past a scrolling ancestor, what an outer edge hides on that axis can be scrolled to.
      let scrolledX = false;
      let scrolledY = false;
      // A font's ascent and descent reach past the lines a little, Arabic faces more than most.
      const slack = Math.max(2, 0.35 * Number.parseFloat(getComputedStyle(el).fontSize));
      for (let a = el.parentElement; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        const scrollsX = ['auto', 'scroll'].includes(style.overflowX);
        const scrollsY =
          ['auto', 'scroll'].includes(style.overflowY) ||
          (a.tagName === 'ION-CONTENT' && (a as HTMLElement & { scrollY?: boolean }).scrollY !== false);
        const clipsX = style.overflowX !== 'visible' || a.tagName === 'ION-CONTENT';
        const clipsY = style.overflowY !== 'visible' || a.tagName === 'ION-CONTENT';
        if (!clipsX && !clipsY) continue;
        const ar = a.getBoundingClientRect();
        // Rounded corners and borders may clip a pixel or two.
        if (
          clipsX &&
          !scrollsX &&
          !scrolledX &&
          (r.left < ar.left - 2 || r.right > ar.right + 2) &&
          r.right > ar.left &&
          r.left < ar.right
        )
          cut = true;
        if (
          clipsY &&
          !scrollsY &&
          !scrolledY &&
          (r.top < ar.top - slack || r.bottom > ar.bottom + slack) &&
          r.bottom > ar.top &&
          r.top < ar.bottom
        )
          cut = true;
        scrolledX ||= scrollsX;
        scrolledY ||= scrollsY;
        box = {
          left: Math.max(box.left, clipsX ? ar.left : -Infinity),
          right: Math.min(box.right, clipsX ? ar.right : Infinity),
          top: Math.max(box.top, clipsY ? ar.top : -Infinity),
          bottom: Math.min(box.bottom, clipsY ? ar.bottom : Infinity),
        };
      }
      return { box, cut };
    };

    const leaves: Array<{ el: Element; box: Clip; scope: Element }> = [];
    for (const scope of scopes) {
      for (const el of scope.querySelectorAll('*')) {
        if (el.closest('.toast-host, .busy-overlay, svg') || !isLeaf(el) || !shown(el)) continue;
        const { box, cut } = visibleBox(el);
        const seen = box.right - box.left > 1 && box.bottom - box.top > 1;
        if (!seen) continue;
        if (cut) findings.push(`cut off: ${name(el)}`);
        const r = extent(el);
        if (r.left < -1 || r.right > vw + 1) findings.push(`past the screen's edge: ${name(el)}`);
        if (
          ownText(el) &&
          getComputedStyle(el).overflowX !== 'visible' &&
          el.scrollWidth > el.clientWidth + 1
        )
          findings.push(`text cut short: ${name(el)}`);
        leaves.push({ el, box, scope });
      }
      // A title that wraps does so between words: a line that starts inside a word is broken.
      for (const title of scope.querySelectorAll('.app-bar-title')) {
        if (!shown(title)) continue;
        const node = document.createTreeWalker(title, NodeFilter.SHOW_TEXT).nextNode();
        if (!node) continue;
        const text = node.textContent ?? '';
        const range = document.createRange();
        let lastTop: number | undefined;
        for (let i = 0; i < text.length; i++) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rects = range.getClientRects();
          const top = rects[0]?.top;
          if (top === undefined) continue;
          if (
            lastTop !== undefined &&
            top > lastTop + 2 &&
            /\S/.test(text[i - 1] ?? '') &&
            /\S/.test(text[i]!)
          )
            findings.push(
              `title broken inside a word: ${name(title)} at "${text.slice(0, i)}|${text.slice(i)}"`,
            );
          lastTop = top;
        }
      }
      for (const host of scope.querySelectorAll('ion-title, ion-button')) {
        const inner = host.shadowRoot?.querySelector('.toolbar-title, .button-inner');
        if (inner && shown(host) && inner.scrollWidth > inner.clientWidth + 1)
          findings.push(`text cut short: ${name(host)}`);
      }
    }
    const controlOf = (el: Element) =>
      el.closest('ion-input, ion-textarea, ion-select, ion-checkbox, ion-radio, ion-button');
    for (let i = 0; i < leaves.length; i++) {
      for (let j = i + 1; j < leaves.length; j++) {
        const a = leaves[i]!;
        const b = leaves[j]!;
        if (a.scope !== b.scope || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const ca = controlOf(a.el);
        if (ca && ca === controlOf(b.el)) continue;
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        const slack = Math.max(
          2,
          0.35 * Math.min(...[a.el, b.el].map((el) => Number.parseFloat(getComputedStyle(el).fontSize))),
        );
        if (w > 2 && h > slack) findings.push(`overlap: ${name(a.el)} / ${name(b.el)}`);
      }
    }
    return [...new Set(findings)];
  });
}

/** The share of a phone's height that an on-screen keyboard takes. */
const KEYBOARD_SHARE = 0.42;

/**
 * With the window shrunk by an on-screen keyboard (the app resizes to the space above it), each text field of
 * the scope, once focused and scrolled to as the WebView does, shows above the keyboard and nothing covers it.
 */
export async function fieldsHiddenByKeyboard(page: Page, scope: Locator): Promise<string[]> {
  const size = page.viewportSize();
  if (!size) throw new Error('no viewport');
  const above = Math.round(size.height * (1 - KEYBOARD_SHARE));
  const fields = await scope.locator('input:visible, textarea:visible').all();
  const findings: string[] = [];
  await page.setViewportSize({ width: size.width, height: above });
  try {
    for (const field of fields) {
      await field.focus();
      const problem = await field.evaluate((el, height) => {
        el.scrollIntoView({ block: 'nearest' });
        const r = el.getBoundingClientRect();
        const label =
          el.getAttribute('aria-label') ??
          el.closest('ion-input, ion-textarea')?.getAttribute('label') ??
          el.id;
        if (r.top < 0 || r.bottom > height) return `behind the keyboard: ${label}`;
        const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        const control = el.closest('ion-input, ion-textarea') ?? el;
        if (!at || !(control.contains(at) || at.contains(control))) return `covered: ${label}`;
        return '';
      }, above);
      if (problem) findings.push(problem);
      await field.blur();
    }
  } finally {
    await page.setViewportSize(size);
  }
  return findings;
}
