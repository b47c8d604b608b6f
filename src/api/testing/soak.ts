/**
 * A small world with bad weather for many sync runs in a row: a virtual clock, a key-value
 * store that fails writes at random and fills up, a link that drops, stalls, breaks and mangles
 * answers, and a server that keeps every copy it is given (so a record sent twice shows). It
 * runs the app's real engine, client and store; nothing here waits for real time.
 */
import {
  HttpError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type KeyValueStore,
} from '@/platform/types';
import type { Assignment, StoredRecord } from '@/storage/types';

/** A seeded generator (mulberry32): the same seed gives the same weather. */
export function createRandom(seed: number) {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    chance: (p: number) => next() < p,
    between: (low: number, high: number) => low + Math.floor(next() * (high - low + 1)),
  };
}

export type Random = ReturnType<typeof createRandom>;

/** Events at virtual times; `step` runs the earliest one. */
export class VirtualClock {
  now = 0;
  private seq = 0;
  private events: { at: number; seq: number; run: () => void }[] = [];

  at(delay: number, run: () => void): void {
    const event = { at: this.now + delay, seq: (this.seq += 1), run };
    // Kept in order of time, and of scheduling among events at the same time.
    let i = this.events.length;
    while (i > 0 && this.events[i - 1].at > event.at) i -= 1;
    this.events.splice(i, 0, event);
  }

  get pending(): number {
    return this.events.length;
  }

  step(): boolean {
    const event = this.events.shift();
    if (!event) return false;
    this.now = Math.max(this.now, event.at);
    event.run();
    return true;
  }
}

/** Lets every pending completion run: promise chains settle before the next macrotask. */
export const drain = () => new Promise<void>((resolve) => setImmediate(resolve));

const never = <T>() => new Promise<T>(() => undefined);

/** What happens to one app's key-value writes. */
export interface StoreWeather {
  /** Chance that a write fails on its own. */
  failRate: number;
  /** Bytes the store may hold; a write past it fails. */
  capacity: number;
  /** Called before each write; true stops the app there (the write is not made). */
  crashHere: () => boolean;
}

/**
 * One app's view of the device's data. Writes are all-or-nothing, as both real stores' are.
 * Once the app has stopped, nothing it asks for ever completes.
 */
export class SoakKeyValueStore implements KeyValueStore {
  stopped = false;
  failedWrites = 0;

  constructor(
    private readonly data: Map<string, string>,
    private readonly random: Random,
    private readonly weather: StoreWeather,
  ) {}

  /** Bytes held once `changes` are made; values only, so key names (some carry the time) count for nothing. */
  private size(changes: readonly (readonly [string, string | null])[]): number {
    let total = 0;
    for (const v of this.data.values()) total += v.length;
    for (const [k, v] of changes) {
      total -= this.data.get(k)?.length ?? 0;
      if (v !== null) total += v.length;
    }
    return total;
  }

  private async read<T>(op: () => T): Promise<T> {
    if (this.stopped) return never();
    await Promise.resolve();
    if (this.stopped) return never();
    return op();
  }

  private async write(changes: readonly (readonly [string, string | null])[]): Promise<void> {
    if (this.stopped) return never();
    if (this.weather.crashHere()) {
      this.stopped = true;
      return never();
    }
    await Promise.resolve();
    if (this.random.chance(this.weather.failRate)) {
      this.failedWrites += 1;
      throw new Error('disk I/O error');
    }
    if (this.size(changes) > this.weather.capacity) {
      this.failedWrites += 1;
      throw new Error('database or disk is full');
    }
    for (const [k, v] of changes) {
      if (v === null) this.data.delete(k);
      else this.data.set(k, v);
    }
  }

  getItem(key: string) {
    return this.read(() => this.data.get(key) ?? null);
  }
  multiGet(keys: readonly string[]) {
    return this.read(() => keys.map((k): [string, string | null] => [k, this.data.get(k) ?? null]));
  }
  getAllKeys() {
    return this.read(() => [...this.data.keys()]);
  }
  setItem(key: string, value: string) {
    return this.write([[key, value]]);
  }
  removeItem(key: string) {
    return this.write([[key, null]]);
  }
  multiSet(pairs: readonly (readonly [string, string])[]) {
    return this.write(pairs);
  }
  multiRemove(keys: readonly string[]) {
    return this.write(keys.map((k): [string, null] => [k, null]));
  }
  clear() {
    return this.write([...this.data.keys()].map((k): [string, null] => [k, null]));
  }
}

/** What the link does with one exchange. */
type Fate =
  | 'answered'
  | 'dropped before the server'
  | 'stalled before the server'
  | 'answer lost'
  | 'answer stalled'
  | 'server error'
  | 'not JSON'
  | 'wrong shape';

export interface LinkWeather {
  /** Chance that an exchange meets bad weather at all. */
  badRate: number;
}

export interface SoakCounts {
  /** Submissions whose answer never reached the app although the server stored the record. */
  lostAfterStoring: number;
  timeouts: number;
}

/**
 * The server: accepts every submission of a known form (refusing a few for a missing date) and
 * keeps every copy, so a record sent again after its answer was lost is stored again.
 */
export class SoakServer {
  /** The runs in which each uuid was stored, one entry per copy. */
  readonly stored = new Map<string, { runs: number[] }>();
  assignments: Assignment[];
  run = 0;

  constructor(assignments: Assignment[]) {
    this.assignments = assignments;
  }

  /** The answer's body for one action; submissions are stored here. */
  answer(action: string, args: unknown): unknown {
    switch (action) {
      case 'com.trelvo.assignments':
        return { data: this.assignments };
      case 'com.trelvo.user':
        return { data: { id: 7, role: 'USER', email: 'a@b.org', token: 'soak-token' } };
      case 'com.trelvo.form.submit': {
        const record = (args as unknown[])[3] as StoredRecord;
        if (record.data_date === null) {
          return { data: { err: true, code: 'DATA_DATE_REQUIRED' } };
        }
        const seen = this.stored.get(record.uuid);
        if (seen) seen.runs.push(this.run);
        else this.stored.set(record.uuid, { runs: [this.run] });
        return { data: { uuid: record.uuid } };
      }
      default:
        return { data: { ok: true } };
    }
  }
}

const json = (body: unknown, status = 200): HttpResponse => ({
  status,
  statusText: status === 200 ? 'OK' : 'Bad Gateway',
  text: JSON.stringify(body),
});

/**
 * The link between one app and the server, over the virtual clock. It keeps the platform
 * client's promise: the clock starts as the request goes out, and when the time-out passes the
 * request is aborted, so a server that had not got it yet never does.
 */
export class SoakLink implements HttpClient {
  /** The app has stopped: answers are no longer delivered (the server still works). */
  stopped = false;

  constructor(
    private readonly clock: VirtualClock,
    private readonly server: SoakServer,
    private readonly random: Random,
    private readonly weather: LinkWeather,
    private readonly counts: SoakCounts,
    /** Called at each delivery to the app; true stops the app there. */
    private readonly crashHere: () => boolean,
  ) {}

  private fate(): Fate {
    if (!this.random.chance(this.weather.badRate)) return 'answered';
    const fates: Fate[] = [
      'dropped before the server',
      'stalled before the server',
      'answer lost',
      'answer stalled',
      'server error',
      'not JSON',
      'wrong shape',
    ];
    return fates[this.random.between(0, fates.length - 1)];
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const [action, args] = JSON.parse(req.body ?? '[]') as [string, unknown];
    const timeout = req.timeoutMs ?? Infinity;
    const fate = this.fate();
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      let aborted = false;
      const deliver = (give: () => void) => {
        if (settled || this.stopped) return;
        if (this.crashHere()) {
          this.stopped = true;
          return;
        }
        settled = true;
        give();
      };
      if (timeout !== Infinity) {
        this.clock.at(timeout, () => {
          if (settled) return;
          aborted = true;
          this.counts.timeouts += 1;
          deliver(() => reject(new HttpError(`No answer within ${timeout} ms`, 'timeout')));
        });
      }
      const there =
        fate === 'stalled before the server' ? timeout + 1 : this.random.between(5, 200);
      if (fate === 'dropped before the server') {
        this.clock.at(there, () =>
          deliver(() => reject(new HttpError('Network request failed', 'network'))),
        );
        return;
      }
      this.clock.at(there, () => {
        if (aborted) return;
        if (fate === 'server error') {
          const back = this.random.between(5, 100);
          this.clock.at(back, () => deliver(() => resolve(json({ err: true }, 502))));
          return;
        }
        if (fate === 'not JSON') {
          this.clock.at(5, () =>
            deliver(() => resolve({ status: 200, statusText: 'OK', text: '<html>portal</html>' })),
          );
          return;
        }
        if (fate === 'wrong shape') {
          this.clock.at(5, () => deliver(() => resolve(json({ data: 'unexpected' }))));
          return;
        }
        const body = this.server.answer(action, args);
        const stored = action === 'com.trelvo.form.submit' && !isRefusal(body);
        if (fate === 'answer lost') {
          if (stored) this.counts.lostAfterStoring += 1;
          this.clock.at(5, () =>
            deliver(() => reject(new HttpError('Connection reset', 'network'))),
          );
          return;
        }
        if (fate === 'answer stalled') {
          if (stored) this.counts.lostAfterStoring += 1;
          // Past the time-out: the timer above gives up first.
          this.clock.at(timeout + 1, () => deliver(() => resolve(json(body))));
          return;
        }
        this.clock.at(this.random.between(5, 200), () => deliver(() => resolve(json(body))));
      });
    });
  }
}

function isRefusal(body: unknown): boolean {
  const data = (body as { data?: { err?: unknown } }).data;
  return typeof data === 'object' && data !== null && data.err === true;
}
