import { Directory, Filesystem } from '@capacitor/filesystem';
import type { Database, SqlJsStatic } from 'sql.js';
import { withLock } from './database_lock';
import { migrate } from './local_schema';

const DB_NAME = 'database.db';
const DB_FOLDER = 'databases';
const DB_PATH = `${DB_FOLDER}/${DB_NAME}`;
// Every tab of the app reads and writes the same file: one at a time.
const FILE_LOCK = 'quiz-local-database';

let databasePath = '';

/** The device path of the local database once the bootstrap ran; empty before. */
export function getDatabasePath(): string {
  return databasePath;
}

async function exists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path, directory: Directory.Data });
    return true;
  } catch {
    return false;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  await Filesystem.writeFile({ path, directory: Directory.Data, data: toBase64(bytes) });
  // On the web the write resolves before its IndexedDB transaction commits; a read of the same
  // store is queued behind that transaction, so once it answers the bytes are stored.
  await Filesystem.stat({ path, directory: Directory.Data });
}

async function copyAsset(path: string): Promise<void> {
  await Filesystem.mkdir({ path: DB_FOLDER, directory: Directory.Data, recursive: true }).catch(
    () => undefined,
  );
  const response = await fetch(`${import.meta.env.BASE_URL}assets/${DB_NAME}`);
  if (!response.ok) throw new Error(`asset ${DB_NAME}: ${response.status}`);
  await writeBytes(path, new Uint8Array(await response.arrayBuffer()));
}

let sqlModule: Promise<SqlJsStatic> | undefined;

function loadSql(): Promise<SqlJsStatic> {
  sqlModule ??= Promise.all([import('sql.js'), import('sql.js/dist/sql-wasm.wasm?url')]).then(
    ([{ default: initSqlJs }, { default: wasmUrl }]) => initSqlJs({ locateFile: () => wasmUrl }),
  );
  return sqlModule;
}

async function readBytes(path: string): Promise<Uint8Array> {
  const file = await Filesystem.readFile({ path, directory: Directory.Data });
  return typeof file.data === 'string'
    ? fromBase64(file.data)
    : new Uint8Array(await file.data.arrayBuffer());
}

/** Makes sure the file exists, copying the seed on first start. */
async function bootstrap(): Promise<void> {
  const { uri } = await Filesystem.getUri({ path: DB_PATH, directory: Directory.Data });
  databasePath = uri;
  if (await exists(DB_PATH)) {
    console.log('Opening existing database');
  } else {
    await copyAsset(DB_PATH);
    console.log('New database has been created!');
  }
}

/** Rows changed since the database was opened, by the schema steps and the work. */
function changesOf(db: Database): number {
  return Number(db.exec('SELECT total_changes()')[0]?.values[0]?.[0] ?? 0);
}

let ready: Promise<void> | undefined;

function ensureFile(): Promise<void> {
  ready ??= bootstrap().catch((error: unknown) => {
    ready = undefined;
    throw error;
  });
  return ready;
}

export const DBHelper = {
  /** Copies the seed database on first start and brings its schema up to date; failures stay silent. */
  async initDB(): Promise<void> {
    try {
      await DBHelper.transaction(() => undefined);
    } catch {
      // The start-up does not depend on the local database.
    }
  },

  /**
   * Runs `work` on the stored database, read afresh, and stores the file again before resolving when
   * the schema or `work` changed it, so a resolved write survives the app being killed. Rejects when
   * the file cannot be read or written.
   */
  async transaction<T>(work: (db: Database) => T): Promise<T> {
    await ensureFile();
    const SQL = await loadSql();
    return withLock(FILE_LOCK, async () => {
      const db = new SQL.Database(await readBytes(DB_PATH));
      try {
        const migrated = migrate(db) > 0;
        db.run('BEGIN');
        let result: T;
        try {
          result = work(db);
          db.run('COMMIT');
        } catch (error) {
          db.run('ROLLBACK');
          throw error;
        }
        if (migrated || changesOf(db) > 0) await writeBytes(DB_PATH, db.export());
        return result;
      } finally {
        db.close();
      }
    });
  },
};
