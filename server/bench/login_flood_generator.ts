/*
 * Keeps a fixed number of clients posting guessed logins until a deadline, then prints the request
 * count and a tally of reply statuses as JSON on stdout. Each client waits for its reply before it
 * sends again, so at most one request per client is open. All clients share the agent, the counter
 * and the tally.
 */
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { encodeForm } from 'quiz-protocol';

/** Wrong passwords for the user names: each client in turn, from an address of its own (the proxy header). */
export interface FloodConfig {
  url: string;
  clients: number;
  durationS: number;
  usernames: string[];
}

export interface FloodResult {
  requests: number;
  /** replies by status; 0 for a failed request */
  statuses: Record<string, number>;
}

const config = JSON.parse(readFileSync(process.argv[2] as string, 'utf8')) as FloodConfig;
const agent = new Agent({ keepAlive: true, maxSockets: config.clients });
const statuses: Record<string, number> = {};
const deadline = Date.now() + config.durationS * 1000;
let sent = 0;

function login(address: string, username: string): Promise<number> {
  const body = encodeForm('login', { username, password: `guess-${sent++}` });
  return new Promise((resolve) => {
    const outgoing = request(
      config.url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          'x-forwarded-for': address,
        },
      },
      (reply) => {
        // The body must be consumed, or 'end' would not fire and the client would wait forever.
        reply.resume();
        reply.once('end', () => resolve(reply.statusCode ?? 0));
      },
    );
    // A failed request resolves to 0 instead of rejecting, so one error does not end the whole
    // run.
    outgoing.once('error', () => resolve(0));
    outgoing.end(body);
  });
}

async function client(index: number): Promise<void> {
  // The index fills the lower three octets: 300 gives 10.0.1.44.
  const address = `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`;
  // With 700 clients and ten names, client 3 takes numbers 3, 703 and 1403, which all map to name
  // index 3.
  for (let n = index; Date.now() < deadline; n += config.clients) {
    const status = await login(address, config.usernames[n % config.usernames.length] as string);
    statuses[status] = (statuses[status] ?? 0) + 1;
  }
}

await Promise.all(Array.from({ length: config.clients }, (_, index) => client(index)));
agent.destroy();
const out: FloodResult = { requests: sent, statuses };
process.stdout.write(JSON.stringify(out));
