import type { HttpRequest, HttpResponse } from '@/platform/types';
import { jsonResponse } from '@/platform/testing';

export type ActionHandler = (args: unknown[], kwargs: unknown) => unknown;

/**
 * A stand-in for the TRELVO server in screen tests: answers /health, /login and each remote
 * action from a table of handlers. An action without a handler answers `{ data: null }`; a
 * handler that throws makes the exchange fail as if no answer came.
 */
export function fakeServer(actions: Record<string, ActionHandler> = {}, login?: () => unknown) {
  const calls: { action: string; args: unknown[]; kwargs: unknown }[] = [];
  const handler = async (req: HttpRequest): Promise<HttpResponse> => {
    if (req.url.endsWith('/health')) return jsonResponse({ ok: true });
    if (req.url.endsWith('/login')) return jsonResponse(login ? login() : { token: 'tok-1' });
    const [action, args, kwargs] = JSON.parse(req.body ?? '[]') as [string, unknown[], unknown];
    calls.push({ action, args: args ?? [], kwargs });
    const answer = actions[action];
    return jsonResponse(answer ? await answer(args ?? [], kwargs) : { data: null });
  };
  return { handler, calls, actions: (name: string) => calls.filter((c) => c.action === name) };
}
