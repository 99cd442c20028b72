import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { REST_LIST } from '../src/platform/offline_rest';

/**
 * The code that the offline shell holds beside the start's own: Ionic, the screens a new or a remembered
 * user reaches first (login, home), the loading view, the dialogs and the language menu.
 */
const SHELL_MODULES = [
  '/src/platform/ionic_setup.ts',
  '/src/app/lazy_screen_view.tsx',
  '/src/screens/accounts/login_screen.tsx',
  '/src/screens/home/home_screen.tsx',
  '/src/screens/start/introduction_language_menu.tsx',
  '/src/widgets/confirm_alert.ts',
  '/@ionic/core/components/ion-alert.js',
];

/**
 * Files the shell holds beside the code: the page, both translation tables and the Latin faces (the Arabic
 * ones, 120 KB, are in the rest, and arrive anyway when Arabic text is shown). Each file named without its
 * content's hash costs the worker one more round trip.
 */
const SHELL_FILES = [
  /^index\.html$/,
  /^assets\/langs\/(en-US|ar-SY)\.json$/,
  /^assets\/roboto-latin-\d+-normal-[^/]+\.woff2$/,
];

/**
 * Files the plugin adds to the worker's list after the split: the web manifest, which opening the app offline
 * does not need, so it goes to the rest instead of costing the worker's install one more round trip.
 */
const REST_FILES = /^manifest\.webmanifest$/;

/** Faces are chosen by script above, not by the stylesheets that name every script's. */
const FACE = /\.woff2?$/;

interface ChunkLike {
  type: 'chunk';
  name: string;
  fileName: string;
  isEntry: boolean;
  moduleIds: readonly string[];
  imports: readonly string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}

type BundleLike = Record<string, ChunkLike | { type: 'asset'; fileName: string }>;

/** The files of the app's entry and of the shell's modules, with every chunk, stylesheet and asset they import. */
export function shellFilesOf(bundle: BundleLike, modules: readonly string[] = SHELL_MODULES): Set<string> {
  const chunks = Object.values(bundle).filter((item): item is ChunkLike => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const files = new Set<string>();
  const walk = (chunk: ChunkLike | undefined) => {
    if (!chunk || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) if (!FACE.test(asset)) files.add(asset);
    for (const name of chunk.imports) walk(byName.get(name));
  };
  for (const chunk of chunks)
    if (
      (chunk.isEntry && chunk.name === 'main') ||
      chunk.moduleIds.some((id) => modules.some((m) => id.endsWith(m)))
    )
      walk(chunk);
  return files;
}

export interface ManifestEntry {
  url: string;
  revision: string | null;
  size: number;
}

/**
 * Splits the worker's list into the shell, stored when the worker installs, and the rest, stored by the
 * app once its first screen is idle. The worker fetches its list one file at a time, the files named
 * with a revision from the network: those go first, while the app's own requests bring the others into
 * the browser's cache, from where the worker then takes them.
 */
export function splitPrecache(
  entries: readonly ManifestEntry[],
  inShell: (url: string) => boolean,
): { shell: ManifestEntry[]; rest: string[] } {
  const shell = entries.filter((e) => inShell(e.url));
  shell.sort((a, b) => Number(b.revision !== null) - Number(a.revision !== null));
  return { shell, rest: entries.filter((e) => !inShell(e.url)).map((e) => e.url) };
}

/** The entries left in the worker's list, and the names of those `leave` moves to the rest. */
export function leaveToRest<T extends string | { url: string }>(
  entries: readonly T[],
  leave: (url: string) => boolean = (url) => REST_FILES.test(url),
): { kept: T[]; moved: string[] } {
  const urlOf = (entry: T) => (typeof entry === 'string' ? entry : entry.url);
  return {
    kept: entries.filter((entry) => !leave(urlOf(entry))),
    moved: entries.filter((entry) => leave(urlOf(entry))).map(urlOf),
  };
}

/** What the grouping reads of the module graph. */
export interface GraphLike {
  importedIds(id: string): readonly string[];
}

/** Every module `roots` import without waiting (their static imports, and theirs). */
export function staticClosure(graph: GraphLike, roots: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...graph.importedIds(id));
  }
  return seen;
}

/**
 * The modules the shell's code needs beyond the start's: put into one chunk, they come in one request
 * instead of forty, each of which costs a whole round trip on a slow network.
 */
export function firstScreensModules(
  graph: GraphLike,
  entry: string,
  shellRoots: readonly string[],
): Set<string> {
  const start = staticClosure(graph, [entry]);
  const shell = staticClosure(graph, shellRoots);
  for (const id of start) shell.delete(id);
  return shell;
}

/**
 * Knows the shell's files once the bundle is made, and turns the worker's list into the shell, writing the
 * rest beside it for the app (with the files the plugin adds that the shell leaves out). Its chunk group
 * puts the shell's code after the start into one chunk.
 */
export function offlineShell(): {
  plugin: Plugin;
  transform: (entries: ManifestEntry[]) => Promise<{ manifest: ManifestEntry[]; warnings: string[] }>;
  firstScreens: (id: string) => boolean;
  beforeWorker: (options: {
    workbox: { additionalManifestEntries?: Array<string | { url: string }> };
  }) => void;
} {
  let outDir = '';
  let files = new Set<string>();
  let firstScreens = new Set<string>();
  let later: string[] = [];
  const inShell = (url: string) => files.has(url) || SHELL_FILES.some((pattern) => pattern.test(url));
  return {
    plugin: {
      name: 'offline-shell',
      apply: 'build',
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
      },
      buildEnd() {
        const ids = [...this.getModuleIds()];
        const entry = ids.find((id) => id.endsWith('/app/index.html'));
        if (!entry) return;
        const graph: GraphLike = { importedIds: (id) => this.getModuleInfo(id)?.importedIds ?? [] };
        const roots = ids.filter((id) => SHELL_MODULES.some((m) => id.endsWith(m)));
        firstScreens = firstScreensModules(graph, entry, roots);
      },
      generateBundle(_options, bundle) {
        files = shellFilesOf(bundle as unknown as BundleLike);
      },
    },
    firstScreens: (id) => firstScreens.has(id),
    beforeWorker({ workbox }) {
      const { kept, moved } = leaveToRest(workbox.additionalManifestEntries ?? []);
      workbox.additionalManifestEntries = kept;
      later = moved;
    },
    async transform(entries) {
      const { shell, rest } = splitPrecache(entries, inShell);
      writeFileSync(join(outDir, REST_LIST), JSON.stringify([...new Set([...rest, ...later])]));
      return { manifest: shell, warnings: [] };
    },
  };
}
