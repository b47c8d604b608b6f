/**
 * A stand-in for expo-sqlite on a SQLCipher build, for tests only: real SQL (better-sqlite3, in
 * memory) per database name, where a file written with one key fails every statement of a
 * connection keyed otherwise, with SQLCipher's own error. `failWhen` makes the next matching
 * statement fail, the way a process killed mid-way would leave it.
 */
import Database from 'better-sqlite3';

import type { SqlDatabase } from './keyValueStore.native';

type Params = (string | number | null)[];

interface FakeFile {
  sql: Database.Database;
  /** The key its pages are encrypted with: undefined while nothing is written, null for plain. */
  key?: string | null;
  open: number;
}

export class FakeSqlite {
  readonly files = new Map<string, FakeFile>();
  failWhen: ((sql: string, params: Params) => boolean) | null = null;
  deleteFailures = 0;

  /** A database of an earlier build, unencrypted, in the key-value layout. */
  plain(name: string, rows: Record<string, string>) {
    const sql = new Database(':memory:');
    sql.exec('CREATE TABLE storage (key TEXT PRIMARY KEY NOT NULL, value TEXT)');
    const insert = sql.prepare('INSERT INTO storage (key, value) VALUES (?, ?)');
    for (const [k, v] of Object.entries(rows)) insert.run(k, v);
    this.files.set(name, { sql, key: null, open: 0 });
  }

  rows(name: string): Record<string, string> {
    const file = this.files.get(name);
    if (!file) throw new Error(`no file ${name}`);
    const rows = file.sql.prepare('SELECT key, value FROM storage').all() as {
      key: string;
      value: string;
    }[];
    return Object.fromEntries(rows.map((r) => [r.key, r.value]));
  }

  readonly deps = {
    openDatabaseAsync: async (name: string): Promise<SqlDatabase> => {
      let file = this.files.get(name);
      if (!file) {
        file = { sql: new Database(':memory:'), open: 0 };
        this.files.set(name, file);
      }
      file.open += 1;
      return this.connection(file);
    },
    deleteDatabaseAsync: async (name: string) => {
      const file = this.files.get(name);
      if (!file) throw new Error(`Database '${name}' not found`);
      if (file.open > 0)
        throw new Error(`Unable to delete database '${name}' that is currently open`);
      if (this.deleteFailures > 0) {
        this.deleteFailures -= 1;
        throw new Error(`Unable to delete the database file for '${name}' database`);
      }
      this.files.delete(name);
    },
  };

  private connection(file: FakeFile): SqlDatabase {
    let key: string | null = null;
    let closed = false;
    const statement = (text: string, params: Params) => {
      if (closed) throw new Error('Access to closed resource');
      const pragma = /^PRAGMA key = "x'([0-9a-f]+)'"$/.exec(text.trim());
      if (pragma) {
        key = pragma[1];
        return null;
      }
      if (file.key !== undefined && file.key !== key) throw new Error('file is not a database');
      if (this.failWhen?.(text, params)) {
        this.failWhen = null;
        throw new Error('interrupted');
      }
      if (!/^\s*SELECT/i.test(text) && file.key === undefined) file.key = key;
      return file.sql;
    };
    return {
      execAsync: async (text) => {
        statement(text, [])?.exec(text);
      },
      runAsync: async (text, ...params) =>
        statement(text, params)
          ?.prepare(text)
          .run(...params),
      getFirstAsync: async <T>(text: string, ...params: Params) =>
        (statement(text, params)
          ?.prepare(text)
          .get(...params) as T | undefined) ?? null,
      getAllAsync: async <T>(text: string, ...params: Params) =>
        (statement(text, params)
          ?.prepare(text)
          .all(...params) ?? []) as T[],
      withTransactionAsync: async (task) => {
        file.sql.exec('BEGIN');
        try {
          await task();
          file.sql.exec('COMMIT');
        } catch (e) {
          file.sql.exec('ROLLBACK');
          throw e;
        }
      },
      closeAsync: async () => {
        if (!closed) file.open -= 1;
        closed = true;
      },
    };
  }
}
