/*
 * Chooses the results bus from the database URL, then the process's cluster role; only the
 * PostgreSQL bus comes as a promise, so await the result.
 */
import cluster from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { clusterWorkerBus } from './cluster_bus.js';
import { postgresBus } from './postgres_bus.js';
import { localBus, type ResultsBus } from './results_bus.js';
import type { ResultsHub } from './results_hub.js';

/** The way changes travel for this storage: PostgreSQL's own, the cluster's primary, or none. */
export function openResultsBus(
  databaseUrl: string,
  db: Kysely<Database>,
  hub: ResultsHub,
  log: FastifyBaseLogger,
): Promise<ResultsBus> | ResultsBus {
  // Tested first, so a cluster worker on PostgreSQL also listens for itself.
  if (!databaseUrl.startsWith('sqlite:')) return postgresBus(databaseUrl, db, hub, log);
  // A primary or lone process delivers only to its own hub.
  return cluster.isWorker ? clusterWorkerBus(hub) : localBus(hub);
}
