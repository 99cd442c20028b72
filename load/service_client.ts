import { Agent, request } from 'node:http';
import { ENDPOINT_PATH, encodeForm, type ModeFields, type ModeName } from 'quiz-protocol';

const REQUEST_TIMEOUT_MS = 15_000;

/** A reply that arrived whole, whatever its status. */
export interface Reply {
  status: number;
  body: string;
  /** "name=value" of the Set-Cookie header, when there was one */
  cookie: string | undefined;
  ms: number;
}

/** The request got no reply: the connection failed, was reset, or timed out. */
export class NoReply extends Error {}

/** One keep-alive pool towards one service address, shared by every simulated participant. */
export class ServiceClient {
  private readonly agent: Agent;

  constructor(
    private readonly port: number,
    connections: number,
  ) {
    this.agent = new Agent({ keepAlive: true, maxSockets: connections });
  }

  post<M extends ModeName>(mode: M, fields: ModeFields<M>, cookie?: string): Promise<Reply> {
    const body = encodeForm(mode, fields);
    const started = performance.now();
    return new Promise((resolve, reject) => {
      const outgoing = request(
        {
          host: '127.0.0.1',
          port: this.port,
          path: ENDPOINT_PATH,
          method: 'POST',
          agent: this.agent,
          timeout: REQUEST_TIMEOUT_MS,
          headers: {
            'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
            'content-length': Buffer.byteLength(body),
            ...(cookie ? { cookie } : {}),
          },
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('error', (error) => reject(new NoReply(error.message)));
          incoming.on('aborted', () => reject(new NoReply('reply cut off')));
          incoming.on('end', () => {
            const setCookie = incoming.headers['set-cookie']?.[0];
            resolve({
              status: incoming.statusCode ?? 0,
              body: Buffer.concat(chunks).toString('utf8'),
              cookie: setCookie?.split(';', 1)[0],
              ms: performance.now() - started,
            });
          });
        },
      );
      outgoing.on('timeout', () => outgoing.destroy(new Error('timed out')));
      outgoing.on('error', (error) => reject(new NoReply(error.message)));
      outgoing.end(body);
    });
  }

  /**
   * Sends the request on a connection of its own and hangs up as soon as it is sent, as a phone
   * that loses the network does: the service may store what it got, but its reply is lost.
   */
  postAndHangUp<M extends ModeName>(mode: M, fields: ModeFields<M>, cookie?: string): Promise<void> {
    const body = encodeForm(mode, fields);
    return new Promise((resolve) => {
      const outgoing = request({
        host: '127.0.0.1',
        port: this.port,
        path: ENDPOINT_PATH,
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'content-length': Buffer.byteLength(body),
          ...(cookie ? { cookie } : {}),
        },
      });
      outgoing.on('error', () => resolve());
      outgoing.on('close', () => resolve());
      outgoing.on('finish', () => outgoing.destroy());
      outgoing.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}
