import { createIndexedDbStore } from './indexedDbStore';

/**
 * Just enough of IndexedDB for the wrapper: one database of out-of-line-key stores, requests that
 * complete on a later tick, and transactions that commit all their writes together, or none of
 * them when one fails.
 */
class FakeIndexedDb {
  readonly stores = new Map<string, Map<string, unknown>>();
  opens = 0;
  failOpens = 0;
  /** Keys whose writes fail, aborting their transaction. */
  readonly failingKeys = new Set<string>();
  transactions: string[] = [];

  open(_name: string, _version: number) {
    this.opens += 1;
    const request: Record<string, unknown> & { result?: unknown; error?: unknown } = {};
    setTimeout(() => {
      if (this.failOpens > 0) {
        this.failOpens -= 1;
        request.error = new Error('open failed');
        (request.onerror as () => void)();
        return;
      }
      const db = this.database();
      request.result = db;
      if (this.stores.size === 0) (request.onupgradeneeded as () => void)();
      (request.onsuccess as () => void)();
    });
    return request;
  }

  private database() {
    return {
      createObjectStore: (name: string) => this.stores.set(name, new Map()),
      transaction: (name: string, mode: string) => this.transaction(name, mode),
      close: () => {},
    };
  }

  private transaction(name: string, mode: string) {
    this.transactions.push(mode);
    const data = this.stores.get(name)!;
    const staged = new Map(data);
    const tx: Record<string, unknown> & { error?: unknown } = {};
    let pending = 0;
    let failed = false;
    const finish = () =>
      setTimeout(() => {
        if (pending > 0) return;
        if (failed) return (tx.onabort as (() => void) | undefined)?.();
        if (mode === 'readwrite') {
          data.clear();
          for (const [k, v] of staged) data.set(k, v);
        }
        (tx.oncomplete as (() => void) | undefined)?.();
      });
    const request = (work: () => unknown) => {
      const req: Record<string, unknown> & { result?: unknown; error?: unknown } = {};
      pending += 1;
      setTimeout(() => {
        pending -= 1;
        try {
          req.result = work();
          (req.onsuccess as (() => void) | undefined)?.();
        } catch (e) {
          failed = true;
          req.error = tx.error = e;
          (req.onerror as (() => void) | undefined)?.();
        }
        finish();
      });
      return req;
    };
    const write = (key: string, work: () => void) => () => {
      if (mode !== 'readwrite') throw new Error('ReadOnlyError');
      if (this.failingKeys.has(key)) throw new Error(`write failed: ${key}`);
      work();
    };
    tx.objectStore = () => ({
      get: (key: string) => request(() => staged.get(key)),
      put: (value: unknown, key: string) => request(write(key, () => staged.set(key, value))),
      delete: (key: string) => request(write(key, () => staged.delete(key))),
      clear: () => request(write('', () => staged.clear())),
      getAllKeys: () => request(() => [...staged.keys()].sort()),
    });
    finish();
    return tx;
  }

  get data() {
    return Object.fromEntries(this.stores.get('kv') ?? []);
  }
}

function setup() {
  const idb = new FakeIndexedDb();
  const store = createIndexedDbStore('test', () => idb as unknown as IDBFactory);
  return { idb, store };
}

describe('IndexedDB key-value store', () => {
  it('sets, gets, removes and reads missing keys as null', async () => {
    const { idb, store } = setup();
    expect(await store.getItem('@DATA:queue')).toBeNull();
    await store.setItem('@DATA:queue', '[]');
    expect(idb.data).toEqual({ '@DATA:queue': '[]' });
    expect(await store.getItem('@DATA:queue')).toBe('[]');
    await store.removeItem('@DATA:queue');
    expect(await store.getItem('@DATA:queue')).toBeNull();
  });

  it('reads many in the order asked, in one transaction', async () => {
    const { idb, store } = setup();
    await store.multiSet([
      ['b', '2'],
      ['a', '1'],
    ]);
    idb.transactions = [];
    expect(await store.multiGet(['a', 'missing', 'b'])).toEqual([
      ['a', '1'],
      ['missing', null],
      ['b', '2'],
    ]);
    expect(idb.transactions).toEqual(['readonly']);
  });

  it('writes many in one transaction: all or none', async () => {
    const { idb, store } = setup();
    await store.setItem('a', 'old');
    idb.transactions = [];
    await store.multiSet([
      ['a', 'new'],
      ['b', '2'],
    ]);
    expect(idb.transactions).toEqual(['readwrite']);
    expect(idb.data).toEqual({ a: 'new', b: '2' });

    idb.failingKeys.add('c');
    await expect(
      store.multiSet([
        ['a', 'newer'],
        ['c', '3'],
      ]),
    ).rejects.toThrow('write failed: c');
    expect(idb.data).toEqual({ a: 'new', b: '2' });
  });

  it('removes many in one transaction: all or none', async () => {
    const { idb, store } = setup();
    await store.multiSet([
      ['a', '1'],
      ['b', '2'],
      ['c', '3'],
    ]);
    idb.failingKeys.add('c');
    await expect(store.multiRemove(['a', 'c'])).rejects.toThrow('write failed: c');
    expect(idb.data).toEqual({ a: '1', b: '2', c: '3' });
    idb.failingKeys.clear();
    idb.transactions = [];
    await store.multiRemove(['a', 'b', 'missing']);
    expect(idb.transactions).toEqual(['readwrite']);
    expect(idb.data).toEqual({ c: '3' });
  });

  it('rejects a single failed write and keeps the old value', async () => {
    const { idb, store } = setup();
    await store.setItem('k', 'v');
    idb.failingKeys.add('k');
    await expect(store.setItem('k', 'w')).rejects.toThrow('write failed: k');
    expect(await store.getItem('k')).toBe('v');
  });

  it('lists all keys and clears them', async () => {
    const { store } = setup();
    await store.multiSet([
      ['@SETTINGS:user', '{}'],
      ['@DATA:drafts', '[]'],
    ]);
    expect((await store.getAllKeys()).sort()).toEqual(['@DATA:drafts', '@SETTINGS:user']);
    await store.clear();
    expect(await store.getAllKeys()).toEqual([]);
  });

  it('opens the database once, and again after a failed open', async () => {
    const { idb, store } = setup();
    idb.failOpens = 1;
    await expect(store.getItem('a')).rejects.toThrow('open failed');
    await store.setItem('a', '1');
    expect(await store.getItem('a')).toBe('1');
    expect(idb.opens).toBe(2);
  });

  it('reads a stored non-text value as missing', async () => {
    const { idb, store } = setup();
    await store.setItem('a', '1');
    idb.stores.get('kv')!.set('odd', 42);
    expect(await store.getItem('odd')).toBeNull();
    expect(await store.multiGet(['odd', 'a'])).toEqual([
      ['odd', null],
      ['a', '1'],
    ]);
  });
});
