import { Directory, Filesystem } from '@capacitor/filesystem';

const DB_NAME = 'database.db';
const DB_FOLDER = 'databases';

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

async function copyAsset(path: string): Promise<void> {
  await Filesystem.mkdir({ path: DB_FOLDER, directory: Directory.Data, recursive: true }).catch(
    () => undefined,
  );
  const response = await fetch(`${import.meta.env.BASE_URL}assets/${DB_NAME}`);
  if (!response.ok) throw new Error(`asset ${DB_NAME}: ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  await Filesystem.writeFile({ path, directory: Directory.Data, data: toBase64(bytes) });
}

async function open(path: string): Promise<void> {
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm.wasm?url'),
  ]);
  const SQL = await initSqlJs({ locateFile: () => wasmUrl });
  const file = await Filesystem.readFile({ path, directory: Directory.Data });
  const data =
    typeof file.data === 'string' ? fromBase64(file.data) : new Uint8Array(await file.data.arrayBuffer());
  // Nothing reads the database yet: open it to prove it is sound, then let it go.
  new SQL.Database(data).close();
}

export const DBHelper = {
  /** Copies the seed database on first start and opens it; failures stay silent and hold nothing up. */
  async initDB(): Promise<void> {
    const path = `${DB_FOLDER}/${DB_NAME}`;
    try {
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Data });
      databasePath = uri;
      if (await exists(path)) {
        console.log('Opening existing database');
      } else {
        await copyAsset(path);
        console.log('New database has been created!');
      }
      await open(path);
    } catch {
      // The app does not depend on the local database.
    }
  },
};
