/*
 * Runs the IndexedDB key-value store against an in-memory fake and checks what it returns, what
 * ends up stored, and how many connections and transactions that took. Each test gets a fresh fake
 * and store from `setup`; the store connects on its first call, and the fake answers requests from
 * timers. Committed data belongs to the fake rather than to a connection, so it outlives a closed
 * one. Tests steer failures through the fake's public switches, which must be set before the call
 * they are meant to hit.
 */
import { createIndexedDbStore } from './indexedDbStore';

/** An error as the browser names it. */
function domError(name: string) {
  // The name is what counts: when a transaction cannot be started, the store reconnects only for
  // `InvalidStateError` and passes other errors on to the caller.
  return Object.assign(new Error(name), { name });
}

/**
 * Just enough of IndexedDB for the wrapper: one database of out-of-line-key stores, requests that
 * complete on a later tick, and transactions that commit all their writes together, or none of
 * them when one fails. As in a browser, a transaction told to commit takes no more requests.
 */
class FakeIndexedDb {
  readonly stores = new Map<string, Map<string, unknown>>();
  opens = 0;
  /**
   * How many of the coming opens fail. Each failure takes one off, so 1 lets the second attempt
   * succeed.
   */
  failOpens = 0;
  /** Keys whose writes fail, aborting their transaction. */
  readonly failingKeys = new Set<string>();
  /** Keys the browser refuses as the request is made (an invalid key), throwing at once. */
  readonly refusedKeys = new Set<string>();
  /**
   * The mode of each transaction, in the order they started. Tests empty it to see just the call
   * that follows.
   */
  transactions: string[] = [];
  /** How many transactions were told that no more requests would come. */
  commits = 0;
  /** A browser whose transactions have no `commit` (they end by themselves). */
  withoutCommit = false;
  /** The open connections, as the page holds them. */
  readonly connections: {
    closed: boolean;
    onversionchange?: () => void;
  }[] = [];

  open(_name: string, _version: number) {
    this.opens += 1;
    const request: Record<string, unknown> & { result?: unknown; error?: unknown } = {};
    // The outcome comes from a timer, so the caller holds the request and has set its handlers
    // before one is called.
    setTimeout(() => {
      if (this.failOpens > 0) {
        this.failOpens -= 1;
        request.error = new Error('open failed');
        (request.onerror as () => void)();
        return;
      }
      const db = this.database();
      request.result = db;
      // The schema step runs only while there are no stores. Running it on a reopen would put an
      // empty map in place of `kv` and lose what was committed.
      if (this.stores.size === 0) (request.onupgradeneeded as () => void)();
      (request.onsuccess as () => void)();
    });
    return request;
  }

  private database() {
    const db = {
      closed: false,
      onversionchange: undefined as (() => void) | undefined,
      createObjectStore: (name: string) => this.stores.set(name, new Map()),
      transaction: (name: string, mode: string) => {
        // Thrown before the mode is recorded, so a try on a closed connection leaves no entry in
        // `transactions`.
        if (db.closed) throw domError('InvalidStateError');
        return this.transaction(name, mode);
      },
      close: () => {
        db.closed = true;
      },
    };
    this.connections.push(db);
    return db;
  }

  /** Another tab asks for a newer version: open connections are told, and they close. */
  versionChange() {
    for (const db of this.connections) db.onversionchange?.();
  }

  private transaction(name: string, mode: string) {
    this.transactions.push(mode);
    const data = this.stores.get(name)!;
    // Requests work on a copy: reads see the transaction's own earlier writes, while `data` stays
    // untouched until the commit.
    const staged = new Map(data);
    // What the transaction changed, applied in order at its commit: a transaction changes only
    // the keys it wrote, whatever others committed meanwhile.
    const changes: ((target: Map<string, unknown>) => void)[] = [];
    // Gives back a function to run when the request is answered. A write that fails before
    // reaching it leaves nothing in `changes`.
    const change = (apply: (target: Map<string, unknown>) => void) => () => {
      changes.push(apply);
      apply(staged);
    };
    const tx: Record<string, unknown> & { error?: unknown } = {};
    // Requests made but not yet answered. The transaction cannot finish while this is above zero.
    let pending = 0;
    let failed = false;
    let committing = false;
    // Checks on a later timer, so that requests made in the current turn are counted first. With
    // two puts, the first check sees `pending` at 2 and returns; once both are answered it is 0
    // and the changes go in. The call made at creation is what ends a transaction without
    // requests, such as a `multiGet` of no keys.
    const finish = () =>
      setTimeout(() => {
        if (pending > 0) return;
        // A failed or aborted transaction leaves here with its changes unapplied, which is what
        // makes a write all or nothing.
        if (failed) return (tx.onabort as (() => void) | undefined)?.();
        if (mode === 'readwrite') {
          for (const change of changes) change(data);
        }
        (tx.oncomplete as (() => void) | undefined)?.();
      });
    const request = (work: () => unknown) => {
      if (committing || failed) throw domError('TransactionInactiveError');
      const req: Record<string, unknown> & { result?: unknown; error?: unknown } = {};
      pending += 1;
      setTimeout(() => {
        pending -= 1;
        try {
          req.result = work();
          (req.onsuccess as (() => void) | undefined)?.();
        } catch (e) {
          failed = true;
          // The error goes on the transaction too: the store's writes set no handlers on their
          // requests, and learn the cause from `tx.error` when `onabort` is called.
          req.error = tx.error = e;
          (req.onerror as (() => void) | undefined)?.();
        }
        finish();
      });
      return req;
    };
    const write = (key: string, work: () => void) => {
      // This runs while the arguments of `request` are being evaluated, so a refused key throws
      // out of `put` or `delete` itself and no request is counted. A failing key is noticed only
      // in the returned function, when the request is answered.
      if (this.refusedKeys.has(key)) throw domError('DataError');
      return () => {
        if (mode !== 'readwrite') throw new Error('ReadOnlyError');
        if (this.failingKeys.has(key)) throw new Error(`write failed: ${key}`);
        work();
      };
    };
    if (!this.withoutCommit) {
      // Committing bars further requests but does not end the transaction here: those already made
      // are still answered, and `finish` applies the changes.
      tx.commit = () => {
        if (committing || failed) throw domError('InvalidStateError');
        committing = true;
        this.commits += 1;
      };
    }
    // Nothing needs undoing, since changes reach `data` only in `finish`, which skips them once
    // `failed` is set.
    tx.abort = () => {
      failed = true;
    };
    tx.objectStore = () => ({
      get: (key: string) => request(() => staged.get(key)),
      put: (value: unknown, key: string) =>
        request(
          write(
            key,
            change((m) => m.set(key, value)),
          ),
        ),
      delete: (key: string) =>
        request(
          write(
            key,
            change((m) => m.delete(key)),
          ),
        ),
      clear: () =>
        request(
          write(
            '',
            change((m) => m.clear()),
          ),
        ),
      getAllKeys: () => request(() => [...staged.keys()].sort()),
    });
    finish();
    return tx;
  }

  /**
   * Shows committed values only, and an empty object before the first open has created the store.
   */
  get data() {
    return Object.fromEntries(this.stores.get('kv') ?? []);
  }
}

function setup({ withoutCommit = false } = {}) {
  const idb = new FakeIndexedDb();
  idb.withoutCommit = withoutCommit;
  // `openNow` is left at false, so nothing is opened until the first call and a test can still set
  // `failOpens` after `setup`.
  const store = createIndexedDbStore('test', () => idb as unknown as IDBFactory);
  return { idb, store };
}

type Store = ReturnType<typeof setup>['store'];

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

    // The put of `a` succeeds on the copy before `c` fails, so `a` still being `new` shows that
    // the first write was dropped with the second.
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
    // Deleting a key that is not there is no error and does not stop the others from going.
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
    // Three calls, two opens: the first fails, `setItem` opens afresh, and the last `getItem` uses
    // that same connection.
    expect(idb.opens).toBe(2);
  });

  it('reads a stored non-text value as missing', async () => {
    const { idb, store } = setup();
    await store.setItem('a', '1');
    // Placed directly in the map, past the store's text-only `setItem`. The write before it is
    // needed, because `kv` does not exist until the first open.
    idb.stores.get('kv')!.set('odd', 42);
    expect(await store.getItem('odd')).toBeNull();
    expect(await store.multiGet(['odd', 'a'])).toEqual([
      ['odd', null],
      ['a', '1'],
    ]);
  });

  describe('ends each write once its requests are made', () => {
    // Each operation from a store holding a=1 and b=2, with what it gives and leaves.
    const cases: [string, (store: Store) => Promise<unknown>, unknown, Record<string, string>][] = [
      ['getItem', (s) => s.getItem('a'), '1', { a: '1', b: '2' }],
      [
        'multiGet',
        (s) => s.multiGet(['b', 'x', 'a']),
        [
          ['b', '2'],
          ['x', null],
          ['a', '1'],
        ],
        { a: '1', b: '2' },
      ],
      ['multiGet of no keys', (s) => s.multiGet([]), [], { a: '1', b: '2' }],
      ['getAllKeys', (s) => s.getAllKeys(), ['a', 'b'], { a: '1', b: '2' }],
      ['setItem', (s) => s.setItem('c', '3'), undefined, { a: '1', b: '2', c: '3' }],
      [
        'multiSet',
        (s) =>
          s.multiSet([
            ['a', '9'],
            ['c', '3'],
          ]),
        undefined,
        { a: '9', b: '2', c: '3' },
      ],
      ['removeItem', (s) => s.removeItem('a'), undefined, { b: '2' }],
      ['multiRemove', (s) => s.multiRemove(['a', 'b']), undefined, {}],
      ['clear', (s) => s.clear(), undefined, {}],
    ];

    it.each(cases)(
      '%s: every request is made before the commit',
      async (_name, op, gives, leaves) => {
        const { idb, store } = setup();
        await store.multiSet([
          ['a', '1'],
          ['b', '2'],
        ]);
        // A request made after the commit would throw in the fake, as it does in a browser.
        expect(await op(store)).toEqual(gives);
        expect(idb.data).toEqual(leaves);
        // The seeding `multiSet` counts as well: the `setItem` case has two commits for two write
        // transactions, the `getItem` case one for one, since reads are not told to commit.
        expect(idb.commits).toBe(idb.transactions.filter((mode) => mode === 'readwrite').length);
      },
    );

    it.each(cases)(
      '%s: works where transactions have no commit',
      async (_name, op, gives, leaves) => {
        const { idb, store } = setup({ withoutCommit: true });
        await store.multiSet([
          ['a', '1'],
          ['b', '2'],
        ]);
        expect(await op(store)).toEqual(gives);
        expect(idb.data).toEqual(leaves);
        expect(idb.commits).toBe(0);
      },
    );
  });

  it('writes none of many when one is refused as it is asked for', async () => {
    const { idb, store } = setup();
    await store.setItem('a', 'old');
    idb.refusedKeys.add('bad');
    // The put of `a` is already made when `bad` throws, and `c` is never reached. The store must
    // abort, or `a` would commit alone.
    await expect(
      store.multiSet([
        ['a', 'new'],
        ['bad', 'x'],
        ['c', '3'],
      ]),
    ).rejects.toMatchObject({ name: 'DataError' });
    expect(idb.data).toEqual({ a: 'old' });
    // The store goes on working.
    await store.setItem('c', '3');
    // The rejection above arrives before the put of `a` is answered. By now the aborted
    // transaction has ended too, so the old value here shows that the put never landed.
    expect(idb.data).toEqual({ a: 'old', c: '3' });
  });

  it.each([
    [
      'another tab upgrades the database',
      (idb: FakeIndexedDb) => {
        // Goes through the store's own `onversionchange` handler, which closes the connection and
        // forgets it, so the next call opens straight away.
        idb.versionChange();
      },
    ],
    [
      'the browser closes the connection',
      (idb: FakeIndexedDb) => {
        // No event is sent here: the store still holds the connection and finds out when starting
        // a transaction throws.
        for (const db of idb.connections) db.closed = true;
      },
    ],
  ])('opens the database again when %s', async (_name, close) => {
    const { idb, store } = setup();
    await store.setItem('a', '1');
    expect(idb.opens).toBe(1);
    close(idb);
    expect(await store.getItem('a')).toBe('1');
    await store.setItem('b', '2');
    // One open for the first write and one for the read after the close; the second `setItem` uses
    // the new connection.
    expect(idb.opens).toBe(2);
    expect(idb.data).toEqual({ a: '1', b: '2' });
  });
});
