/*
 * Checks the encrypted key-value store on fake database files and a fake secret store, from key
 * creation through the move of unencrypted data to sign-out. `setup` holds the files and secrets,
 * and each `start` builds a new store over them, so what one start leaves behind is what the next
 * one finds. A store opens its database at its first operation, so a failure set up beforehand
 * shows there and not at `start`.
 */
import { FakeSqlite } from './fakeSqlite';
import {
  DATABASE,
  KEY_NAME,
  PLAIN_DATABASE,
  createEncryptedStore,
  type EncryptedStoreDeps,
} from './keyValueStore.native';
import { StoreUnavailableError } from './types';

class FakeSecrets {
  readonly data = new Map<string, string>();
  /**
   * Once set, each read fails until the test puts this back to null; `writeFailure` does the same
   * for writes.
   */
  readFailure: Error | null = null;
  writeFailure: Error | null = null;
  getItemAsync = jest.fn(async (key: string) => {
    if (this.readFailure) throw this.readFailure;
    return this.data.get(key) ?? null;
  });
  setItemAsync = jest.fn(async (key: string, value: string) => {
    if (this.writeFailure) throw this.writeFailure;
    this.data.set(key, value);
  });
  deleteItemAsync = jest.fn(async (key: string) => {
    this.data.delete(key);
  });
}

function setup() {
  const sqlite = new FakeSqlite();
  const secrets = new FakeSecrets();
  // Carries on across calls, so two keys differ. `seed` grows with each byte, making the first
  // key's bytes 0, 8, 16 up to 248, while the second starts at 32, 40, 48.
  let seed = 0;
  const randomBytes = jest.fn(async (count: number) =>
    Uint8Array.from({ length: count }, (_, i) => (i * 7 + seed++) % 256),
  );
  const deps: EncryptedStoreDeps = { ...sqlite.deps, secrets, randomBytes };
  // A new store over the same files and secrets is the app started again.
  const start = () => createEncryptedStore(deps);
  return { sqlite, secrets, randomBytes, start };
}

const OLD_RECORDS = {
  '@SETTINGS:email': 'field@trelvo.test',
  '@DATA:queue': JSON.stringify([{ _id: 'r1', data: { cases: 3 } }]),
  '@DATA:drafts': JSON.stringify([{ _id: 'd1' }]),
};

describe('the encrypted key-value store', () => {
  it('makes a 256-bit key at first start, keeps it, and encrypts the database with it', async () => {
    const { sqlite, secrets, randomBytes, start } = setup();
    const kv = start();
    await kv.setItem('@DATA:queue', '[1]');

    expect(randomBytes).toHaveBeenCalledWith(32);
    const key = secrets.data.get(KEY_NAME);
    // 32 bytes at two hex digits each give 64 characters.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(sqlite.files.get(DATABASE)?.key).toBe(key);
    // The next start opens the same database with the same key.
    expect(await start().getItem('@DATA:queue')).toBe('[1]');
    // Still one call after two starts: the second found the kept key and made none.
    expect(randomBytes).toHaveBeenCalledTimes(1);
  });

  it('reads, writes and lists like any key-value store', async () => {
    const kv = setup().start();
    await kv.multiSet([
      ['a', '1'],
      ['b', '2'],
    ]);
    await kv.setItem('a', '3');
    await kv.removeItem('b');
    expect(await kv.multiGet(['a', 'b', 'c'])).toEqual([
      ['a', '3'],
      ['b', null],
      ['c', null],
    ]);
    expect(await kv.getAllKeys()).toEqual(['a']);
  });

  it('writes all pairs of a multiSet or none', async () => {
    const { sqlite, start } = setup();
    const kv = start();
    await kv.setItem('a', 'old');
    // The first bound parameter of the upsert is the key, so this stops the second pair after `a`
    // has been written inside the transaction. Reading `old` afterwards shows the rollback.
    sqlite.failWhen = (_sql, params) => params[0] === 'b';
    await expect(
      kv.multiSet([
        ['a', 'new'],
        ['b', '2'],
      ]),
    ).rejects.toThrow('interrupted');
    expect(await kv.multiGet(['a', 'b'])).toEqual([
      ['a', 'old'],
      ['b', null],
    ]);
  });

  it('removes all keys of a multiRemove or none', async () => {
    const { sqlite, start } = setup();
    const kv = start();
    await kv.multiSet([
      ['a', '1'],
      ['b', '2'],
      ['c', '3'],
    ]);
    // The delete statement binds just the key, so `a` is already deleted in the transaction when
    // `b` fails, and must come back.
    sqlite.failWhen = (_sql, params) => params[0] === 'b';
    await expect(kv.multiRemove(['a', 'b'])).rejects.toThrow('interrupted');
    expect(await kv.getAllKeys()).toEqual(['a', 'b', 'c']);
    await kv.multiRemove(['a', 'b', 'missing']);
    expect(await kv.getAllKeys()).toEqual(['c']);
  });

  describe('data of an earlier, unencrypted build', () => {
    it('is moved into the encrypted database at first start and the old file deleted', async () => {
      const { sqlite, start } = setup();
      sqlite.plain(PLAIN_DATABASE, OLD_RECORDS);
      const kv = start();
      // The move is part of opening, so even the first read waits for it and finds the old values.
      expect(await kv.multiGet(Object.keys(OLD_RECORDS))).toEqual(Object.entries(OLD_RECORDS));
      expect(sqlite.files.has(PLAIN_DATABASE)).toBe(false);
      expect(sqlite.rows(DATABASE)).toEqual(OLD_RECORDS);
    });

    it('loses nothing when the move is cut short, and is moved whole at the next start', async () => {
      const { sqlite, start } = setup();
      sqlite.plain(PLAIN_DATABASE, OLD_RECORDS);
      // The process dies while the copy is being written: it never commits.
      sqlite.failWhen = (sql) => sql.startsWith('INSERT INTO meta');
      await expect(start().getItem('@DATA:queue')).rejects.toThrow('interrupted');
      expect(sqlite.rows(PLAIN_DATABASE)).toEqual(OLD_RECORDS);
      expect(sqlite.rows(DATABASE)).toEqual({});

      const kv = start();
      expect(await kv.getItem('@DATA:queue')).toBe(OLD_RECORDS['@DATA:queue']);
      expect(sqlite.rows(DATABASE)).toEqual(OLD_RECORDS);
      expect(sqlite.files.has(PLAIN_DATABASE)).toBe(false);
    });

    it('is not copied again over newer values when the old file outlived the move', async () => {
      const { sqlite, start } = setup();
      sqlite.plain(PLAIN_DATABASE, OLD_RECORDS);
      // The failed delete is logged and does not fail the open. The move stays noted as `copied`,
      // so the next start skips the copy and only tries the delete again; a second copy would put
      // the old queue back over `[]`.
      sqlite.deleteFailures = 1;
      const kv = start();
      await kv.setItem('@DATA:queue', '[]');
      expect(sqlite.files.has(PLAIN_DATABASE)).toBe(true);

      // The next start deletes the old file and keeps what was written since.
      expect(await start().getItem('@DATA:queue')).toBe('[]');
      expect(sqlite.files.has(PLAIN_DATABASE)).toBe(false);
    });
  });

  describe('a key that cannot be had', () => {
    // Leaves a database and its key behind, made by a first store. The tests then start a second
    // one that has to open them.
    async function storeWithRecords() {
      const context = setup();
      await context.start().setItem('@DATA:queue', '[{"_id":"r1"}]');
      return context;
    }

    it('rejects every operation as unavailable and deletes nothing; the data opens once the key reads again', async () => {
      const { sqlite, secrets, start } = await storeWithRecords();
      const key = secrets.data.get(KEY_NAME);
      secrets.readFailure = new Error('KeyStore locked');
      const kv = start();

      await expect(kv.getItem('@DATA:queue')).rejects.toBeInstanceOf(StoreUnavailableError);
      // `clear` has to open the database before it deletes anything, so without a readable key it
      // stops with both file and key in place.
      await expect(kv.clear()).rejects.toBeInstanceOf(StoreUnavailableError);
      expect(secrets.data.get(KEY_NAME)).toBe(key);
      // The one call is from `storeWithRecords`, when the key was first kept.
      expect(secrets.setItemAsync).toHaveBeenCalledTimes(1);
      expect(sqlite.rows(DATABASE)).toEqual({ '@DATA:queue': '[{"_id":"r1"}]' });

      // The same store is used on purpose: a failed open is not remembered, so the next operation
      // reads the key again without a restart.
      secrets.readFailure = null;
      expect(await kv.getItem('@DATA:queue')).toBe('[{"_id":"r1"}]');
    });

    it.each([
      ['is gone', (s: FakeSecrets) => s.data.delete(KEY_NAME)],
      ['is another one', (s: FakeSecrets) => s.data.set(KEY_NAME, 'ab'.repeat(32))],
    ])(
      'rejects as unavailable when the key %s, without replacing the database or the key',
      async (_case, change) => {
        const { sqlite, secrets, start } = await storeWithRecords();
        change(secrets);
        // Taken after the change, so it is undefined when the key is gone. In that case a new key
        // is made, but it fails to open the file before it would be kept, and the secret store
        // stays empty.
        const before = secrets.data.get(KEY_NAME);
        await expect(start().getItem('@DATA:queue')).rejects.toBeInstanceOf(StoreUnavailableError);
        expect(secrets.data.get(KEY_NAME)).toBe(before);
        expect(sqlite.rows(DATABASE)).toEqual({ '@DATA:queue': '[{"_id":"r1"}]' });
      },
    );

    it('writes nothing at first start when the new key cannot be kept', async () => {
      const { sqlite, secrets, start } = setup();
      secrets.writeFailure = new Error('KeyStore full');
      await expect(start().setItem('a', '1')).rejects.toBeInstanceOf(StoreUnavailableError);
      // The key is kept before the tables are created, so when keeping it fails nothing has been
      // written and the file is not yet tied to a key.
      expect(sqlite.files.get(DATABASE)?.key).toBeUndefined();

      secrets.writeFailure = null;
      // Nothing was kept, so this start makes a different key. It opens the file because no data
      // was encrypted with the first one.
      const kv = start();
      await kv.setItem('a', '1');
      expect(await kv.getItem('a')).toBe('1');
    });
  });

  it('deletes the database and its key on clear; the next use starts anew', async () => {
    const { sqlite, secrets, start } = setup();
    const kv = start();
    await kv.setItem('@DATA:queue', '[1]');
    const oldKey = secrets.data.get(KEY_NAME);

    await kv.clear();
    expect(sqlite.files.has(DATABASE)).toBe(false);
    expect(secrets.data.has(KEY_NAME)).toBe(false);

    // The same store goes on after `clear`: it has dropped its closed connection, so this read
    // opens a new database with a new key.
    expect(await kv.getItem('@DATA:queue')).toBeNull();
    expect(secrets.data.get(KEY_NAME)).toMatch(/^[0-9a-f]{64}$/);
    expect(secrets.data.get(KEY_NAME)).not.toBe(oldKey);
  });
});
