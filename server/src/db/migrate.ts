/*
 * Brings a database's schema up to date by handing a fixed table of migrations to Kysely's
 * Migrator, which runs the pending ones and records their names. It takes them in name order, so
 * the zero-padded prefixes matter: 010 sorts after 009.
 */
import type { Kysely } from 'kysely';
import { type Migration, type MigrationProvider, Migrator } from 'kysely/migration';
import * as initial from './migrations/001_initial.js';
import * as nameStatistics from './migrations/002_name_statistics.js';
import * as joins from './migrations/003_joins.js';
import * as searchIndexes from './migrations/004_search_indexes.js';
import * as rateCounts from './migrations/005_rate_counts.js';
import * as serviceKeys from './migrations/006_service_keys.js';
import * as storableTexts from './migrations/007_storable_texts.js';
import * as searchUpkeep from './migrations/008_search_upkeep.js';
import * as nameTrigramCounts from './migrations/009_name_trigram_counts.js';
import * as nameCountsByBatch from './migrations/010_name_counts_by_batch.js';
import type { Database } from './schema.js';

// Listed here rather than read from a folder, so the build needs no file lookups at run time.
const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_name_statistics': nameStatistics,
  '003_joins': joins,
  '004_search_indexes': searchIndexes,
  '005_rate_counts': rateCounts,
  '006_service_keys': serviceKeys,
  '007_storable_texts': storableTexts,
  '008_search_upkeep': searchUpkeep,
  '009_name_trigram_counts': nameTrigramCounts,
  '010_name_counts_by_batch': nameCountsByBatch,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * The Migrator reports failures in its result instead of throwing them, so both checks below are
 * needed to make this promise reject.
 */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  // Checked first because it can name the culprit: if 003_joins fails, the message is "migration
  // 003_joins failed" and the database's own error stays as its cause.
  if (failed !== undefined) throw new Error(`migration ${failed.migrationName} failed`, { cause: error });
  // Nothing ran (the database could not be reached, say): that failure is the one to tell.
  if (error !== undefined) throw error;
}
