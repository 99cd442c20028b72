/*
 * Reads a JSON config from the path in its first argument, drives autocannon at one URL twice,
 * first as a warm-up whose figures are dropped and then for the measurement, and prints one JSON
 * result on stdout. Both runs share one counter, so attempt numbers carry on from the warm-up into
 * the measured run, and the result hands back the next unused number.
 */
import { readFileSync } from 'node:fs';
import autocannon, { type Request } from 'autocannon';
import { encodeForm } from 'quiz-protocol';

/** What one measurement sends; the generator runs in its own process, beside the servers. */
export interface GeneratorConfig {
  url: string;
  connections: number;
  durationS: number;
  warmupS: number;
  headers: Record<string, string>;
  /** sent in turn */
  bodies?: string[];
  /** each request a new attempt: player i at quiz j, from the pair numbered `first` on */
  attempts?: {
    players: { id: number; cookie: string }[];
    quizIds: number[];
    authorId: number;
    answersdata: string;
    first: number;
  };
}

export interface GeneratorResult {
  requests: number;
  rate: number;
  p99: number;
  failed: number;
  /** the pairs used so far, warm-up included */
  nextAttempt: number;
}

function requestsOf(config: GeneratorConfig, counter: { next: number }): Request[] {
  const { attempts, bodies } = config;
  if (attempts === undefined) return (bodies ?? []).map((body) => ({ body }));
  return [
    {
      setupRequest(request) {
        const n = counter.next++;
        const player = attempts.players[n % attempts.players.length];
        // The player changes fastest: with 10 players and 5 quizzes, n = 23 gives player index 3
        // at quiz index 2. Pairs repeat only after players times quizzes numbers, here 50.
        const quizid = attempts.quizIds[Math.floor(n / attempts.players.length) % attempts.quizIds.length];
        // An empty list makes the index NaN, so the lookup gives undefined and ends here.
        if (player === undefined || quizid === undefined) throw new Error('no attempt left');
        // This replaces the whole header set, so the configured headers are spread in again beside
        // the cookie.
        request.headers = { ...config.headers, cookie: player.cookie };
        request.body = encodeForm('create_my_quiz_solved', {
          ownerid: String(attempts.authorId),
          userid: String(player.id),
          quizid: String(quizid),
          answersdata: attempts.answersdata,
          qcount: '10',
          correctcount: '10',
        });
        return request;
      },
    },
  ];
}

const config = JSON.parse(readFileSync(process.argv[2] as string, 'utf8')) as GeneratorConfig;
const counter = { next: config.attempts?.first ?? 0 };
const options = {
  url: config.url,
  connections: config.connections,
  method: 'POST',
  headers: config.headers,
  requests: requestsOf(config, counter),
};
await autocannon({ ...options, duration: config.warmupS });
const result = await autocannon({ ...options, duration: config.durationS });
const out: GeneratorResult = {
  requests: result.requests.total,
  rate: result.requests.average,
  p99: result.latency.p99,
  failed: result.non2xx + result.errors + result.timeouts,
  nextAttempt: counter.next,
};
process.stdout.write(JSON.stringify(out));
