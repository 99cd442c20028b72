import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { ENDPOINT_PATH, encodeForm, type ModeFields, type ModeName } from 'quiz-protocol';
import { expect } from 'vitest';

/** Longer than any answer takes on a busy machine. */
const ANSWER_WITHIN_MS = 30_000;

export interface Answer {
  status: number;
  body: string;
  cookie?: string;
}

/**
 * One request on a new connection, so that the next one may land on another worker. With
 * `holdBack`, the last byte of the body waits for it: the request is under way until then.
 */
export function postAlone<M extends ModeName>(
  url: string,
  mode: M,
  fields: ModeFields<M>,
  cookie?: string,
  holdBack?: Promise<unknown>,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = request(
      url + ENDPOINT_PATH,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const setCookie = response.headers['set-cookie']?.[0]?.split(';', 1)[0];
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            ...(setCookie ? { cookie: setCookie } : {}),
          });
        });
      },
    );
    sent.on('error', reject);
    // A connection handed to a worker as it is killed is never answered: give up, as the app does.
    sent.setTimeout(ANSWER_WITHIN_MS, () => sent.destroy(new Error('no answer')));
    const body = Buffer.from(encodeForm(mode, fields));
    if (holdBack === undefined) {
      sent.end(body);
      return;
    }
    sent.setHeader('content-length', body.length);
    sent.write(body.subarray(0, -1));
    void holdBack.then(() => sent.end(body.subarray(-1)));
  });
}

/** Posts one request to a service, as `postAlone` does to its address. */
export type PostTo = <M extends ModeName>(mode: M, fields: ModeFields<M>, cookie?: string) => Promise<Answer>;

/** Registers a new user through `post`; the returned function logs it in, a new session each time. */
export async function registerUser(post: PostTo, username: string, password: string, fullname: string) {
  const registered = await post('register', {
    fullname,
    job: '',
    phone: '',
    email: `${username}@example.org`,
    username,
    password,
  });
  expect(registered.body).toBe('{"result":1}');
  return async () => {
    const reply = await post('login', { username, password });
    return { id: (JSON.parse(reply.body) as { id: number }).id, cookie: reply.cookie as string };
  };
}

/** The living child processes of a process (Linux). */
export function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        return readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]?.split(' ')[1] === String(pid);
      } catch {
        return false;
      }
    })
    .map(Number);
}
