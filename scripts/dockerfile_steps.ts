// Runs the Dockerfile's steps in a clean folder, where no container engine is at hand: each stage
// gets a folder of its own standing for its file system, COPY and RUN do what they say there, and
// the last stage's CMD must give a service that answers /healthz, the HEALTHCHECK and a join.
// `node --import ./server/support/register_ts.mjs scripts/dockerfile_steps.ts [FOLDER]`
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  ENDPOINT_PATH,
  encodeForm,
  encodeListText,
  type ModeFields,
  type ModeName,
  QUESTION_KEYS,
} from 'quiz-protocol';
import { freePort } from '../server/support/free_port.js';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The keyword is in upper case; args is the rest of the line with runs of white space reduced to
 * one space.
 */
export interface Instruction {
  keyword: string;
  args: string;
}

/** The Dockerfile's instructions, its continued lines joined and its comments left out. */
export function parseDockerfile(text: string): Instruction[] {
  // Lines are joined before the split, so "RUN a \" followed by "  && b" becomes one instruction
  // with the args "a && b".
  const joined = text.replace(/\\\n/g, ' ');
  return joined
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      const [keyword = '', ...rest] = line.split(/\s+/);
      return { keyword: keyword.toUpperCase(), args: rest.join(' ') };
    });
}

/** KEY=value pairs of an ENV line. */
export function envPairs(args: string): Record<string, string> {
  const pairs: Record<string, string> = {};
  // A quoted value is matched first, so B="two words" is taken whole; an unquoted one ends at the
  // next white space.
  for (const match of args.matchAll(/(\w+)=("[^"]*"|\S+)/g)) {
    pairs[match[1] as string] = (match[2] as string).replace(/^"|"$/g, '');
  }
  return pairs;
}

/** The build context: the files git knows of, less what .dockerignore leaves out. */
function contextFiles(): string[] {
  const ignored = readFileSync(path.join(root, '.dockerignore'), 'utf8')
    .split('\n')
    .map((line) => line.trim().replace(/^\*\*\//, ''))
    .filter((line) => line !== '' && !line.startsWith('#'));
  // Lists tracked files and new ones that git does not ignore. A file deleted from disk but still
  // in the index is listed too, hence the existence check.
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => file !== '' && existsSync(path.join(root, file)));
  return files.filter((file) => {
    const parts = file.split('/');
    // A pattern with a slash matches that path or what lies below it; one without matches any
    // single part, so "dist" leaves out app/dist/x.js.
    return !ignored.some((pattern) =>
      pattern.includes('/') ? file === pattern || file.startsWith(`${pattern}/`) : parts.includes(pattern),
    );
  });
}

/**
 * The folder dir stands for the stage's "/", while workdir is a path inside the stage, such as
 * /app. The commands stay null until the stage's own CMD and HEALTHCHECK are read.
 */
interface Stage {
  name: string;
  dir: string;
  workdir: string;
  env: Record<string, string>;
  cmd: string[] | null;
  healthcheck: string[] | null;
}

/**
 * Maps a path inside the stage to the real disk: with workdir /app, "x" becomes dir/app/x, and
 * "/data" becomes dir/data.
 */
const inStage = (stage: Stage, where: string) =>
  path.join(stage.dir, path.isAbsolute(where) ? where : path.join(stage.workdir, where));

/** COPY's rules: a folder's content goes into the destination; files go into it when it is a folder. */
function copyInto(
  stage: Stage,
  sources: string[],
  destination: string,
  resolve: (source: string) => string,
): void {
  const target = inStage(stage, destination);
  // Decides the target name of a file: "a.json ./" gives ./a.json, whereas "a.json b.json" writes
  // the file as b.json.
  const intoFolder = sources.length > 1 || destination.endsWith('/') || destination === '.';
  for (const source of sources) {
    const from = resolve(source);
    if (statSync(from).isDirectory()) {
      // Links are copied as written. Otherwise a relative link would be rewritten to an absolute
      // path into the folder it was copied from.
      cpSync(from, target, { recursive: true, verbatimSymlinks: true });
      continue;
    }
    const to = intoFolder ? path.join(target, path.basename(from)) : target;
    mkdirSync(path.dirname(to), { recursive: true });
    cpSync(from, to);
  }
}

const jsonArray = (args: string): string[] => JSON.parse(args) as string[];

/**
 * healthz is an HTTP status, healthcheck an exit code with 0 for success, and joined the parsed
 * reply to the join.
 */
export interface StepsReport {
  lines: string[];
  healthz: number;
  healthcheck: number;
  joined: unknown;
}

/** Runs every step; throws when one fails, else says what the final service answered. */
export async function runDockerfileSteps(
  folder = mkdtempSync(path.join(tmpdir(), 'quiz-image-')),
): Promise<StepsReport> {
  const lines: string[] = [];
  const say = (line: string) => {
    lines.push(line);
    console.log(line);
  };
  const context = contextFiles();
  const stages: Stage[] = [];
  let stage: Stage | undefined;
  let volumes: string[] = [];
  for (const { keyword, args } of parseDockerfile(readFileSync(path.join(root, 'Dockerfile'), 'utf8'))) {
    if (keyword === 'FROM') {
      // "node AS build" gives the image node and the name build, skipping AS. Without a name the
      // stage is called by its index, so the first one is "0".
      const [image, , name = String(stages.length)] = args.split(/\s+/);
      // An image that names no earlier stage counts as external: nothing is pulled, and the stage
      // starts empty.
      const base = stages.find((earlier) => earlier.name === image);
      // The working folder and a copy of the environment carry over from the base, so a later ENV
      // does not alter the base. CMD and HEALTHCHECK do not carry over.
      stage = {
        name,
        dir: path.join(folder, `stage-${name}`),
        workdir: base?.workdir ?? '/',
        env: { ...base?.env },
        cmd: null,
        healthcheck: null,
      };
      mkdirSync(stage.dir, { recursive: true });
      // A stage built on an earlier one starts from a copy of its files.
      if (base !== undefined) cpSync(base.dir, stage.dir, { recursive: true, verbatimSymlinks: true });
      stages.push(stage);
      say(`FROM ${args}: ${base === undefined ? 'a clean folder' : `a copy of ${base.name}`}`);
      continue;
    }
    if (stage === undefined) throw new Error(`${keyword} before FROM`);
    const current = stage;
    switch (keyword) {
      case 'WORKDIR':
        // A relative WORKDIR builds on the one before: /app followed by server gives /app/server.
        current.workdir = path.resolve(current.workdir, args);
        mkdirSync(inStage(current, '.'), { recursive: true });
        break;
      case 'ENV':
        Object.assign(current.env, envPairs(args));
        break;
      case 'COPY': {
        const words = args.split(/\s+/);
        // The flag is shifted off first and the destination popped next, which leaves just the
        // sources in words.
        const fromStage = words[0]?.startsWith('--from=')
          ? words.shift()?.slice('--from='.length)
          : undefined;
        const destination = words.pop() as string;
        if (fromStage !== undefined) {
          const source = stages.find((candidate) => candidate.name === fromStage);
          if (source === undefined) throw new Error(`COPY --from=${fromStage}: no such stage`);
          // Sources in another stage are resolved from that stage's root, whatever its working
          // folder is.
          copyInto(current, words, destination, (file) => path.join(source.dir, file));
        } else if (words.length === 1 && words[0] === '.') {
          // The whole context, in its own layout.
          for (const entry of context) {
            const to = path.join(inStage(current, destination), entry);
            mkdirSync(path.dirname(to), { recursive: true });
            cpSync(path.join(root, entry), to);
          }
        } else {
          copyInto(current, words, destination, (file) => path.join(root, file));
        }
        break;
      }
      case 'RUN':
        // The whole instruction is skipped, including commands chained after the first with &&.
        if (/^apt-get\b/.test(args)) {
          say(`RUN ${args.slice(0, 60)}…: skipped, this machine has the system packages`);
          break;
        }
        if (/\bchown\b/.test(args)) {
          say(`RUN ${args}: skipped, a user and a folder's owner belong to the image`);
          break;
        }
        say(`RUN ${args}`);
        // The stage's ENV values win over this machine's. A command that exits with an error
        // throws, which ends the run at that step.
        execFileSync('sh', ['-c', args], {
          cwd: inStage(current, '.'),
          env: { ...process.env, ...current.env },
          stdio: ['ignore', 'inherit', 'inherit'],
        });
        break;
      case 'VOLUME':
        volumes = args.split(/\s+/);
        break;
      case 'CMD':
        current.cmd = jsonArray(args);
        break;
      case 'HEALTHCHECK':
        // Options may stand before CMD: "--interval=30s CMD [...]" is cut after the word CMD,
        // leaving the JSON array.
        current.healthcheck = jsonArray(args.slice(args.indexOf('CMD') + 3).trim());
        break;
      default:
        say(`${keyword} ${args}: nothing to do outside a container`);
    }
  }
  const last = stages.at(-1);
  // The loose comparison covers both a Dockerfile without stages and a last stage without CMD.
  if (last?.cmd == null || last.healthcheck === null)
    throw new Error('the last stage has no CMD or HEALTHCHECK');
  // Made after all the steps, so the folders exist before the service starts even if no step
  // created them.
  for (const volume of volumes) mkdirSync(path.join(last.dir, volume), { recursive: true });
  // The volume's paths point into the stage's folder; the port is a free one here.
  const env: Record<string, string> = { ...process.env, ...last.env } as Record<string, string>;
  for (const [name, value] of Object.entries(last.env)) {
    for (const volume of volumes)
      env[name] = value.replace(new RegExp(`(^|:)${volume}(?=/|$)`), `$1${path.join(last.dir, volume)}`);
  }
  const port = await freePort();
  // Assigned last so that these values override the same names from the Dockerfile's ENV.
  Object.assign(env, { PORT: String(port), HOST: '127.0.0.1', WORKERS: '1' });
  const [command, ...commandArgs] = last.cmd;
  say(`CMD ${last.cmd.join(' ')} on port ${port}`);
  // "node" is replaced by the Node binary running this script, so the service does not depend on
  // what PATH finds.
  const service = spawn(command === 'node' ? process.execPath : (command as string), commandArgs, {
    cwd: inStage(last, '.'),
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  try {
    const url = `http://127.0.0.1:${port}`;
    // Must come before the HEALTHCHECK, which is run once without retries. Any HTTP status ends
    // the wait, even an error status; a refused connection is tried again.
    const healthz = await until(async () => (await fetch(`${url}/healthz`)).status, service);
    const [checkCommand, ...checkArgs] = last.healthcheck;
    let healthcheck = 0;
    try {
      execFileSync(checkCommand === 'node' ? process.execPath : (checkCommand as string), checkArgs, {
        env,
        stdio: 'ignore',
      });
    } catch (error) {
      // A check that fails is reported, not thrown. Where there is no exit status, as after a
      // signal, it counts as 1.
      healthcheck = (error as { status?: number }).status ?? 1;
    }
    const joined = await joinThrough(url);
    say(`/healthz ${healthz}, HEALTHCHECK exit ${healthcheck}, join ${JSON.stringify(joined)}`);
    return { lines, healthz, healthcheck, joined };
  } finally {
    // Runs on failure too, so a failed check or join does not leave the service running.
    service.kill('SIGTERM');
  }
}

/**
 * Allows 600 tries with pauses of 100 ms, about a minute plus the time the checks themselves take.
 */
async function until(check: () => Promise<number>, service: ChildProcess): Promise<number> {
  for (let tries = 0; tries < 600; tries++) {
    // exitCode stays null while the process runs; once it has exited, waiting longer is pointless.
    if (service.exitCode !== null) throw new Error(`the service ended with ${service.exitCode}`);
    try {
      return await check();
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error('the service never answered');
}

/** An author writes a quiz and a participant joins it: the service's main path. */
async function joinThrough(url: string): Promise<unknown> {
  // The session cookie is handed in by the caller because fetch keeps none between requests, and
  // this lets the author and the player have separate sessions.
  const post = async <M extends ModeName>(mode: M, fields: ModeFields<M>, cookie?: string) => {
    const response = await fetch(url + ENDPOINT_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      body: encodeForm(mode, fields),
    });
    // Keeps the name=value part before the first semicolon, which is the form a Cookie request
    // header takes.
    return { body: await response.text(), cookie: response.headers.get('set-cookie')?.split(';', 1)[0] };
  };
  // Registers the user and then logs in with the same password; the id and cookie both come from
  // the login reply.
  const login = async (username: string) => {
    const details = { fullname: username, job: '', phone: '', email: `${username}@example.org` };
    await post('register', { ...details, username, password: `${username} secret` });
    const reply = await post('login', { username, password: `${username} secret` });
    return { id: (JSON.parse(reply.body) as { id: number }).id, cookie: reply.cookie };
  };
  const author = await login('author');
  const player = await login('player');
  // The numbers must agree with the list: qcount is 1 for one question, and answerscount is 2 for
  // its two answers.
  const quiz = {
    id: '0',
    title: 'Image check',
    description: '',
    userid: String(author.id),
    qcount: '1',
    startdate: '',
    enddate: '',
    starttime: '',
    endtime: '',
    questionsdata: encodeListText(
      [{ question: '1 + 1?', answers: ['2', '3'], answerscount: 2, questiontime: 10 }],
      QUESTION_KEYS,
    ),
  };
  // The reply's plain body is used as the quiz code for the join. The author's cookie goes with
  // the author's userid here, and the player's with the player's below.
  const code = (await post('create_quiz', quiz, author.cookie)).body;
  return JSON.parse(
    (await post('join_quiz', { quizcode: code, userid: String(player.id) }, player.cookie)).body,
  );
}

// Importing the module runs nothing. Run directly, it uses the given folder or a new temporary
// one, and exits with 1 unless /healthz gave 200 and the HEALTHCHECK 0.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const report = await runDockerfileSteps(process.argv[2]);
  process.exitCode = report.healthz === 200 && report.healthcheck === 0 ? 0 : 1;
}
