import { createWorkerHttpClient, startRequestWorker } from './requestWorker';
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from './types';

/** A request's time-out: when it falls due and what it does then. */
interface Deadline {
  at: number;
  lapse(): void;
}

/**
 * The time-outs of the requests waiting for their answer, all on one timer set for the one that
 * falls due first. A sync has a few requests out at any moment, thousands in a row; a timer set
 * and cleared for each cost more than the rest of the request's own work.
 */
function createDeadlines(now: () => number) {
  const waiting = new Set<Deadline>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timerAt = Number.POSITIVE_INFINITY;

  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
    timerAt = Number.POSITIVE_INFINITY;
  };
  const setFor = (at: number) => {
    clearTimeout(timer);
    timerAt = at;
    timer = setTimeout(fire, Math.max(0, at - now()));
  };
  function fire() {
    timer = undefined;
    timerAt = Number.POSITIVE_INFINITY;
    const time = now();
    let next = Number.POSITIVE_INFINITY;
    for (const deadline of waiting) {
      if (deadline.at <= time) {
        waiting.delete(deadline);
        deadline.lapse();
      } else if (deadline.at < next) next = deadline.at;
    }
    // A timer that fired a little early only sets itself again for what is left.
    if (next < Number.POSITIVE_INFINITY) setFor(next);
  }

  return {
    add(deadline: Deadline) {
      waiting.add(deadline);
      if (deadline.at < timerAt) setFor(deadline.at);
    },
    remove(deadline: Deadline) {
      // The timer is left for the others; with none left it goes, so an idle app holds none.
      if (waiting.delete(deadline) && waiting.size === 0) stop();
    },
  };
}

/** Milliseconds that only move forward: a phone's clock set back must not stretch a time-out. */
const monotonic =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/**
 * `fetch` with a time-out. Every answer resolves, whatever its status, so callers see the server's
 * refusals as values; only the lack of an answer rejects, with an `HttpError` saying which kind.
 */
export function createHttpClient(fetchImpl: () => typeof fetch = () => fetch): HttpClient {
  const deadlines = createDeadlines(monotonic);
  return {
    async request({ method, url, headers, body, timeoutMs }: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const deadline: Deadline | undefined =
        timeoutMs === undefined
          ? undefined
          : {
              at: monotonic() + timeoutMs,
              lapse: () => {
                timedOut = true;
                controller.abort();
              },
            };
      if (deadline) deadlines.add(deadline);
      try {
        const response = await fetchImpl()(url, {
          method,
          headers,
          body,
          signal: controller.signal,
        });
        // The time-out covers the body too: a server that sends headers and then stalls is as
        // unreachable as one that never answers.
        const text = await response.text();
        // A fetch that does not stop on the abort may still answer after the time-out; that
        // answer counts as none, as it would had the fetch stopped.
        if (timedOut) throw new Error('answered after the time-out');
        return { status: response.status, statusText: response.statusText, text };
      } catch (e) {
        if (timedOut) throw new HttpError(`No answer within ${timeoutMs} ms`, 'timeout');
        throw new HttpError(e instanceof Error ? e.message : String(e), 'network');
      } finally {
        if (deadline) deadlines.remove(deadline);
      }
    },
  };
}

// In a browser the requests go out from a worker; where there is none (a phone), from here.
export const http = createWorkerHttpClient(startRequestWorker, createHttpClient());
