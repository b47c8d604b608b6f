import type { IncomingHttpHeaders } from 'node:http';

/**
 * A fault to inject into the answers of one action (or of "/login", "/health", or "*" for
 * every remote action). The parts combine: a delay comes first, then the first of drop,
 * notJson, status and code that is set decides the answer; a fault with only a delay lets the
 * call through late.
 */
export interface Fault {
  /** HTTP status of the answer, with the body { err: true, code }. */
  status?: number;
  /** Refusal code: a 200 answer whose `data` holds { err: true, code } (for /login, the body itself). */
  code?: string;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Answer 200 with a body that is not JSON. */
  notJson?: boolean;
  /** Applies to the next this many calls only; for ever when absent. */
  times?: number;
  /** Lets this many calls through untouched before the fault starts to apply (and count). */
  after?: number;
  /** Keep the call waiting until the test releases it (`POST /__test/release`), then go on. */
  hold?: boolean;
}

export interface LoggedRequest {
  seq: number;
  time: string;
  path: string;
  action: string | null;
  args: unknown;
  kwargs: unknown;
  headers: IncomingHttpHeaders;
}

const LOG_LIMIT = 2000;

export class TestControls {
  private faults = new Map<string, Fault>();
  private log: LoggedRequest[] = [];
  private seq = 0;
  private waiting = new Map<string, (() => void)[]>();
  outage = false;

  /** Resolves when the test releases the calls held under `key`. */
  held(key: string): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.set(key, [...(this.waiting.get(key) ?? []), resolve]);
    });
  }

  /** Lets every call held under `key` (or under any key) go on; returns how many there were. */
  release(key?: string): number {
    const keys = key === undefined ? [...this.waiting.keys()] : [key];
    let count = 0;
    for (const k of keys) {
      const calls = this.waiting.get(k) ?? [];
      this.waiting.delete(k);
      for (const go of calls) go();
      count += calls.length;
    }
    return count;
  }

  /** How many calls are held, by key. */
  heldCounts(): Record<string, number> {
    return Object.fromEntries([...this.waiting].map(([k, calls]) => [k, calls.length]));
  }

  setFault(key: string, fault: Fault): void {
    this.faults.set(key, { ...fault });
  }

  clearFaults(key?: string): void {
    if (key === undefined) this.faults.clear();
    else this.faults.delete(key);
  }

  listFaults(): Record<string, Fault> {
    return Object.fromEntries(this.faults);
  }

  /** The fault that applies to this call, counting it against its `times`. */
  takeFault(key: string, isAction: boolean): Fault | undefined {
    const own = this.faults.has(key) ? key : isAction && this.faults.has('*') ? '*' : undefined;
    if (own === undefined) return undefined;
    const fault = this.faults.get(own)!;
    if (fault.after !== undefined && fault.after > 0) {
      fault.after -= 1;
      return undefined;
    }
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(own);
    }
    return fault;
  }

  record(entry: Omit<LoggedRequest, 'seq' | 'time'>): void {
    this.log.push({ seq: ++this.seq, time: new Date().toISOString(), ...entry });
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
  }

  requests(): LoggedRequest[] {
    return [...this.log];
  }

  clearRequests(): void {
    this.log = [];
  }

  reset(): void {
    this.release();
    this.faults.clear();
    this.log = [];
    this.outage = false;
  }
}

/** Checks a fault as posted to the control endpoint; returns a reason when it is not usable. */
export function parseFault(value: unknown): Fault | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return 'a fault is an object';
  const v = value as Record<string, unknown>;
  const fault: Fault = {};
  if (v.status !== undefined) {
    if (
      typeof v.status !== 'number' ||
      !Number.isInteger(v.status) ||
      v.status < 200 ||
      v.status > 599
    ) {
      return 'status must be an HTTP status from 200 to 599';
    }
    fault.status = v.status;
  }
  if (v.code !== undefined) {
    if (typeof v.code !== 'string' || !v.code) return 'code must be a text';
    fault.code = v.code;
  }
  if (v.delayMs !== undefined) {
    if (typeof v.delayMs !== 'number' || v.delayMs < 0 || v.delayMs > 600_000)
      return 'delayMs must be 0 to 600000';
    fault.delayMs = v.delayMs;
  }
  if (v.drop !== undefined) fault.drop = v.drop === true;
  if (v.notJson !== undefined) fault.notJson = v.notJson === true;
  if (v.hold !== undefined) fault.hold = v.hold === true;
  if (v.times !== undefined) {
    if (typeof v.times !== 'number' || !Number.isInteger(v.times) || v.times < 1)
      return 'times must be 1 or more';
    fault.times = v.times;
  }
  if (v.after !== undefined) {
    if (typeof v.after !== 'number' || !Number.isInteger(v.after) || v.after < 0)
      return 'after must be 0 or more';
    fault.after = v.after;
  }
  if (
    !fault.status &&
    !fault.code &&
    !fault.delayMs &&
    !fault.drop &&
    !fault.notJson &&
    !fault.hold
  ) {
    return 'a fault needs at least one of status, code, delayMs, drop, notJson, hold';
  }
  return fault;
}
