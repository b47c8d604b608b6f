import { log } from '@/app/log';
import type { SessionUser } from '@/app/session';
import type { RecordStore } from '@/storage/RecordStore';

export interface LoadedSession {
  user: SessionUser;
  /**
   * The stored token, or null when none (or an empty one) is stored, or when the user's details
   * are gone: a token alone must not open the app.
   */
  token: string | null;
  /** A token is stored without any of the user's details; it should be removed. */
  orphanToken: boolean;
  /** The interface language the stored settings ask for ("en" when none). */
  language: string;
}

function isPresent(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

function parseSettings(text: string | null): Record<string, unknown> {
  if (text === null || text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
    log.warn('Stored settings are not an object; using none');
  } catch {
    // A damaged settings text must not lock the user out of queued reports: carry on without it.
    log.warn('Stored settings are not valid JSON; using none');
  }
  return {};
}

/**
 * Reads the stored user details, settings and token in one read. The user object has one member
 * per key, named after the part of the key after the colon. Rejects only when storage itself
 * cannot be read.
 */
export async function loadSession(
  store: Pick<RecordStore, 'getStoredSession'>,
): Promise<LoadedSession> {
  const pairs = await store.getStoredSession();
  const user: SessionUser = {};
  for (const [key, value] of pairs) {
    const member = key.slice(key.indexOf(':') + 1);
    user[member] = member === 'settings' ? parseSettings(value) : value;
  }
  const stored = typeof user.token === 'string' && user.token !== '' ? user.token : null;
  // A sync stores the user's id and e-mail address together; with neither, the sign-out that
  // erased them did not get to delete the token.
  const hasDetails = isPresent(user.id) || isPresent(user.email);
  const language = user.settings?.language;
  return {
    user,
    token: hasDetails ? stored : null,
    orphanToken: stored !== null && !hasDetails,
    language: typeof language === 'string' && language ? language : 'en',
  };
}
