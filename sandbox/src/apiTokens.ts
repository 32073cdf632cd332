import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

const TOKEN_BYTES = 32;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new bearer token for the user; only its SHA-256 reaches the database. */
export function issueApiToken(db: Database, userId: number, nowIso: string): string {
  const token = randomBytes(TOKEN_BYTES).toString('hex');
  db.prepare('INSERT INTO api_tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)').run(
    userId,
    hashToken(token),
    nowIso,
  );
  return token;
}

/**
 * The user id the token belongs to, or null for an unknown, revoked or expired token: one
 * issued at or before `issuedAfterIso` has outlived its lifetime.
 */
export function findTokenUserId(
  db: Database,
  token: string,
  issuedAfterIso: string,
): number | null {
  const row = db
    .prepare(
      'SELECT id, user_id FROM api_tokens WHERE token_hash = ? AND expired = 0 AND created_at > ?',
    )
    .get(hashToken(token), issuedAfterIso) as { id: number; user_id: number } | undefined;
  return row ? row.user_id : null;
}

export function touchApiToken(db: Database, token: string, nowIso: string): void {
  db.prepare('UPDATE api_tokens SET last_used_at = ? WHERE token_hash = ?').run(
    nowIso,
    hashToken(token),
  );
}

/** Expires every live token of the user; returns how many. */
export function expireUserTokens(db: Database, userId: number): number {
  return db
    .prepare('UPDATE api_tokens SET expired = 1 WHERE user_id = ? AND expired = 0')
    .run(userId).changes;
}

/** Expires every live token of the user but `keep` (the one that asked); returns how many. */
export function expireOtherUserTokens(db: Database, userId: number, keep: string): number {
  return db
    .prepare(
      'UPDATE api_tokens SET expired = 1 WHERE user_id = ? AND expired = 0 AND token_hash <> ?',
    )
    .run(userId, hashToken(keep)).changes;
}

export function expireToken(db: Database, token: string): number {
  return db
    .prepare('UPDATE api_tokens SET expired = 1 WHERE token_hash = ? AND expired = 0')
    .run(hashToken(token)).changes;
}

/** The token of an "Authorization: Bearer ..." header, or null when there is none. */
export function bearerToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value);
  return match ? match[1]! : null;
}
