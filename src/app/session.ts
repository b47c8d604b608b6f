/**
 * The process-wide session values. Written by the root's load, sign-in, token recovery, the
 * sync engine and the connection monitor; read everywhere. Plain mutable fields on purpose:
 * readers always want the newest value, and screens redraw on the events that change them.
 */

/** The signed-in user: the stored details after a load, the server's user object after a sync. */
export interface SessionUser {
  id?: string | number | null;
  account_name?: string | null;
  name?: string | null;
  email?: string | null;
  organization_name?: string | null;
  role?: string | null;
  version?: string | null;
  language?: string | null;
  settings?: Record<string, unknown>;
  token?: string | null;
  [member: string]: unknown;
}

/** "LOADING" while the stored session is read, "NO_AUTH" when none is stored, null after sign-out. */
export type SessionToken = string | null;

export const session: {
  USER: SessionUser | null;
  TOKEN: SessionToken;
  IS_CONNECTED: boolean;
} = {
  USER: null,
  TOKEN: 'LOADING',
  IS_CONNECTED: true,
};

/** Back to the values the process starts with (tests, and nothing else, need this). */
export function resetSession(): void {
  session.USER = null;
  session.TOKEN = 'LOADING';
  session.IS_CONNECTED = true;
}
