import crypto from 'node:crypto';

import type { Db } from './db';

const KEY_LENGTH = 32;

export interface PasswordHash {
  salt: string;
  hash: string;
}

// Seeding and every reset hash the same few demo passwords; scrypt is slow on purpose, so the
// result is reused within the process (each password still gets its own random salt once).
const hashCache = new Map<string, PasswordHash>();

export function hashPassword(password: string): PasswordHash {
  const cached = hashCache.get(password);
  if (cached) return cached;
  const salt = crypto.randomBytes(16).toString('hex');
  const hash = crypto.scryptSync(password, salt, KEY_LENGTH).toString('hex');
  const result = { salt, hash };
  hashCache.set(password, result);
  return result;
}

export function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  return new Promise((resolve) => {
    crypto.scrypt(password, stored.salt, KEY_LENGTH, (err, key) => {
      if (err) return resolve(false);
      const expected = Buffer.from(stored.hash, 'hex');
      resolve(expected.length === key.length && crypto.timingSafeEqual(expected, key));
    });
  });
}

// Only a digest of each token is kept, so a copied database file holds no usable session.
function digest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export function issueToken(db: Db, userId: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (token_hash, user_id, created) VALUES (?, ?, ?)').run(
    digest(token),
    userId,
    new Date().toISOString(),
  );
  return token;
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(digest(token));
}

/** The id of the user a token belongs to, or null for an unknown or empty token. */
export function userIdForToken(db: Db, token: string | undefined): number | null {
  if (!token) return null;
  const row = db.prepare('SELECT user_id FROM tokens WHERE token_hash = ?').get(digest(token)) as
    { user_id: number } | undefined;
  return row ? row.user_id : null;
}

export interface UserRow {
  id: number;
  account_id: number;
  email: string;
  name: string;
  role: string;
  organization_name: string | null;
  location_id: string | null;
  phone: string | null;
  password_salt: string;
  password_hash: string;
  account_name: string;
}

const USER_SELECT =
  'SELECT u.*, a.name AS account_name FROM users u JOIN accounts a ON a.id = u.account_id';

export function getUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare(`${USER_SELECT} WHERE u.id = ?`).get(id) as UserRow | undefined;
}

export function getUsersByEmail(db: Db, email: string): UserRow[] {
  return db
    .prepare(`${USER_SELECT} WHERE u.email = ? COLLATE NOCASE ORDER BY u.id`)
    .all(email) as UserRow[];
}

export type LoginOutcome =
  { kind: 'ok'; token: string; user: UserRow } | { kind: 'no_auth' } | { kind: 'multi_account' };

export async function login(db: Db, email: string, password: string): Promise<LoginOutcome> {
  const users = getUsersByEmail(db, email);
  const matching: UserRow[] = [];
  for (const user of users) {
    if (await verifyPassword(password, { salt: user.password_salt, hash: user.password_hash })) {
      matching.push(user);
    }
  }
  if (users.length === 0) {
    // Spend the same time as for a known address, so timing does not reveal which exist.
    await verifyPassword(password, hashPassword('\u0000no-such-user'));
    return { kind: 'no_auth' };
  }
  if (matching.length === 0) return { kind: 'no_auth' };
  // Told only after the password checks out, so the answer reveals nothing to a guesser.
  if (users.length > 1) return { kind: 'multi_account' };
  return { kind: 'ok', token: issueToken(db, matching[0].id), user: matching[0] };
}

/** The user whose stored id and e-mail address the client sent for token recovery. */
export function userForRecovery(
  db: Db,
  id: string | undefined,
  email: string | undefined,
): UserRow | undefined {
  if (!id || !email || !/^\d+$/.test(id)) return undefined;
  const user = getUserById(db, Number(id));
  return user && user.email.toLowerCase() === email.toLowerCase() ? user : undefined;
}
