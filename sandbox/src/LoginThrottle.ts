import type { Database } from 'better-sqlite3';

export const MAX_FAILED_LOGINS = 5;
export const LOGIN_WINDOW_MS = 60_000;

/** Failed logins per e-mail and client address, as Laravel's login throttle counts them. */
export class LoginThrottle {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  static key(email: string, ip: string): string {
    return `${email.toLowerCase()}|${ip}`;
  }

  /** Seconds until the next attempt is allowed, or 0 when the key may try now. */
  retryAfterSeconds(key: string): number {
    const since = this.now() - LOGIN_WINDOW_MS;
    const rows = this.db
      .prepare(
        `SELECT attempted_at_ms FROM login_attempts WHERE throttle_key = ? AND attempted_at_ms > ?
         ORDER BY attempted_at_ms`,
      )
      .all(key, since) as { attempted_at_ms: number }[];
    if (rows.length < MAX_FAILED_LOGINS) return 0;
    // The window reopens when the oldest attempt that still counts leaves it.
    const oldest = rows[rows.length - MAX_FAILED_LOGINS]!.attempted_at_ms;
    return Math.max(1, Math.ceil((oldest + LOGIN_WINDOW_MS - this.now()) / 1000));
  }

  fail(key: string): void {
    const now = this.now();
    this.db
      .prepare('DELETE FROM login_attempts WHERE attempted_at_ms <= ?')
      .run(now - LOGIN_WINDOW_MS);
    this.db
      .prepare('INSERT INTO login_attempts (throttle_key, attempted_at_ms) VALUES (?, ?)')
      .run(key, now);
  }

  clear(key: string): void {
    this.db.prepare('DELETE FROM login_attempts WHERE throttle_key = ?').run(key);
  }
}
