import { availableParallelism } from 'node:os';

/** A measured figure of a request on one target: medians over the rounds. */
export interface Figure {
  rate: number;
  /** percent of the bare server's rate in the same rounds */
  ofBare: number;
  p99: number;
  cpuUs: number | null;
  /** of the service's CPU, what the one attempt writer spent (SQLite) */
  writerCpuUs: number | null;
  databaseCpuUs: number | null;
  /** PostgreSQL: transactions (a statement alone is one) and WAL fsyncs per request */
  transactions: number | null;
  walSyncs: number | null;
}

export type FigureOf = (request: string, target: string) => Figure | undefined;

/** The bare server's target, with that many processes sharing its port. */
export const bareName = (processes: number) =>
  processes === 1 ? 'bare node:http' : `bare node:http, ${processes} processes`;

/** The processes, the load generator and the database each want a core of their own. */
export const coresNeeded = (workers: number): number => workers + 2;

const SEARCH_LABELS = ['a common name', 'a rare name', 'a name that matches nothing'];

/** A share of its cores this busy means the processes had no more CPU to give. */
const SATURATED = 0.8;

/** The writer's core this busy, beside the time it waits on its commits' fsyncs, is as busy as it gets. */
const WRITER_SATURATED = 0.7;

/**
 * What held a figure back, from what the run measured: too few free cores, the service's CPU (its
 * processes all busy), the database's CPU, or neither busy, so the requests waited: on round trips
 * and fsyncs on PostgreSQL, on the one writer's commits (one fsync each) for SQLite's attempts.
 */
export function boundOf(figure: Figure | undefined, processes: number, free: number, engine: string): string {
  if (figure === undefined) return 'not measured';
  const needed = coresNeeded(processes);
  const busy = (us: number | null) => (us === null ? null : (figure.rate * us) / 1e6);
  const serviceCores = busy(figure.cpuUs);
  const databaseCores = busy(figure.databaseCpuUs);
  const cpu = `service ${figure.cpuUs?.toFixed(0) ?? 'n/a'} µs per request, ${serviceCores?.toFixed(1) ?? 'n/a'} of ${processes} cores busy`;
  const database =
    databaseCores === null
      ? ''
      : `; database ${figure.databaseCpuUs?.toFixed(0)} µs per request, ${databaseCores.toFixed(1)} cores busy`;
  const trips =
    figure.transactions === null
      ? ''
      : `; ${figure.transactions.toFixed(1)} round trips (transactions) and ${figure.walSyncs?.toFixed(2) ?? 'n/a'} WAL fsyncs per request`;
  const measured = `${cpu}${database}${trips}`;
  if (free < needed) return `bound: free cores (${free.toFixed(1)} free, ${needed} needed; ${measured})`;
  const writerCores = busy(figure.writerCpuUs);
  if (writerCores !== null && writerCores >= WRITER_SATURATED)
    return `bound: the one attempt writer (${figure.writerCpuUs?.toFixed(0)} µs of its CPU per request, ${writerCores.toFixed(2)} of its core busy, the rest of it waiting on its commits; ${measured})`;
  if (serviceCores !== null && serviceCores >= SATURATED * processes)
    return `bound: service CPU (${measured})`;
  if (databaseCores !== null && serviceCores !== null && databaseCores >= serviceCores)
    return `bound: database CPU (${measured})`;
  const waits = engine === 'PostgreSQL' ? 'round trips and fsyncs' : 'the writer’s commits and locks';
  return `bound: waits on ${waits} (${measured})`;
}

const pct = (value: number | undefined) => (value === undefined ? 'n/a' : `${value.toFixed(0)} %`);
/** The verdict; a missed goal names what held it back. */
export const met = (ok: boolean | undefined, bound: () => string) =>
  ok === undefined ? 'not measured' : ok ? 'met' : `missed; ${bound()}`;
const us = (figure: Figure | undefined) =>
  figure === undefined
    ? 'n/a'
    : `${figure.cpuUs?.toFixed(0) ?? 'n/a'} µs service${figure.databaseCpuUs === null ? '' : ` + ${figure.databaseCpuUs.toFixed(0)} µs database`}`;

/**
 * Each figure the service is held to, beside its goal and the CPU each request cost. A speed-up of
 * several processes is printed only when the machine had the cores for them: on a busy machine
 * it would measure the other work.
 */
export function goalTable(
  figureOf: FigureOf,
  workers: number,
  free: number,
  service: (engine: string, processes: number) => string,
): string[] {
  const lines = ['| figure | now | goal | CPU per request | verdict |', '|---|---|---|---|---|'];
  const row = (figure: string, now: string, goal: string, cpu: string, verdict: string) =>
    lines.push(`| ${figure} | ${now} | ${goal} | ${cpu} | ${verdict} |`);
  const one = (engine: string, request: string) => figureOf(request, service(engine, 1));
  const many = (engine: string, request: string) => figureOf(request, service(engine, workers));

  const minimal = figureOf('join_quiz', 'minimal Fastify app, SQLite');
  const joinSqlite = one('SQLite', 'join_quiz');
  row(
    'join_quiz, one process, SQLite',
    `${pct(joinSqlite?.ofBare)} of bare, minimal app ${pct(minimal?.ofBare)}`,
    '>= the minimal app',
    us(joinSqlite),
    met(joinSqlite && minimal && joinSqlite.ofBare >= minimal.ofBare, () =>
      boundOf(joinSqlite, 1, free, 'SQLite'),
    ),
  );
  const joinPg = one('PostgreSQL', 'join_quiz');
  row(
    'join_quiz, one process, PostgreSQL',
    `${pct(joinPg?.ofBare)} of bare`,
    '>= 20 %',
    us(joinPg),
    met(joinPg && joinPg.ofBare >= 20, () => boundOf(joinPg, 1, free, 'PostgreSQL')),
  );
  for (const [engine, goal] of [
    ['SQLite', 20],
    ['PostgreSQL', 15],
  ] as const) {
    const attempt = one(engine, 'create_my_quiz_solved');
    row(
      `create_my_quiz_solved, one process, ${engine}`,
      `${pct(attempt?.ofBare)} of bare`,
      `>= ${goal} %`,
      us(attempt),
      met(attempt && attempt.ofBare >= goal, () => boundOf(attempt, 1, free, engine)),
    );
  }
  const needed = coresNeeded(workers);
  const enoughCores = free >= needed;
  const coresNote = `the machine had ${free.toFixed(1)} free cores of ${availableParallelism()}, the run needs ${needed}`;
  const attemptOne = one('SQLite', 'create_my_quiz_solved');
  const attemptMany = many('SQLite', 'create_my_quiz_solved');
  row(
    `create_my_quiz_solved, ${workers} workers vs 1, SQLite`,
    !enoughCores
      ? `not printed: ${coresNote}`
      : attemptOne && attemptMany
        ? `${(attemptMany.rate / attemptOne.rate).toFixed(1)}x (${attemptMany.rate.toFixed(0)}/s, p99 ${attemptMany.p99} ms)`
        : 'n/a',
    '>= 3x',
    us(attemptMany),
    enoughCores
      ? met(attemptOne && attemptMany && attemptMany.rate >= 3 * attemptOne.rate, () =>
          boundOf(attemptMany, workers, free, 'SQLite'),
        )
      : `bound: free cores (${free.toFixed(1)} free, ${needed} needed)`,
  );
  const joinMany = many('SQLite', 'join_quiz');
  const cpuRatio =
    joinMany?.cpuUs != null && joinSqlite?.cpuUs != null ? joinMany.cpuUs / joinSqlite.cpuUs : undefined;
  // The same measure of a bare server: what the machine adds when several processes are busy at once.
  const bareOne = figureOf('fixed reply', bareName(1));
  const bareMany = figureOf('fixed reply', bareName(workers));
  const bareRatio =
    bareMany?.cpuUs != null && bareOne?.cpuUs != null ? bareMany.cpuUs / bareOne.cpuUs : undefined;
  const bareNote =
    bareRatio === undefined
      ? ''
      : `; bare server ${bareMany?.cpuUs?.toFixed(0)} vs ${bareOne?.cpuUs?.toFixed(0)} µs (${bareRatio.toFixed(2)}x)`;
  row(
    `CPU per join, ${workers} workers vs 1 (SQLite)`,
    cpuRatio === undefined
      ? 'n/a'
      : `${joinMany?.cpuUs?.toFixed(0)} vs ${joinSqlite?.cpuUs?.toFixed(0)} µs (${cpuRatio.toFixed(2)}x)${bareNote}`,
    '<= 1.1x',
    us(joinMany),
    met(cpuRatio === undefined ? undefined : cpuRatio <= 1.1, () =>
      bareRatio !== undefined && cpuRatio !== undefined && bareRatio > 1.1
        ? `bound: the machine (a bare node:http server's CPU per request grows ${bareRatio.toFixed(2)}x from 1 to ${workers} processes too; the service's own growth beyond it: ${(cpuRatio / bareRatio).toFixed(2)}x)`
        : boundOf(joinMany, workers, free, 'SQLite'),
    ),
  );
  for (const engine of ['SQLite', 'PostgreSQL']) {
    const searches = SEARCH_LABELS.map((label) => many(engine, `participants search, ${label}`));
    const p99s = searches.map((figure) => figure?.p99);
    row(
      `participants search p99 (common / rare / absent), ${engine}, ${workers} workers`,
      `${p99s.map((p99) => p99 ?? 'n/a').join(' / ')} ms`,
      '< 25 ms each',
      searches.map(us).join('; '),
      met(
        p99s.every((p99) => p99 !== undefined) ? p99s.every((p99) => (p99 as number) < 25) : undefined,
        () =>
          SEARCH_LABELS.flatMap((label, i) =>
            (p99s[i] as number) < 25 ? [] : [`${label}: ${boundOf(searches[i], workers, free, engine)}`],
          ).join('; '),
      ),
    );
  }
  lines.push('', `Free cores: ${coresNote}.`);
  return lines;
}
