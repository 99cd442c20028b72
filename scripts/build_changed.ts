// Builds the workspaces named on the command line (protocol, app, server) whose inputs or build settings
// changed since their last build, and says for each why it is rebuilt or that it is up to date.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

interface Workspace {
  /** files and folders, relative to the repository, whose content the build reads */
  inputs: string[];
  /** the folder the build writes */
  output: string;
  /** environment variables the build reads, by name or prefix ending in "*" */
  settings: string[];
}

const SHARED = ['package-lock.json', 'tsconfig.base.json'];

export const WORKSPACES: Record<string, Workspace> = {
  protocol: {
    inputs: ['protocol/src', 'protocol/package.json', 'protocol/tsconfig.json', ...SHARED],
    output: 'protocol/dist',
    settings: [],
  },
  app: {
    inputs: [
      'app/src',
      'app/public',
      'app/build',
      'app/harness',
      'app/index.html',
      'app/vite.config.ts',
      'app/package.json',
      'app/tsconfig.json',
      'app/.env',
      'app/.env.local',
      'app/.env.production',
      'app/.env.production.local',
      // The app bundles the protocol's sources.
      'protocol/src',
      ...SHARED,
    ],
    output: 'app/dist',
    settings: ['VITE_*', 'QUIZ_E2E_HARNESS'],
  },
  server: {
    inputs: ['server/src', 'server/package.json', 'server/tsconfig.json', 'protocol/src', ...SHARED],
    output: 'server/dist',
    settings: [],
  },
};

/** What the last build saw: a hash per input file and setting, and the output as it left it. */
export interface Stamp {
  inputs: Record<string, string>;
  settings: Record<string, string>;
  output: string;
}

const root = fileURLToPath(new URL('..', import.meta.url));
const stampDir = path.join(root, 'node_modules/.cache/quiz-build');

function sha(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

function filesUnder(relative: string): string[] {
  const full = path.join(root, relative);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [relative];
  return readdirSync(full, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)));
}

function inputHashes(workspace: Workspace): Record<string, string> {
  const hashes: Record<string, string> = {};
  for (const input of workspace.inputs)
    for (const file of filesUnder(input)) hashes[file] = sha(readFileSync(path.join(root, file)));
  return hashes;
}

function settingHashes(workspace: Workspace, env: NodeJS.ProcessEnv): Record<string, string> {
  const hashes: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) {
    const read = workspace.settings.some((pattern) =>
      pattern.endsWith('*') ? name.startsWith(pattern.slice(0, -1)) : name === pattern,
    );
    // Only a hash is kept: a setting's value stays out of the stamp.
    if (read && value !== undefined && value !== '') hashes[name] = sha(value);
  }
  return hashes;
}

/** The output folder's names and contents: a build that bypassed this script and wrote other files changes it. */
function outputFingerprint(workspace: Workspace): string {
  const lines = filesUnder(workspace.output).map(
    (file) => `${file} ${sha(readFileSync(path.join(root, file)))}`,
  );
  return sha(lines.sort().join('\n'));
}

function differing(before: Record<string, string>, now: Record<string, string>): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(now)]);
  return [...names].filter((name) => before[name] !== now[name]).sort();
}

function listed(names: string[]): string {
  const [first, ...rest] = names;
  return rest.length === 0 ? `${first}` : `${first} and ${rest.length} more`;
}

/** Why the workspace must be built again, or null when its last build is still good. */
export function rebuildReason(stamp: Stamp | null, now: Stamp): string | null {
  if (stamp === null) return 'no earlier build recorded';
  const inputs = differing(stamp.inputs, now.inputs);
  if (inputs.length > 0) return `${listed(inputs)} changed`;
  const settings = differing(stamp.settings, now.settings);
  if (settings.length > 0) return `build setting ${listed(settings)} changed`;
  if (stamp.output !== now.output) return 'its output was changed by another build';
  return null;
}

function readStamp(name: string): Stamp | null {
  try {
    return JSON.parse(readFileSync(path.join(stampDir, `${name}.json`), 'utf8')) as Stamp;
  } catch {
    return null;
  }
}

function buildChanged(names: string[]): number {
  for (const name of names) {
    const workspace = WORKSPACES[name];
    if (workspace === undefined) {
      console.error(
        `build: no workspace "${name}"; the workspaces are ${Object.keys(WORKSPACES).join(', ')}`,
      );
      return 2;
    }
    const now: Stamp = {
      inputs: inputHashes(workspace),
      settings: settingHashes(workspace, process.env),
      output: outputFingerprint(workspace),
    };
    const reason = rebuildReason(readStamp(name), now);
    if (reason === null) {
      console.log(`${name}: up to date`);
      continue;
    }
    console.log(`${name}: rebuilding: ${reason}`);
    const build = spawnSync('npm', ['run', 'build', '--silent', '-w', name], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) return build.status ?? 1;
    mkdirSync(stampDir, { recursive: true });
    writeFileSync(
      path.join(stampDir, `${name}.json`),
      JSON.stringify({ ...now, output: outputFingerprint(workspace) }),
    );
  }
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  process.exitCode = buildChanged(process.argv.slice(2));
