/**
 * Reads the answer to an action that hands something to the server (a record, a stage action, a
 * comment). Only an answer whose `data` is an object without `err` says the server took it: a
 * proxy's page, an empty answer or `{ "data": "unexpected" }` must never pass for a success, or
 * the caller files as done what the server never stored.
 */
import type { ErrorReason } from '@/storage/types';

export type ActionReply =
  /** The server took what was sent; `data` is its answer. */
  | { kind: 'ACCEPTED'; data: { [member: string]: unknown } }
  /** The server refused it; `reason` is the `data` member as it came. */
  | { kind: 'REFUSED'; code: string; reason: ErrorReason }
  /** Not the action's answer at all: the caller treats it as a failed request. */
  | { kind: 'MALFORMED' };

function isObject(value: unknown): value is { [member: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readActionReply(answer: unknown): ActionReply {
  const data = isObject(answer) ? answer.data : undefined;
  if (!isObject(data)) return { kind: 'MALFORMED' };
  if (data.err) {
    // Kept as it came: the problem records screen reads the server's own `code` from it.
    return {
      kind: 'REFUSED',
      code: typeof data.code === 'string' ? data.code : '',
      reason: data as ErrorReason,
    };
  }
  return { kind: 'ACCEPTED', data };
}
