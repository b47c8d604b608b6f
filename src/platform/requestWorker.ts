/**
 * Requests made from a worker thread, where the browser has workers. A sync makes thousands of
 * calls in a row, and each `fetch` costs the thread that makes it about half a millisecond of
 * work of the browser's own (the request's set-up, its answer's arrival and decoding): on the
 * page's thread that is time taken from drawing the screen and from the sync's own work. The
 * page hands each request to the worker and gets the answer back as text.
 */
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from './types';

/** What the page posts: a request, its body as UTF-8 handed over whole (not copied). */
export type WorkerAsk = { id: number } & Omit<HttpRequest, 'body'> & { body?: Uint8Array };

/** What the worker posts back: that it runs, then for each request its answer or why none came. */
export type WorkerAnswer =
  | { ready: true }
  | { id: number; status: number; statusText: string; text: string }
  | { id: number; failed: 'network' | 'timeout'; message: string };

/** The little of a worker the page uses. */
export interface RequestWorker {
  postMessage(ask: WorkerAsk, transfer: Transferable[]): void;
  onmessage: ((event: { data: WorkerAnswer }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/** The little of an `XMLHttpRequest` the worker uses. */
export interface WorkerXhr {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: Uint8Array | null): void;
  timeout: number;
  readonly status: number;
  readonly statusText: string;
  readonly responseText: string;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
}

/**
 * The worker's program. It runs in the worker from its source text, so it uses nothing but its
 * parameters. It sends with `XMLHttpRequest`, which leaves the worker's heap far less to collect
 * per request than `fetch` with its promises and streams. Each request's time-out is the
 * request's own, covering its answer's body too: it is aborted at its deadline however busy the
 * page is, so a call reported as unanswered never reaches the server afterwards.
 */
export function serveRequests(
  scope: {
    postMessage(answer: WorkerAnswer): void;
    onmessage: ((event: { data: WorkerAsk }) => void) | null;
  },
  makeRequest: () => WorkerXhr,
): void {
  scope.onmessage = (event) => {
    const ask = event.data;
    let settled = false;
    const settle = (answer: WorkerAnswer) => {
      if (settled) return;
      settled = true;
      scope.postMessage(answer);
    };
    const fail = (failed: 'network' | 'timeout', message: string) =>
      settle({ id: ask.id, failed, message });
    try {
      const request = makeRequest();
      request.open(ask.method, ask.url);
      const headers = ask.headers ?? {};
      for (const name of Object.keys(headers)) request.setRequestHeader(name, headers[name]);
      if (ask.timeoutMs !== undefined) request.timeout = Math.max(1, ask.timeoutMs);
      request.onload = () =>
        settle({
          id: ask.id,
          status: request.status,
          statusText: request.statusText,
          text: request.responseText,
        });
      request.onerror = () => fail('network', 'Network request failed');
      request.ontimeout = () => fail('timeout', `No answer within ${ask.timeoutMs} ms`);
      request.send(ask.body ?? null);
    } catch (e) {
      fail('network', e instanceof Error ? e.message : String(e));
    }
  };
  scope.postMessage({ ready: true });
}

/** Starts the worker from `serveRequests`' own text; null where the browser will not. */
export function startRequestWorker(): RequestWorker | null {
  if (
    typeof Worker === 'undefined' ||
    typeof TextEncoder === 'undefined' ||
    typeof Blob === 'undefined' ||
    typeof URL === 'undefined' ||
    typeof URL.createObjectURL !== 'function'
  )
    return null;
  try {
    const source = `(${serveRequests.toString()})(self, () => new XMLHttpRequest());`;
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    return new Worker(url) as unknown as RequestWorker;
  } catch {
    return null;
  }
}

/**
 * A client that sends through a worker, and through `direct` where there is none. Until the
 * worker says it runs, requests wait here: a worker that never starts (a browser that refuses
 * it) has been handed none, and they go out directly instead, as every later one does. Once it
 * runs, the requests out when it fails reject as unanswered: they may or may not have reached the
 * server, as with a connection lost.
 */
export function createWorkerHttpClient(
  start: () => RequestWorker | null,
  direct: HttpClient,
  base: () => string | undefined = () =>
    typeof location === 'undefined' ? undefined : location.href,
): HttpClient {
  type Asked = {
    req: HttpRequest;
    resolve: (response: HttpResponse) => void;
    reject: (e: unknown) => void;
  };
  let worker: RequestWorker | null | undefined;
  let ready = false;
  /** Requests held until the worker runs. */
  let held: Asked[] = [];
  const waiting = new Map<number, Asked>();
  let next = 0;
  // Made with the worker: a phone's engine has neither.
  let encoder: TextEncoder | undefined;

  const sendDirect = ({ req, resolve, reject }: Asked) => direct.request(req).then(resolve, reject);

  const post = (to: RequestWorker, asked: Asked) => {
    const { req, reject } = asked;
    try {
      next += 1;
      const id = next;
      // The worker's own address is not the page's: a relative address is made whole here.
      const href = base();
      const url = href === undefined ? req.url : new URL(req.url, href).href;
      // The body crosses as bytes whose memory moves to the worker: no copy of it is left on
      // either side's heap.
      encoder ??= new TextEncoder();
      const body = req.body === undefined ? undefined : encoder.encode(req.body);
      to.postMessage({ ...req, id, url, body }, body ? [body.buffer] : []);
      // No answer can come before this turn ends; a request the worker was never handed is not
      // waited for.
      waiting.set(id, asked);
    } catch (e) {
      reject(new HttpError(e instanceof Error ? e.message : String(e), 'network'));
    }
  };

  const stopped = () => {
    worker?.terminate();
    worker = null;
    const out = [...waiting.values()];
    waiting.clear();
    for (const { reject } of out) reject(new HttpError('The request worker stopped', 'network'));
    const unsent = held;
    held = [];
    unsent.forEach(sendDirect);
  };

  const started = (): RequestWorker | null => {
    if (worker !== undefined) return worker;
    worker = start();
    if (!worker) return null;
    const to = worker;
    to.onmessage = ({ data }) => {
      if ('ready' in data) {
        ready = true;
        const waited = held;
        held = [];
        waited.forEach((asked) => post(to, asked));
        return;
      }
      const asked = waiting.get(data.id);
      if (!asked) return;
      waiting.delete(data.id);
      if ('failed' in data) asked.reject(new HttpError(data.message, data.failed));
      else asked.resolve({ status: data.status, statusText: data.statusText, text: data.text });
    };
    to.onerror = stopped;
    return to;
  };

  return {
    request(req) {
      const to = started();
      if (!to) return direct.request(req);
      return new Promise<HttpResponse>((resolve, reject) => {
        const asked = { req, resolve, reject };
        if (ready) post(to, asked);
        else held.push(asked);
      });
    },
  };
}
