/**
 * A server for sync tests, played through `FakeHttpClient`: it answers the five actions a run
 * calls, refuses a second copy of a record it has accepted, and lets a test refuse, fail, hold
 * or drop single submissions.
 */
import type { FakeHandler } from '@/platform/testing';
import { jsonResponse, networkFailure } from '@/platform/testing';
import { HttpError, type HttpRequest, type HttpResponse } from '@/platform/types';
import type { Assignment, ServerUser, StoredRecord } from '@/storage/types';

/** What the server does with one submission. */
export type SubmitOutcome =
  | { accept: true }
  | { refuse: string }
  /** No answer at all: the exchange fails. */
  | { fail: 'network' }
  /** No answer in time: the http client gave up and aborted the request. */
  | { fail: 'timeout' }
  /** An answer that carries no `data`. */
  | { fail: 'no-data' }
  /** An answer whose `data` is not an object. */
  | { fail: 'wrong-shape' }
  /** The server stores the record, but its answer is lost on the way back. */
  | { fail: 'answer-lost' }
  /** The answer waits until the test releases it, then is given as `then` (accepted by default). */
  | { hold: true; then?: Answered };

type Answered = Exclude<SubmitOutcome, { hold: true }>;

type ActionFailure = 'network' | 500 | 'hold' | 'malformed';

export interface Call {
  action: string;
  args: unknown;
}

const ACTIONS = {
  assignments: 'com.trelvo.assignments',
  user: 'com.trelvo.user',
  submit: 'com.trelvo.form.submit',
  device: 'com.trelvo.device',
  geom: 'com.trelvo.recv_geom_updates',
} as const;

export class FakeSyncServer {
  assignments: Assignment[] = [];
  user: ServerUser = { id: 7, role: 'USER', email: 'a@b.org', token: 'token-from-server' };
  /** The records accepted so far, in the order they came; a second copy is refused. */
  readonly accepted: StoredRecord[] = [];
  readonly calls: Call[] = [];
  /** Per-record decision; by default every new record is accepted. */
  outcome: (record: StoredRecord) => SubmitOutcome = () => ({ accept: true });
  /** Whole actions that fail, by wire name. */
  readonly failing = new Map<string, ActionFailure>();
  private readonly held: { resolve: () => void; uuid: string }[] = [];

  readonly handler: FakeHandler = (req) => this.answer(req);

  callsOf(action: keyof typeof ACTIONS): unknown[] {
    return this.calls.filter((c) => c.action === ACTIONS[action]).map((c) => c.args);
  }

  fail(action: keyof typeof ACTIONS, how: ActionFailure) {
    this.failing.set(ACTIONS[action], how);
  }

  /** The uuids of the submissions waiting for `release`, in the order they came. */
  get heldUuids(): string[] {
    return this.held.map((h) => h.uuid);
  }

  /** Lets the held submission of this record (or, without one, every held one) be answered. */
  release(uuid?: string) {
    for (let i = this.held.length - 1; i >= 0; i -= 1) {
      if (uuid === undefined || this.held[i].uuid === uuid) {
        const [h] = this.held.splice(i, 1);
        h.resolve();
      }
    }
  }

  private async answer(req: HttpRequest): Promise<HttpResponse> {
    const [action, args] = JSON.parse(req.body ?? '[]') as [string, unknown];
    this.calls.push({ action, args });
    const failure = this.failing.get(action);
    if (failure === 'network') networkFailure();
    if (failure === 500) return jsonResponse({ error: 'boom' }, 500);
    if (failure === 'hold') return new Promise<HttpResponse>(() => undefined);
    if (failure === 'malformed') return jsonResponse({ data: 'not what was asked' });

    switch (action) {
      case ACTIONS.assignments:
        return jsonResponse({ data: this.assignments });
      case ACTIONS.user:
        return jsonResponse({ data: this.user });
      case ACTIONS.submit:
        return this.submit((args as unknown[])[3] as StoredRecord);
      default:
        return jsonResponse({ data: { ok: true } });
    }
  }

  private async submit(record: StoredRecord): Promise<HttpResponse> {
    const decision = this.outcome(record);
    if ('hold' in decision) {
      await new Promise<void>((resolve) => this.held.push({ resolve, uuid: record.uuid }));
      return this.decide(record, decision.then ?? { accept: true });
    }
    return this.decide(record, decision);
  }

  private decide(record: StoredRecord, decision: Answered): HttpResponse {
    if ('fail' in decision) {
      if (decision.fail === 'network') networkFailure();
      if (decision.fail === 'timeout') throw new HttpError('No answer within 60000 ms', 'timeout');
      if (decision.fail === 'wrong-shape') return jsonResponse({ data: 'unexpected' });
      if (decision.fail === 'answer-lost') {
        this.accepted.push(record);
        networkFailure();
      }
      return jsonResponse({ ok: true });
    }
    if ('refuse' in decision) return jsonResponse({ data: { err: true, code: decision.refuse } });
    if (this.accepted.some((r) => r.uuid === record.uuid)) {
      return jsonResponse({ data: { err: true, code: 'DUPLICATE_REPORT' } });
    }
    this.accepted.push(record);
    return jsonResponse({ data: { uuid: record.uuid } });
  }
}
