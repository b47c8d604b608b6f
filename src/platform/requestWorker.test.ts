import {
  createWorkerHttpClient,
  serveRequests,
  type RequestWorker,
  type WorkerAnswer,
  type WorkerAsk,
  type WorkerXhr,
} from './requestWorker';
import type { HttpClient } from './types';

import { httpFailure } from '../../test/httpFailure';

/**
 * A request as the worker makes it: it answers only when told to, and, as browsers do, stops at
 * its time-out and then never loads.
 */
class FakeXhr implements WorkerXhr {
  static made: FakeXhr[] = [];
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: Uint8Array | null | undefined;
  timeout = 0;
  status = 0;
  statusText = '';
  responseText = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  private timedOut = false;

  constructor() {
    FakeXhr.made.push(this);
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: Uint8Array | null) {
    this.body = body;
    if (this.timeout > 0)
      setTimeout(() => {
        this.timedOut = true;
        this.ontimeout?.();
      }, this.timeout);
  }
  get bodyText() {
    return this.body ? new TextDecoder().decode(this.body) : null;
  }
  answer(status: number, statusText: string, text: string) {
    if (this.timedOut) return;
    Object.assign(this, { status, statusText, responseText: text });
    this.onload?.();
  }
  /** A server that answers all the same after the time-out: the browser would not load it. */
  answerLate(text: string) {
    Object.assign(this, { status: 200, statusText: 'OK', responseText: text });
    this.onload?.();
  }
  fail() {
    this.onerror?.();
  }
}

/**
 * A worker in this thread: messages cross as copies, a turn later, both ways, and the worker's
 * side runs `serveRequests` from its source text only, as a real worker does.
 */
function fakeWorker(makeRequest: () => WorkerXhr = () => new FakeXhr(), runs = true) {
  const scope: {
    postMessage(answer: WorkerAnswer): void;
    onmessage: ((event: { data: WorkerAsk }) => void) | null;
  } = {
    postMessage: (data) =>
      void Promise.resolve().then(() => worker.onmessage?.({ data: structuredClone(data) })),
    onmessage: null,
  };
  if (runs)
    new Function('self', 'makeRequest', `(${serveRequests.toString()})(self, makeRequest);`)(
      scope,
      makeRequest,
    );
  const worker: RequestWorker & { terminated: boolean; fail(): void; moved: number } = {
    postMessage: (ask, transfer) => {
      // What is handed over is the worker's from then on: the page keeps none of it.
      worker.moved += transfer.length;
      void Promise.resolve().then(() =>
        scope.onmessage?.({ data: structuredClone(ask, { transfer }) }),
      );
    },
    onmessage: null,
    onerror: null,
    terminated: false,
    moved: 0,
    terminate() {
      this.terminated = true;
    },
    fail() {
      this.onerror?.(new Event('error'));
    },
  };
  return worker;
}

const direct = (): HttpClient & { calls: string[] } => {
  const calls: string[] = [];
  return {
    calls,
    request: async ({ url }) => {
      calls.push(url);
      return { status: 200, statusText: 'OK', text: 'direct' };
    },
  };
};

/** Lets the messages of both sides and the fetches' promises go round. */
const turns = async (n = 10) => {
  for (let i = 0; i < n; i += 1) await Promise.resolve();
};

describe('requests through a worker', () => {
  beforeEach(() => {
    FakeXhr.made = [];
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const client = (worker: RequestWorker | null = fakeWorker()) =>
    createWorkerHttpClient(
      () => worker,
      direct(),
      () => 'https://x/app/',
    );

  it.each([
    [200, 'OK', '{"ok":true}'],
    [401, 'Unauthorized', ''],
    [500, 'Internal Server Error', '{"err":true}'],
  ])('brings back any answer: %i %s', async (status, statusText, text) => {
    const answered = client().request({ method: 'POST', url: '/api/_m', body: '[]' });
    await turns();
    FakeXhr.made[0].answer(status, statusText, text);
    await expect(answered).resolves.toEqual({ status, statusText, text });
  });

  it('sends method, headers and body, at an address made whole against the page', async () => {
    const worker = fakeWorker();
    const answered = client(worker).request({
      method: 'POST',
      url: '/api/_m',
      headers: { 'Content-Type': 'application/json', EC_TOKEN: 't' },
      body: '["a",["é"],null]',
    });
    await turns();
    const [sent] = FakeXhr.made;
    expect(sent).toMatchObject({
      method: 'POST',
      url: 'https://x/api/_m',
      headers: { 'Content-Type': 'application/json', EC_TOKEN: 't' },
      bodyText: '["a",["é"],null]',
    });
    // The body's bytes went over, not a copy of its text.
    expect(worker.moved).toBe(1);
    sent.answer(200, 'OK', 'done');
    await expect(answered).resolves.toMatchObject({ text: 'done' });
  });

  it('gives each of several requests out at once its own answer, in whatever order they come', async () => {
    const c = client();
    const answers = ['a', 'b', 'c'].map((body) =>
      c.request({ method: 'POST', url: '/api/_m', body }),
    );
    await turns();
    expect(FakeXhr.made.map((x) => x.bodyText)).toEqual(['a', 'b', 'c']);
    [2, 0, 1].forEach((i) =>
      FakeXhr.made[i].answer(200, 'OK', `for ${FakeXhr.made[i].bodyText ?? ''}`),
    );
    await expect(Promise.all(answers)).resolves.toMatchObject([
      { text: 'for a' },
      { text: 'for b' },
      { text: 'for c' },
    ]);
  });

  it.each([
    ['a request that fails', () => FakeXhr.made[0].fail(), 'Network request failed'],
    ['a request that cannot be made', null, 'not allowed'],
  ])('tells %s as unanswered', async (_case, fail, message) => {
    const worker =
      fail === null
        ? fakeWorker(() => {
            throw new Error('not allowed');
          })
        : fakeWorker();
    const outcome = httpFailure(client(worker).request({ method: 'POST', url: '/api/_m' }));
    await turns();
    fail?.();
    const e = await outcome;
    expect(e.kind).toBe('network');
    expect(e.message).toBe(message);
  });

  it.each([
    ['is stopped at its deadline', false],
    ['counts an answer after its deadline as none', true],
  ])('a request that %s fails as timed out', async (_case, answersLate) => {
    jest.useFakeTimers();
    const outcome = httpFailure(
      client().request({ method: 'POST', url: '/api/_m', timeoutMs: 5000 }),
    );
    await turns();
    expect(FakeXhr.made[0].timeout).toBe(5000);
    jest.advanceTimersByTime(5000);
    if (answersLate) FakeXhr.made[0].answerLate('late');
    await turns();
    const e = await outcome;
    expect(e.kind).toBe('timeout');
    expect(e.message).toBe('No answer within 5000 ms');
  });

  it('sends directly where no worker starts, and asks for one only once', async () => {
    const start = jest.fn(() => null);
    const fallback = direct();
    const c = createWorkerHttpClient(start, fallback, () => 'https://x/');
    await c.request({ method: 'GET', url: '/one' });
    await c.request({ method: 'GET', url: '/two' });
    expect(fallback.calls).toEqual(['/one', '/two']);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('sends directly what waited for a worker that never ran, and what comes later', async () => {
    const worker = fakeWorker(undefined, false);
    const fallback = direct();
    const c = createWorkerHttpClient(
      () => worker,
      fallback,
      () => 'https://x/',
    );
    const first = c.request({ method: 'POST', url: '/first' });
    await turns();
    expect(fallback.calls).toEqual([]);
    worker.fail();
    await expect(first).resolves.toMatchObject({ text: 'direct' });
    await expect(c.request({ method: 'POST', url: '/later' })).resolves.toMatchObject({
      text: 'direct',
    });
    expect(fallback.calls).toEqual(['/first', '/later']);
    expect(worker.moved).toBe(0);
  });

  it('fails the requests out when the worker fails, and sends later ones directly', async () => {
    const worker = fakeWorker();
    const fallback = direct();
    const c = createWorkerHttpClient(
      () => worker,
      fallback,
      () => 'https://x/',
    );
    const out = httpFailure(c.request({ method: 'POST', url: '/api/_m' }));
    await turns();
    worker.fail();
    expect((await out).kind).toBe('network');
    expect(worker.terminated).toBe(true);
    await expect(c.request({ method: 'POST', url: '/api/_m' })).resolves.toMatchObject({
      text: 'direct',
    });
    expect(fallback.calls).toEqual(['/api/_m']);
  });
});
