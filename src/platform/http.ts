import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from './types';

/**
 * `fetch` with a time-out. Every answer resolves, whatever its status, so callers see the server's
 * refusals as values; only the lack of an answer rejects, with an `HttpError` saying which kind.
 */
export function createHttpClient(fetchImpl: () => typeof fetch = () => fetch): HttpClient {
  return {
    async request({ method, url, headers, body, timeoutMs }: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, timeoutMs);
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
        clearTimeout(timer);
      }
    },
  };
}

export const http = createHttpClient();
