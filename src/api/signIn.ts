import { log } from '@/app/log';
import type { HttpClient } from '@/platform/types';

export type LoginAnswer =
  | { kind: 'token'; token: string }
  | { kind: 'refused'; code: string }
  | { kind: 'multiAccount' }
  | { kind: 'failed' };

/**
 * Exchanges an e-mail address and password for a session token. The body carries both exactly as
 * typed; the server's answer decides, whatever its HTTP status. Never logs the password.
 */
export async function requestLogin(
  http: HttpClient,
  baseUrl: string,
  email: string,
  password: string,
  timeoutMs?: number,
): Promise<LoginAnswer> {
  let text: string;
  try {
    const res = await http.request({
      method: 'POST',
      url: `${baseUrl}/login`,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email, password }),
      timeoutMs,
    });
    text = res.text;
  } catch (e) {
    log.warn('Sign-in request got no answer', e);
    return { kind: 'failed' };
  }
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    log.warn('Sign-in answer is not JSON');
    return { kind: 'failed' };
  }
  if (!answer || typeof answer !== 'object') return { kind: 'failed' };
  const { err, code, token } = answer as { err?: unknown; code?: unknown; token?: unknown };
  if (err === true) return { kind: 'refused', code: typeof code === 'string' ? code : '' };
  if (code === 'MULTI_ACCOUNT') return { kind: 'multiAccount' };
  // A "success" without a token would store nothing and bounce the user back here silently.
  if (typeof token !== 'string' || token === '') return { kind: 'failed' };
  return { kind: 'token', token };
}
