import type { TestProject } from 'vitest/node';
import { type PostgresCluster, startPostgresCluster } from '../../support/postgres_cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** the test cluster's admin URL, or why there is none */
    postgres: { url: string } | { error: string };
  }
}

let cluster: PostgresCluster | undefined;

export async function setup(project: TestProject): Promise<void> {
  try {
    cluster = await startPostgresCluster({ durable: false });
    console.log(`Service tests on ${cluster.description}`);
    project.provide('postgres', { url: cluster.adminUrl });
  } catch (error) {
    // The SQLite half still runs; every PostgreSQL case fails with this message.
    project.provide('postgres', { error: error instanceof Error ? error.message : String(error) });
  }
}

export function teardown(): void {
  cluster?.stop();
}
