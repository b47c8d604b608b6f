import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import * as SQLite from 'expo-sqlite';

import { log } from '@/app/log';

import { StoreUnavailableError, type KeyValueStore } from './types';

/**
 * The records are health data, so on the phone they live in a database encrypted with SQLCipher
 * (the build turns it on). Its 256-bit key is made at random on first start and kept in the
 * secure store (Android Keystore); it never leaves the phone, since backups and transfers are
 * off. SQLite rather than AsyncStorage: Android's AsyncStorage stops at 6 MB in all and 2 MB a
 * value, and a long queue of records with their form data grows past that.
 */
export const DATABASE = 'trelvo-records.db';
/** The unencrypted database of earlier builds, moved into the encrypted one at first start. */
export const PLAIN_DATABASE = 'trelvo-kv.db';
export const KEY_NAME = 'trelvo-records-key';

const GET = 'SELECT value FROM storage WHERE key = ?';
const SET =
  'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value';
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);
  CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);`;
const MOVE_STATE = 'plain_database';

/** The parts of an expo-sqlite database the store uses, so tests can hand in their own. */
export interface SqlDatabase {
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, ...params: (string | number | null)[]): Promise<unknown>;
  getFirstAsync<T>(sql: string, ...params: (string | number | null)[]): Promise<T | null>;
  getAllAsync<T>(sql: string, ...params: (string | number | null)[]): Promise<T[]>;
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
  closeAsync(): Promise<void>;
}

export interface EncryptedStoreDeps {
  openDatabaseAsync(name: string): Promise<SqlDatabase>;
  deleteDatabaseAsync(name: string): Promise<void>;
  secrets: {
    getItemAsync(key: string): Promise<string | null>;
    setItemAsync(key: string, value: string): Promise<void>;
    deleteItemAsync(key: string): Promise<void>;
  };
  randomBytes(count: number): Promise<Uint8Array>;
}

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** Runs tasks one at a time, so a transaction never interleaves with another statement. */
function serial() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
}

/** Reads the key, or makes one; rejects with StoreUnavailableError when it cannot be read. */
async function readKey(deps: EncryptedStoreDeps): Promise<{ key: string; made: boolean }> {
  let stored: string | null;
  try {
    stored = await deps.secrets.getItemAsync(KEY_NAME);
  } catch (e) {
    throw new StoreUnavailableError('the database key could not be read', e);
  }
  if (stored) return { key: stored, made: false };
  const bytes = await deps.randomBytes(32);
  if (bytes.length !== 32) throw new Error('the random source gave too few bytes');
  return { key: hex(bytes), made: true };
}

async function openKeyed(deps: EncryptedStoreDeps): Promise<SqlDatabase> {
  const { key, made } = await readKey(deps);
  const db = await deps.openDatabaseAsync(DATABASE);
  try {
    // A raw key (no passphrase derivation): it is random already. It must be the first
    // statement; the read after it fails when the file was encrypted with another key.
    await db.execAsync(`PRAGMA key = "x'${key}'"`);
    await db.getFirstAsync('SELECT count(*) AS n FROM sqlite_master');
  } catch (e) {
    await db.closeAsync().catch(() => undefined);
    // Never deleted here: the key may come back (a Keystore that was locked), and deleting a
    // file of unsent records because of a lost key must be the user's choice, not ours.
    throw new StoreUnavailableError('the database does not open with its key', e);
  }
  if (made) {
    // Kept before anything is written, so no data is ever encrypted with a key that is lost.
    try {
      await deps.secrets.setItemAsync(KEY_NAME, key);
    } catch (e) {
      await db.closeAsync().catch(() => undefined);
      throw new StoreUnavailableError('the database key could not be kept', e);
    }
  }
  await db.execAsync(SCHEMA);
  return db;
}

/**
 * Moves what an earlier, unencrypted build stored. The copy and the note that it was made commit
 * together, so a move cut short leaves the old database whole and is made again at the next
 * start; only after that commit is the old file deleted, and a failed delete is tried again at
 * every start.
 */
async function movePlainData(deps: EncryptedStoreDeps, db: SqlDatabase): Promise<void> {
  const state = await db.getFirstAsync<{ value: string }>(
    'SELECT value FROM meta WHERE name = ?',
    MOVE_STATE,
  );
  if (state?.value === 'deleted') return;
  if (!state) {
    const plain = await deps.openDatabaseAsync(PLAIN_DATABASE);
    let rows: { key: string; value: string | null }[] = [];
    try {
      const table = await plain.getFirstAsync<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'storage'",
      );
      if (table) rows = await plain.getAllAsync('SELECT key, value FROM storage');
    } finally {
      await plain.closeAsync();
    }
    await db.withTransactionAsync(async () => {
      for (const row of rows) if (row.value !== null) await db.runAsync(SET, row.key, row.value);
      await db.runAsync('INSERT INTO meta (name, value) VALUES (?, ?)', MOVE_STATE, 'copied');
    });
    if (rows.length) log.info(`moved ${rows.length} stored values into the encrypted database`);
  }
  try {
    await deps.deleteDatabaseAsync(PLAIN_DATABASE);
  } catch (e) {
    // Gone already (a fresh install, or deleted before the note below): nothing left to remove.
    if (!/not found|does not exist|no such file/i.test(String((e as Error)?.message ?? e))) {
      log.warn('the unencrypted database could not be deleted yet', e);
      return;
    }
  }
  await db.runAsync(
    'INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
    MOVE_STATE,
    'deleted',
  );
}

/** The key-value store over an encrypted SQLite database. */
export function createEncryptedStore(deps: EncryptedStoreDeps): KeyValueStore {
  const run = serial();
  let db: SqlDatabase | null = null;

  // Opened on first use and kept; a failed open is tried again by the next operation, since a
  // Keystore that was locked may have come back.
  const open = async (): Promise<SqlDatabase> => {
    if (db) return db;
    const opened = await openKeyed(deps);
    try {
      await movePlainData(deps, opened);
    } catch (e) {
      await opened.closeAsync().catch(() => undefined);
      throw e;
    }
    db = opened;
    return db;
  };
  const withDb = <T>(task: (db: SqlDatabase) => Promise<T>) => run(async () => task(await open()));

  return {
    getItem: (key) =>
      withDb(async (d) => (await d.getFirstAsync<{ value: string }>(GET, key))?.value ?? null),
    setItem: (key, value) =>
      withDb(async (d) => {
        await d.runAsync(SET, key, value);
      }),
    removeItem: (key) =>
      withDb(async (d) => {
        await d.runAsync('DELETE FROM storage WHERE key = ?', key);
      }),
    multiGet: (keys) =>
      withDb(async (d) => {
        const out: [string, string | null][] = [];
        for (const key of keys) {
          out.push([key, (await d.getFirstAsync<{ value: string }>(GET, key))?.value ?? null]);
        }
        return out;
      }),
    // One transaction: either every pair is written or none.
    multiSet: (pairs) =>
      withDb((d) =>
        d.withTransactionAsync(async () => {
          for (const [key, value] of pairs) await d.runAsync(SET, key, value);
        }),
      ),
    multiRemove: (keys) =>
      withDb((d) =>
        d.withTransactionAsync(async () => {
          for (const key of keys) await d.runAsync('DELETE FROM storage WHERE key = ?', key);
        }),
      ),
    getAllKeys: () =>
      withDb(async (d) =>
        (await d.getAllAsync<{ key: string }>('SELECT key FROM storage')).map((r) => r.key),
      ),
    // Sign-out: the rows go first, so nothing is left readable should the file outlive its
    // deletion; then the file and its key, so the next user starts with a new database and key.
    clear: () =>
      run(async () => {
        const current = await open();
        await current.execAsync('DELETE FROM storage');
        await current.closeAsync();
        db = null;
        await deps.deleteDatabaseAsync(DATABASE);
        await deps.secrets.deleteItemAsync(KEY_NAME);
      }),
  };
}

export const keyValueStore: KeyValueStore = createEncryptedStore({
  openDatabaseAsync: (name) => SQLite.openDatabaseAsync(name),
  deleteDatabaseAsync: (name) => SQLite.deleteDatabaseAsync(name),
  secrets: SecureStore,
  randomBytes: (count) => Crypto.getRandomBytesAsync(count),
});
