import pg from 'pg';
import type { PostgresCluster } from '../support/postgres_cluster.js';

/** A new database of that name in the benchmark's cluster; its URL. */
export async function postgresDatabase(cluster: PostgresCluster, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  return cluster.adminUrl.replace(/\/postgres$/, `/${name}`);
}
