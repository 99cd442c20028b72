// The part of autocannon's programmatic interface that the benchmark uses.
declare module 'autocannon' {
  export interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    /**
     * Has to return the request to send, whether changed or not.
     */
    setupRequest?: (request: Request) => Request;
  }
  export interface Options {
    url: string;
    connections: number;
    duration?: number;
    amount?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    requests?: Request[];
  }
  export interface Histogram {
    average: number;
    p99: number;
  }
  export interface Result {
    /**
     * The average is a rate, sampled second by second, while total counts the whole run.
     */
    requests: Histogram & { total: number };
    latency: Histogram;
    non2xx: number;
    /**
     * Timeouts are included here, so adding the two fields would count them twice.
     */
    errors: number;
    timeouts: number;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
