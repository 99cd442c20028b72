/*
 * Checks the reason rebuildReason gives when it compares the last build's stamp with the present
 * one, null meaning that no build is needed. Each changed case alters one part of the same base
 * stamp.
 */
import { describe, expect, it } from 'vitest';
import { rebuildReason, type Stamp } from './build_changed.js';

const last: Stamp = {
  inputs: { 'app/src/main.tsx': 'a', 'app/index.html': 'b' },
  settings: { VITE_APP_NAME: 'n' },
  output: 'o',
};

describe('rebuildReason', () => {
  // In the added-and-removed case two names differ; sorted, app/index.html comes first and is
  // named, and app/src/new.ts is the "1 more".
  it.each<[string, Stamp | null, Stamp, string | null]>([
    ['nothing changed', last, last, null],
    ['no earlier build', null, last, 'no earlier build recorded'],
    [
      'an edited file',
      last,
      { ...last, inputs: { ...last.inputs, 'app/src/main.tsx': 'c' } },
      'app/src/main.tsx changed',
    ],
    [
      'an added and a removed file',
      last,
      { ...last, inputs: { 'app/src/main.tsx': 'a', 'app/src/new.ts': 'd' } },
      'app/index.html and 1 more changed',
    ],
    ['a setting no longer set', last, { ...last, settings: {} }, 'build setting VITE_APP_NAME changed'],
    [
      'a build that bypassed the stamp',
      last,
      { ...last, output: 'p' },
      'its output was changed by another build',
    ],
  ])('%s', (_, stamp, now, reason) => {
    expect(rebuildReason(stamp, now)).toBe(reason);
  });
});
