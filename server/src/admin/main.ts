/*
 * Runs one administrative command from the process arguments and turns its outcome into output
 * lines and an exit status. The command gets two callbacks, a prompt and a port probe, and neither
 * runs unless it calls them.
 */
import { connect } from 'node:net';
import { createInterface } from 'node:readline/promises';
import { readSettings, SettingRefused } from '../settings.js';
import { describeStartupFailure } from '../startup_failure.js';
import { runAdminCommand } from './admin_commands.js';

/** True when something accepts a connection on the service's port. */
function answers(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port, timeout: 2000 });
    const end = (result: boolean) => {
      socket.destroy();
      resolve(result);
    };
    socket.once('connect', () => end(true));
    socket.once('error', () => end(false));
    // Node only reports an idle socket, so a silent host counts as not answering after 2 s and
    // end() must close it.
    socket.once('timeout', () => end(false));
  });
}

async function confirm(question: string): Promise<boolean> {
  const terminal = createInterface({ input: process.stdin, output: process.stdout });
  try {
    // " YES " confirms; "y" or an empty line declines.
    return (await terminal.question(question)).trim().toLowerCase() === 'yes';
  } finally {
    terminal.close();
  }
}

try {
  // The same settings as the service's, so it works on the same database.
  const settings = readSettings(process.env, process.cwd());
  const result = await runAdminCommand(
    {
      databaseUrl: settings.databaseUrl,
      confirm,
      serviceRunning: () => answers(settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host, settings.port),
    },
    process.argv.slice(2),
  );
  for (const line of result.lines) (result.ok ? process.stdout : process.stderr).write(`${line}\n`);
  // Setting the code instead of calling exit() lets pending output drain.
  process.exitCode = result.ok ? 0 : 1;
} catch (error) {
  // SettingRefused is tested first, since reading the settings again would throw it anew from this
  // handler.
  const line =
    error instanceof SettingRefused
      ? error.message
      : (describeStartupFailure(error, readSettings(process.env, process.cwd())) ??
        (error instanceof Error ? error.message : String(error)));
  process.stderr.write(`${line}\n`);
  process.exitCode = 1;
}
