// Before the browser tests: finds a Chromium, or installs one with apt or Playwright, or says in one line
// what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { userInfo } from 'node:os';
import { findChromium, isExecutable, onPath } from './find_chromium.js';

const ADVICE =
  "install Debian's chromium (apt-get install chromium) or run `npx playwright install chromium`, " +
  'or set CHROMIUM_PATH to a Chromium binary';

function fail(reason: string): never {
  console.error(`No Chromium for the browser tests: ${reason}; ${ADVICE}.`);
  process.exit(1);
}

function found(how: string): boolean {
  const file = findChromium();
  if (file === null) return false;
  console.log(`Chromium ${how}: ${file}`);
  return true;
}

/** apt-get as root, or through sudo when it needs no password; null when neither may be used. */
function aptCommand(): string[] | null {
  if (onPath('apt-get') === null) return null;
  if (userInfo().uid === 0) return [];
  if (onPath('sudo') === null) return null;
  const sudo = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' });
  return sudo.status === 0 ? ['sudo', '-n'] : null;
}

function installWithApt(prefix: string[]): string | null {
  const run = (args: string[]) => {
    const [command = '', ...rest] = [...prefix, ...args];
    return spawnSync(command, rest, { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
  };
  console.log("Installing Debian's chromium with apt-get…");
  run(['apt-get', 'update', '-qq']);
  const install = run([
    'env',
    'DEBIAN_FRONTEND=noninteractive',
    'apt-get',
    'install',
    '-y',
    '-qq',
    '--no-install-recommends',
    'chromium',
  ]);
  return install.status === 0 ? null : `apt-get install chromium failed (${lastLine(install.stderr)})`;
}

function installWithPlaywright(): string | null {
  const cli = createRequire(import.meta.url).resolve('@playwright/test/cli');
  const install = spawnSync(process.execPath, [cli, 'install', 'chromium'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
  });
  return install.status === 0 ? null : `playwright install chromium failed (${lastLine(install.stderr)})`;
}

/** The last error line of apt-get ("E: ...") or of Playwright ("Error: ..."), without the stack. */
function lastLine(text: string | null): string {
  const errors = (text ?? '').split('\n').filter((line) => /^(E: |Error: )/.test(line.trim()));
  return (
    errors
      .at(-1)
      ?.trim()
      .replace(/^(E|Error): /, '') ?? 'no error message'
  );
}

const configured = process.env.CHROMIUM_PATH?.trim();
if (configured) {
  if (!isExecutable(configured)) fail(`CHROMIUM_PATH is ${configured}, which is not an executable file`);
  console.log(`Chromium from CHROMIUM_PATH: ${configured}`);
} else if (!found('found')) {
  const failures: string[] = [];
  const apt = aptCommand();
  if (apt === null) failures.push('none on PATH, and apt-get is not there or needs a password');
  else {
    const failure = installWithApt(apt);
    if (failure === null && found('installed with apt-get')) process.exit(0);
    failures.push(failure ?? 'apt-get installed chromium, but it is not on PATH');
  }
  const failure = installWithPlaywright();
  if (failure === null && found('installed by Playwright')) process.exit(0);
  failures.push(failure ?? 'Playwright installed chromium, but it cannot be found');
  fail(failures.join('; '));
}
// Keeps the check honest: a binary that does not start is as good as none.
try {
  execFileSync(findChromium() ?? '', ['--version'], { stdio: 'ignore', timeout: 30_000 });
} catch {
  fail(`${findChromium()} does not start`);
}
