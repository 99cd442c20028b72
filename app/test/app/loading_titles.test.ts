import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadingTitleOf } from '../../src/app/loading_titles';
import type { ScreenArgs } from '../../src/kernel/screen_navigation';
import { setTranslationTableForTests } from '../../src/platform/localization';

const en = JSON.parse(
  readFileSync(join(import.meta.dirname, '../../public/assets/langs/en-US.json'), 'utf8'),
) as Record<string, string>;

describe('loadingTitleOf', () => {
  beforeAll(() => setTranslationTableForTests('en-US', en));

  it.each<[string | undefined, ScreenArgs | undefined, string]>([
    ['login_screen', undefined, en.page_title_login as string],
    ['create_quiz', { status: 'create' }, en.page_title_create_quiz as string],
    ['create_quiz', { status: 'update', id: 4 }, en.page_title_update_quiz as string],
    ['show_user_answers', { title: 'Capitals', list_answers: [] }, 'Capitals'],
    ['show_quiz', undefined, ''],
    [undefined, undefined, ''],
  ])('%s %j: "%s"', (route, args, title) => {
    expect(loadingTitleOf(route, args)).toBe(title);
  });
});
