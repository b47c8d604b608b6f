import { createHttpClient } from './http';

import { httpFailure } from '../../test/httpFailure';

type FetchArgs = [string, RequestInit];

function answer(status: number, statusText: string, text: string) {
  return { status, statusText, text: async () => text } as unknown as Response;
}

/** A fetch that never answers by itself and rejects, as browsers do, when its signal aborts. */
function hangingFetch(calls: FetchArgs[] = []) {
  return (url: string, init: RequestInit) => {
    calls.push([url, init]);
    return new Promise<Response>((_resolve, reject) => {
      init.signal?.addEventListener('abort', () =>
        reject(Object.assign(new Error('Aborted'), { name: 'AbortError' })),
      );
    });
  };
}

function clientWith(fetchImpl: unknown) {
  return createHttpClient(() => fetchImpl as typeof fetch);
}

describe('http', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    [200, 'OK', '{"ok":true}'],
    [401, 'Unauthorized', ''],
    [404, 'Not Found', 'nothing here'],
    [500, 'Internal Server Error', '{"err":true}'],
  ])('resolves with any answer: %i %s', async (status, statusText, text) => {
    const res = await clientWith(async () => answer(status, statusText, text)).request({
      method: 'GET',
      url: 'https://x/health',
    });
    expect(res).toEqual({ status, statusText, text });
  });

  it('passes method, headers and body on to fetch', async () => {
    const calls: FetchArgs[] = [];
    const client = clientWith(async (url: string, init: RequestInit) => {
      calls.push([url, init]);
      return answer(200, 'OK', '');
    });
    await client.request({
      method: 'POST',
      url: 'https://x/api/_m',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    expect(calls).toHaveLength(1);
    const [url, init] = calls[0];
    expect(url).toBe('https://x/api/_m');
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    expect(init.signal).toBeDefined();
  });

  it('rejects with a network error when fetch fails', async () => {
    const client = clientWith(async () => {
      throw new TypeError('Network request failed');
    });
    const err = await httpFailure(client.request({ method: 'GET', url: 'https://x' }));
    expect(err.kind).toBe('network');
    expect(err.message).toBe('Network request failed');
  });

  it('rejects with a network error when the body cannot be read', async () => {
    const client = clientWith(
      async () =>
        ({
          status: 200,
          statusText: 'OK',
          text: async () => {
            throw new TypeError('connection reset');
          },
        }) as unknown as Response,
    );
    expect((await httpFailure(client.request({ method: 'GET', url: 'https://x' }))).kind).toBe(
      'network',
    );
  });

  it('aborts and rejects with a time-out when no answer comes in time', async () => {
    jest.useFakeTimers();
    const calls: FetchArgs[] = [];
    const pending = httpFailure(
      clientWith(hangingFetch(calls)).request({ method: 'GET', url: 'https://x', timeoutMs: 5000 }),
    );
    jest.advanceTimersByTime(4999);
    expect(calls[0][1].signal?.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    const err = await pending;
    expect(err.kind).toBe('timeout');
    expect(calls[0][1].signal?.aborted).toBe(true);
  });

  it('ignores an answer that arrives after the time-out', async () => {
    jest.useFakeTimers();
    // A fetch that does not stop on the abort and answers late all the same.
    let late: (r: Response) => void = () => undefined;
    const client = clientWith(() => new Promise<Response>((resolve) => (late = resolve)));
    const pending = httpFailure(
      client.request({ method: 'POST', url: 'https://x', timeoutMs: 1000 }),
    );
    jest.advanceTimersByTime(1000);
    late(answer(200, 'OK', '{"recover":true,"token":"late"}'));
    expect((await pending).kind).toBe('timeout');
  });

  it('times out a body that stalls after the headers', async () => {
    jest.useFakeTimers();
    const client = clientWith(
      async (_url: string, init: RequestInit) =>
        ({
          status: 200,
          statusText: 'OK',
          text: () =>
            new Promise((_resolve, reject) =>
              init.signal?.addEventListener('abort', () => reject(new Error('Aborted'))),
            ),
        }) as unknown as Response,
    );
    const pending = httpFailure(
      client.request({ method: 'GET', url: 'https://x', timeoutMs: 1000 }),
    );
    await Promise.resolve();
    jest.advanceTimersByTime(1000);
    expect((await pending).kind).toBe('timeout');
  });

  it('leaves no timer behind once answered, and sets none without a time-out', async () => {
    jest.useFakeTimers();
    const client = clientWith(async () => answer(200, 'OK', ''));
    await client.request({ method: 'GET', url: 'https://x', timeoutMs: 5000 });
    expect(jest.getTimerCount()).toBe(0);
    const calls: FetchArgs[] = [];
    void clientWith(hangingFetch(calls)).request({ method: 'GET', url: 'https://x' });
    expect(jest.getTimerCount()).toBe(0);
  });

  describe('several requests out at once', () => {
    // Each request: when it starts and its time-out; each must time out at start + time-out,
    // whatever the others do.
    it.each([
      [
        'the same time-out, started one after another',
        [
          [0, 1000],
          [300, 1000],
          [600, 1000],
        ],
      ],
      [
        'a shorter one started after a longer one',
        [
          [0, 5000],
          [500, 1000],
        ],
      ],
      [
        'a longer one started after a shorter one',
        [
          [0, 1000],
          [200, 3000],
        ],
      ],
      [
        'two falling due together',
        [
          [0, 2000],
          [1000, 1000],
        ],
      ],
    ])('%s: each times out at its own time', async (_name, plan) => {
      jest.useFakeTimers();
      const calls: FetchArgs[] = [];
      const client = clientWith(hangingFetch(calls));
      const outcomes: (string | null)[] = plan.map(() => null);
      let now = 0;
      const advanceTo = (t: number) => {
        jest.advanceTimersByTime(t - now);
        now = t;
      };
      const started = plan.map(([at, timeoutMs], i) => {
        advanceTo(at);
        return httpFailure(client.request({ method: 'POST', url: 'https://x', timeoutMs })).then(
          (e) => {
            outcomes[i] = e.kind;
          },
        );
      });
      const dueTimes = [...new Set(plan.map(([at, t]) => at + t))].sort((a, b) => a - b);
      for (const due of dueTimes) {
        advanceTo(due - 1);
        await Promise.resolve();
        plan.forEach(([at, t], i) => {
          if (at + t >= due) expect(calls[i][1].signal?.aborted).toBe(false);
        });
        advanceTo(due);
        plan.forEach(([at, t], i) => {
          expect(calls[i][1].signal?.aborted).toBe(at + t <= due);
        });
      }
      await Promise.all(started);
      expect(outcomes).toEqual(plan.map(() => 'timeout'));
      expect(jest.getTimerCount()).toBe(0);
    });

    it('hold one timer between them, and none once all are answered', async () => {
      jest.useFakeTimers();
      const answers: ((r: Response) => void)[] = [];
      const client = clientWith(() => new Promise<Response>((resolve) => answers.push(resolve)));
      const out = [0, 1, 2, 3].map(() =>
        client.request({ method: 'POST', url: 'https://x', timeoutMs: 60_000 }),
      );
      expect(jest.getTimerCount()).toBe(1);
      answers[0](answer(200, 'OK', 'a'));
      await out[0];
      expect(jest.getTimerCount()).toBe(1);
      for (const [i, reply] of answers.entries()) reply(answer(200, 'OK', String(i)));
      expect((await Promise.all(out)).map((r) => r.text)).toEqual(['a', '1', '2', '3']);
      expect(jest.getTimerCount()).toBe(0);
      // The next one after a quiet spell still times out.
      const next = httpFailure(client.request({ method: 'GET', url: 'https://x', timeoutMs: 500 }));
      jest.advanceTimersByTime(500);
      answers[4](answer(200, 'OK', 'late'));
      expect((await next).kind).toBe('timeout');
    });
  });
});
