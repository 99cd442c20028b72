/*
 * Checks the title shown while a screen loads, using the real English table both to set up the
 * translations and to state the expected texts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadingTitleOf } from '../../src/app/loading_titles';
import type { OpenedRoute } from '../../src/kernel/screen_navigation';
import { setTranslationTableForTests } from '../../src/platform/localization';

const en = JSON.parse(
  readFileSync(join(import.meta.dirname, '../../public/assets/langs/en-US.json'), 'utf8'),
) as Record<string, string>;

describe('loadingTitleOf', () => {
  beforeAll(() => setTranslationTableForTests('en-US', en));

  // Vitest builds these rows before beforeAll runs, so they read the table directly. The route
  // create_quiz depends on its status, and show_user_answers uses its own title argument.
  it.each<[OpenedRoute | undefined, string]>([
    [{ route: 'login_screen', args: undefined }, en.page_title_login as string],
    [{ route: 'create_quiz', args: { status: 'create' } }, en.page_title_create_quiz as string],
    [{ route: 'create_quiz', args: { status: 'update', id: 4 } }, en.page_title_update_quiz as string],
    [{ route: 'show_user_answers', args: { title: 'Capitals', list_answers: [] } }, 'Capitals'],
    [{ route: 'show_quiz', args: { resumeAttempt: 3 } }, ''],
    [undefined, ''],
  ])('%j: "%s"', (opened, title) => {
    expect(loadingTitleOf(opened)).toBe(title);
  });
});
