import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { AxeResults, NodeResult } from 'axe-core';
import { overlaysSettled } from './helpers';

export type Language = 'en' | 'ar';

export const LANGUAGES: readonly Language[] = ['en', 'ar'];

const TABLES: Record<Language, Record<string, string>> = {
  en: JSON.parse(readFileSync('app/public/assets/langs/en-US.json', 'utf8')),
  ar: JSON.parse(readFileSync('app/public/assets/langs/ar-SY.json', 'utf8')),
};

/** What a key reads on the screen in the language. */
export function wordsIn(language: Language): (key: string) => string {
  return (key) => {
    const text = TABLES[language][key];
    if (text === undefined) throw new Error(`no text for ${key} in ${language}`);
    return text;
  };
}

export function prefsFor(language: Language): Record<string, string> {
  return language === 'ar' ? { language: 'ar', locale: 'ar_SY' } : {};
}

/** The parts of the page a person can see: the shown screen, the toasts and the overlays Ionic opened. */
const SHOWN_PARTS = [
  '.quiz-screen-top',
  '.toast-host',
  'ion-app > ion-alert',
  'ion-app > ion-popover',
  'ion-app > ion-modal',
  'ion-app > ion-action-sheet',
  'ion-app > ion-loading',
];

/**
 * Findings that our code cannot mend, each named by its rule and the element it is reported on:
 * - aria-allowed-attr on a day of `ion-datetime`'s calendar: the day buttons in its shadow DOM carry
 *   `aria-selected`, which a button may not have; Ionic draws them and offers no way to change them.
 * - aria-required-children on the list of `ion-select`'s popover: Ionic wraps the radio group in an
 *   `ion-list` of role "list" (ionic-framework issue 31074, the same markup in its modal interface).
 * - label-content-name-mismatch on `ion-datetime`'s month and year button: Ionic names it "Show year
 *   picker" while it shows the month; the button is in its shadow DOM and its label cannot be set.
 */
const KNOWN: ReadonlyArray<{ rule: string; target: RegExp; summary?: RegExp }> = [
  {
    rule: 'aria-allowed-attr',
    target: /^\[\["ion-datetime",".*calendar-day/,
    summary: /^[^\n]*\n\s*ARIA attribute is not allowed: aria-selected="true"$/,
  },
  { rule: 'aria-required-children', target: /^\["ion-select-popover > ion-list"\]$/ },
  {
    rule: 'label-content-name-mismatch',
    target: /^\[\["ion-datetime","\.calendar-month-year-toggle"\]\]$/,
    summary: /^Fix any of the following:\n\s*Text inside the element is not included in the accessible name$/,
  },
];

function isKnown(rule: string, node: NodeResult): boolean {
  return KNOWN.some(
    (known) =>
      known.rule === rule &&
      known.target.test(JSON.stringify(node.target)) &&
      (known.summary?.test(node.failureSummary ?? '') ?? true),
  );
}

/** One rule broken on one screen, with the elements that break it. */
export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  /** What axe says about each element, kept for the test's attachment. */
  details?: string[];
}

/** Waits until nothing is moving: overlays opened, drawers and screens slid in (endless spinners aside). */
async function stillPage(page: Page): Promise<void> {
  await overlaysSettled(page);
  await page.waitForFunction(() => {
    const roots: Array<Document | ShadowRoot> = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((root) =>
      root
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
        ),
    );
  });
}

export interface ScanOptions {
  /** The whole document, for the rules about the page itself (its language, its title). */
  wholePage?: boolean;
  /** The page's clock is stopped: axe's own timers are run by small steps while it works. */
  pausedClock?: boolean;
}

/**
 * Scans what is shown with axe and keeps its serious and critical findings. Hidden screens stay in the
 * page; a finding on one of them would mean the scan looked at what nobody sees, which fails too.
 */
export async function scanShown(
  page: Page,
  screen: string,
  findings: Finding[],
  options: ScanOptions = {},
): Promise<void> {
  await stillPage(page);
  let builder = new AxeBuilder({ page });
  if (!options.wholePage) {
    const parts = await page.evaluate(
      (selectors) => selectors.filter((selector) => document.querySelector(selector) !== null),
      SHOWN_PARTS,
    );
    for (const part of parts) builder = builder.include(part);
  }
  const results = await analyze(page, builder, options.pausedClock ?? false);
  const targets = results.violations.flatMap((v) => v.nodes.map((node) => JSON.stringify(node.target)));
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const nodes = violation.nodes.filter((node) => !isKnown(violation.id, node));
    if (nodes.length === 0) continue;
    findings.push({
      screen,
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: nodes.map((node) => JSON.stringify(node.target)),
      details: nodes.map((node) => `${node.html}\n${node.failureSummary}`),
    });
  }
  const onHidden = await page.evaluate(
    (targets) =>
      targets.filter((target) => {
        const host = (JSON.parse(target) as Array<string | string[]>)[0];
        const selector = Array.isArray(host) ? host[0] : host;
        return selector ? document.querySelector(selector)?.closest('.quiz-screen-hidden') : false;
      }),
    targets,
  );
  for (const target of onHidden) {
    findings.push({
      screen,
      rule: 'hidden-screen-scanned',
      impact: 'serious',
      help: 'hidden',
      targets: [target],
    });
  }
}

async function analyze(page: Page, builder: AxeBuilder, pausedClock: boolean): Promise<AxeResults> {
  if (!pausedClock) return builder.analyze();
  let outcome: { results: AxeResults } | { error: unknown } | undefined;
  void builder.analyze().then(
    (results) => {
      outcome = { results };
    },
    (error: unknown) => {
      outcome = { error };
    },
  );
  // A millisecond at a time: axe waits on zero-length timers, the screens on far longer ones. The clock
  // is the context's: it also runs the blank page axe opens and closes, which may end one step early.
  while (!outcome) {
    await page.clock.runFor(1).catch((error: unknown) => {
      if (page.isClosed()) throw error;
    });
  }
  if ('error' in outcome) throw outcome.error;
  return outcome.results;
}
