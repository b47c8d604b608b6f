/**
 * The remote method call: every named server action goes as one POST to "/api/_m" with the
 * session token, or with the stored identity when there is no token, so the server can hand out
 * a new one.
 */
import { deployment } from '@/app/deployment';
import { log } from '@/app/log';
import { session } from '@/app/session';
import { URI } from '@/i18n/constants';
import { HttpError, type HttpClient, type HttpResponse } from '@/platform/types';
import type { RecordStore } from '@/storage/RecordStore';
import { joinTexts } from '@/storage/recordLists';
import type { StoredIdentity } from '@/storage/types';

/** Positional arguments of an action. */
export type Args = readonly unknown[];

/**
 * A positional argument already written as JSON, sent as it stands: a queued record goes out
 * as the text it was stored as, without being read in full and written out again.
 */
export class JsonText {
  constructor(readonly text: string) {}
}

/**
 * The request body: `[action, args, kwargs]` as JSON, with each `JsonText` argument's text in
 * its place.
 */
export function requestBody(action: string, args: Args | null, kwargs: Kwargs | null): string {
  if (!args?.some((arg) => arg instanceof JsonText)) return JSON.stringify([action, args, kwargs]);
  // As JSON writes a list: what has no JSON text of its own stands as null.
  const texts = args.map((arg) =>
    arg instanceof JsonText ? arg.text : (JSON.stringify(arg) ?? 'null'),
  );
  // One flat text: `fetch` would copy a text put together from pieces into one again.
  return joinTexts(`[${JSON.stringify(action)},[`, texts, `],${JSON.stringify(kwargs)}]`);
}
/** Named arguments of an action. */
export type Kwargs = { readonly [name: string]: unknown };

/** Why a call failed: the answer's status, or status 0 when no answer came. */
export interface ApiFailure {
  status: number;
  statusText: string;
}

export interface ApiClient {
  /**
   * Sends the action and completes with the parsed answer, or with its `data` when the answer
   * recovered the session token (the new token is stored and current first). Fails with an
   * `ApiFailure` on a status outside 200-299, an answer that is not JSON, no answer, or when
   * the time-out passes.
   */
  _call(action: string, args?: Args | null, kwargs?: Kwargs | null): Promise<unknown>;
}

export interface ApiClientOptions {
  http: HttpClient;
  store: Pick<RecordStore, 'getUser' | 'setToken'>;
  /** The server's base address, without a trailing slash. */
  baseUrl?: string;
  /** How long a call may wait for its answer. */
  timeoutMs?: number;
}

export const METHOD_PATH = '/api/_m';
export const TIMED_OUT = 'Request timed out';
export const NOT_JSON = 'Answer is not valid JSON';

export function isApiFailure(value: unknown): value is ApiFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ApiFailure).status === 'number' &&
    typeof (value as ApiFailure).statusText === 'string'
  );
}

/** The `data` member of an answer, or undefined when it has none. */
export function answerData(answer: unknown): unknown {
  return typeof answer === 'object' && answer !== null && 'data' in answer
    ? (answer as { data: unknown }).data
    : undefined;
}

function isEmptyToken(token: unknown): boolean {
  return token === null || token === undefined || token === '';
}

function failure(status: number, statusText: string): ApiFailure {
  return { status, statusText };
}

/**
 * True for a call that got no answer (connection dropped, time-out): the server may or may not
 * have done what was asked, so the caller must not take it for a refusal.
 */
export function isNoAnswer(value: unknown): boolean {
  return isApiFailure(value) && value.status === 0;
}

export function createApiClient({
  http,
  store,
  baseUrl = URI,
  timeoutMs = deployment.requestTimeoutMs,
}: ApiClientOptions): ApiClient {
  const url = baseUrl + METHOD_PATH;

  async function identity(): Promise<StoredIdentity | null> {
    // Only a call without a token sends the identity; with one held there is nothing to read,
    // and a run of many calls must not queue a store read each behind the store's other work.
    if (!isEmptyToken(session.TOKEN)) return null;
    try {
      return await store.getUser();
    } catch (e) {
      // Without the identity the call still goes out; a valid token needs none.
      log.warn('Could not read the stored identity for token recovery', e);
      return null;
    }
  }

  async function send(
    action: string,
    args: Args | null,
    kwargs: Kwargs | null,
  ): Promise<HttpResponse> {
    const stored = await identity();
    // Read the token again now: a call started while another recovered must carry the new one.
    const token = session.TOKEN;
    const headers: { [name: string]: string } = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      E_C_TYPE: 'M',
      // A missing token goes as the empty text, which no server takes for a valid one.
      EC_TOKEN: token ?? '',
    };
    const recoveryId = stored?.['@SETTINGS:id'];
    if (isEmptyToken(token) && recoveryId) {
      headers.E_C_RECOVERY_ID = recoveryId;
      headers.E_C_RECOVERY_EMAIL = stored?.['@SETTINGS:email'] ?? '';
    }
    const body = requestBody(action, args, kwargs);
    try {
      // The platform client starts the clock as the request goes out and aborts it when the
      // time passes, so a call reported as unanswered never reaches the server afterwards.
      return await http.request({ method: 'POST', url, headers, body, timeoutMs });
    } catch (e) {
      if (e instanceof HttpError && e.kind === 'timeout') throw failure(0, TIMED_OUT);
      throw failure(0, e instanceof Error ? e.message : String(e));
    }
  }

  async function settle(action: string, response: HttpResponse): Promise<unknown> {
    const { status, statusText } = response;
    if (status < 200 || status > 299) throw failure(status, statusText);
    let answer: unknown;
    try {
      answer = JSON.parse(response.text) as unknown;
    } catch {
      throw failure(status, NOT_JSON);
    }
    if (typeof answer !== 'object' || answer === null || !('recover' in answer)) return answer;
    const recovery = answer as { recover?: unknown; token?: unknown; data?: unknown };
    if (!recovery.recover) return answer;
    if (typeof recovery.token === 'string' && recovery.token !== '') {
      try {
        await store.setToken(recovery.token);
      } catch (e) {
        // The action itself went through; keep the new token for this run of the app at least.
        log.warn(`Could not store the recovered session token (${action})`, e);
      }
      session.TOKEN = recovery.token;
      log.info(`Session token recovered (${action})`);
    } else {
      log.warn(`Recovery answer without a token (${action})`);
    }
    return recovery.data;
  }

  return {
    _call(action, args = null, kwargs = null) {
      const call = send(action, args ?? null, kwargs ?? null).then((r) => settle(action, r));
      return call.catch((e: unknown) => {
        const reason = isApiFailure(e) ? e : failure(0, e instanceof Error ? e.message : String(e));
        log.warn(`Remote action ${action} failed: ${reason.status} ${reason.statusText}`);
        throw reason;
      });
    },
  };
}
