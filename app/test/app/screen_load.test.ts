/*
 * Checks how the app deals with a screen whose code fails to load. The steps build on each other:
 * find the failed file in the error text, ask the service about it, and reload once if a new build
 * has replaced it. Probe, storage and reload are passed in, so no network or browser is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  classifyLoadFailure,
  failedFileOf,
  type LoadFailure,
  reloadOnceForNewBuild,
} from '../../src/app/screen_load';

const BASE = 'http://127.0.0.1:8080/';
const CHUNK = 'http://127.0.0.1:8080/assets/home_screen-Dk2aQ1zX.js';

describe('failedFileOf', () => {
  // A path without a host is resolved against the base address, as the stylesheet row shows. An
  // error that names no file gives undefined.
  it.each<[string, unknown, string | undefined]>([
    ['Chromium', new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`), CHUNK],
    ['Firefox', new TypeError(`error loading dynamically imported module: ${CHUNK}`), CHUNK],
    [
      'a preloaded stylesheet',
      new Error('Unable to preload CSS for /assets/app-BfeQZJ1l.css'),
      `${BASE}assets/app-BfeQZJ1l.css`,
    ],
    ['no file named', new TypeError('Importing a module script failed.'), undefined],
  ])('%s', (_case, error, file) => {
    expect(failedFileOf(error, BASE)).toBe(file);
  });
});

describe('classifyLoadFailure', () => {
  type Probe = (url: string, init: RequestInit) => Promise<{ status: number }>;
  const answering = (status: number) => vi.fn<Probe>(async () => ({ status }));
  const unreachable = vi.fn<Probe>(async () => {
    throw new TypeError('Failed to fetch');
  });

  // A 200 means different things: for a named file the fault was passing, but for an unnamed one
  // it shows that the service is up, so the file is taken to be gone.
  it.each<[string, string | undefined, ReturnType<typeof vi.fn<Probe>>, LoadFailure]>([
    ['the file is gone after a new build', CHUNK, answering(404), 'gone'],
    ['the service has the file: a passing fault', CHUNK, answering(200), 'other'],
    ['the service fails', CHUNK, answering(503), 'other'],
    ['no network', CHUNK, unreachable, 'offline'],
    ['unnamed file, service reachable', undefined, answering(200), 'gone'],
    ['unnamed file, no network', undefined, unreachable, 'offline'],
  ])('%s: %s', async (_case, file, probe, failure) => {
    expect(await classifyLoadFailure(file, probe, `${BASE}index.html`)).toBe(failure);
    // Without a file name the index page is probed. The no-store option keeps a cached copy from
    // hiding that the file is gone.
    expect(probe).toHaveBeenCalledWith(file ?? `${BASE}index.html`, { method: 'HEAD', cache: 'no-store' });
  });
});

describe('reloadOnceForNewBuild', () => {
  it('reloads the first time only', () => {
    const items = new Map<string, string>();
    const storage = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
    } as Storage;
    const reload = vi.fn();
    // Both calls share one storage, which is how the second knows of the first and returns false.
    expect([reloadOnceForNewBuild(storage, reload), reloadOnceForNewBuild(storage, reload)]).toEqual([
      true,
      false,
    ]);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
