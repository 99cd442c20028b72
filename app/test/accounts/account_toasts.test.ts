/*
 * Guards against toasts without a translation by reading the logic modules as plain text and
 * looking up each quoted toast key in both language tables.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';

const appDir = join(import.meta.dirname, '../..');
const LOGIC = [
  'account_requests',
  'login_logic',
  'register_logic',
  'forget_password_logic',
  'change_password_logic',
  'change_user_info_logic',
];

it('every toast the account screens show is in both translation tables', () => {
  const tables = ['en-US.json', 'ar-SY.json'].map(
    (name) =>
      JSON.parse(readFileSync(join(appDir, 'public/assets/langs', name), 'utf8')) as Record<string, string>,
  );
  const keys = LOGIC.flatMap((name) => {
    const text = readFileSync(join(appDir, 'src/screens/accounts', `${name}.ts`), 'utf8');
    return [...text.matchAll(/'(toast_[A-Za-z_]+)'/g)].map((m) => m[1]!);
  });
  // Without this floor, a pattern that matched nothing would let the loop below pass on an empty
  // list.
  expect(keys.length).toBeGreaterThan(10);
  for (const table of tables) expect(keys.filter((key) => !(key in table))).toEqual([]);
});
