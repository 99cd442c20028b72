/*
 * Checks how the build decides which files the offline shell holds and which are left for the
 * rest. shellFilesOf picks file names from the bundle, splitPrecache divides manifest entries by a
 * given test, leaveToRest moves the web manifest out of a list, and firstScreensModules finds what
 * the first screens need beyond the start. They work on plain data, so small hand-made bundles and
 * graphs are enough to test them.
 */
import { describe, expect, it } from 'vitest';
import {
  firstScreensModules,
  leaveToRest,
  type ManifestEntry,
  shellFilesOf,
  splitPrecache,
} from '../../build/offline_shell';

/**
 * Each chunk also claims the same font as an imported asset. The font is absent from the expected
 * shell, so imported styles are taken along but imported assets are not.
 */
const chunk = (
  fileName: string,
  moduleIds: string[],
  imports: string[] = [],
  css: string[] = [],
  name = '',
) => ({
  type: 'chunk' as const,
  name,
  fileName,
  isEntry: name === 'main',
  moduleIds,
  imports,
  viteMetadata: {
    importedCss: new Set(css),
    importedAssets: new Set(['assets/roboto-latin-ext-400-normal-a.woff2']),
  },
});

describe('shellFilesOf', () => {
  it('takes the entry and the shell modules with what they import, and nothing else', () => {
    // The harness is an entry too, but isn't named main and must stay out. The runtime is reached
    // through imports only, from two chunks, and is expected once.
    const bundle = {
      main: chunk(
        'assets/main-1.js',
        ['/app/src/main.tsx'],
        ['assets/runtime-1.js'],
        ['assets/main-1.css'],
        'main',
      ),
      harness: { ...chunk('assets/harness-1.js', ['/app/harness/main.tsx']), isEntry: true, name: 'harness' },
      runtime: chunk('assets/runtime-1.js', ['/app/runtime.js']),
      first: chunk(
        'assets/first-1.js',
        ['/app/src/screens/home/home_screen.tsx'],
        ['assets/runtime-1.js'],
        ['assets/first-1.css'],
      ),
      later: chunk('assets/search-1.js', ['/app/src/screens/authoring/search_screen.tsx']),
      logo: { type: 'asset' as const, fileName: 'assets/logo-1.svg' },
    };
    // The screen is given by the end of its path, while the bundle lists it as
    // '/app/src/screens/home/home_screen.tsx'.
    expect([...shellFilesOf(bundle, ['/src/screens/home/home_screen.tsx'])].sort()).toEqual([
      'assets/first-1.css',
      'assets/first-1.js',
      'assets/main-1.css',
      'assets/main-1.js',
      'assets/runtime-1.js',
    ]);
  });
});

describe('splitPrecache', () => {
  // A null revision stands for a file whose url itself changes with its content, so it needs no
  // separate version mark.
  const entry = (url: string, revision: string | null): ManifestEntry => ({ url, revision, size: 1 });

  it('keeps the shell, files named with a revision first, and lists the rest', () => {
    // main-1.js comes first here but last in the shell, behind the two files with a revision.
    // Within each group, and in the rest, the order given is kept.
    const entries = [
      entry('assets/main-1.js', null),
      entry('index.html', 'r1'),
      entry('assets/search-1.js', null),
      entry('assets/langs/en-US.json', 'r2'),
      entry('images/app_logo.jpg', 'r3'),
    ];
    const inShell = (url: string) => !url.includes('search') && !url.includes('logo');
    const { shell, rest } = splitPrecache(entries, inShell);
    expect(shell.map((e) => e.url)).toEqual(['index.html', 'assets/langs/en-US.json', 'assets/main-1.js']);
    expect(rest).toEqual(['assets/search-1.js', 'images/app_logo.jpg']);
  });
});

describe('leaveToRest', () => {
  // Entries may be plain strings or objects with a url, and what is moved is listed by url in both
  // cases. Containing the name isn't enough: 'assets/manifest.webmanifest.js' is kept.
  it.each([
    [['manifest.webmanifest', 'index.html'], ['index.html'], ['manifest.webmanifest']],
    [[{ url: 'manifest.webmanifest', revision: 'r1' }], [], ['manifest.webmanifest']],
    [
      [{ url: 'assets/manifest.webmanifest.js', revision: null }],
      [{ url: 'assets/manifest.webmanifest.js', revision: null }],
      [],
    ],
    [[], [], []],
  ])("takes the web manifest out of the worker's own list: %j", (entries, kept, moved) => {
    expect(leaveToRest<string | { url: string }>(entries)).toEqual({ kept, moved });
  });
});

describe('firstScreensModules', () => {
  it('is what the shell imports without waiting, less what the start already holds', () => {
    // index leads to main, react, intro and pager, so react and pager are left out of the result
    // although login or home import them too. search isn't among the first screens, so search-only
    // doesn't appear.
    const imports: Record<string, string[]> = {
      index: ['main'],
      main: ['react', 'intro'],
      intro: ['react', 'pager'],
      login: ['react', 'ionic', 'form'],
      home: ['ionic', 'list', 'pager'],
      ionic: ['ionic-core'],
      search: ['ionic', 'search-only'],
    };
    // An id without an entry counts as having no imports, which ends the walk at the leaves.
    const graph = { importedIds: (id: string) => imports[id] ?? [] };
    expect([...firstScreensModules(graph, 'index', ['login', 'home'])].sort()).toEqual([
      'form',
      'home',
      'ionic',
      'ionic-core',
      'list',
      'login',
    ]);
  });
});
