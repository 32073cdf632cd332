import type { Database } from 'better-sqlite3';

/** Wrong passwords per account in a window, as Laravel's login throttle allows them. */
export const MAX_FAILED_LOGINS = 5;
/**
 * Wrong passwords from one client address in a window, over every account and unknown e-mail.
 * Larger than one account's allowance: a mobile carrier puts many phones behind one address.
 */
export const MAX_FAILED_PER_ADDRESS = 30;
export const LOGIN_WINDOW_MS = 60_000;

/** One counter and what it allows per window. */
export interface ThrottleLimit {
  readonly key: string;
  readonly max: number;
}

/** A refusal: how long to wait, and which allowance ran out. */
export interface ThrottleRefusal {
  readonly retryAfterSeconds: number;
  readonly limit: number;
}

/** Wrong passwords (at login and at a password change) counted per account and per address. */
export class LoginThrottle {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  /** Laravel's login key: the e-mail and the address, so a stranger cannot lock an account out. */
  static key(email: string, ip: string): string {
    return `${email.toLowerCase()}|${ip}`;
  }

  static addressKey(ip: string): string {
    return `address|${ip}`;
  }

  static loginLimits(email: string, ip: string): readonly ThrottleLimit[] {
    return [
      { key: LoginThrottle.key(email, ip), max: MAX_FAILED_LOGINS },
      { key: LoginThrottle.addressKey(ip), max: MAX_FAILED_PER_ADDRESS },
    ];
  }

  /** The signed-in account's current password, guessed through a password change. */
  static passwordChangeLimits(userId: number, ip: string): readonly ThrottleLimit[] {
    return [
      { key: `password-change|${userId}`, max: MAX_FAILED_LOGINS },
      { key: LoginThrottle.addressKey(ip), max: MAX_FAILED_PER_ADDRESS },
    ];
  }

  private retryAfter({ key, max }: ThrottleLimit): number {
    const since = this.now() - LOGIN_WINDOW_MS;
    const rows = this.db
      .prepare(
        `SELECT attempted_at_ms FROM login_attempts WHERE throttle_key = ? AND attempted_at_ms > ?
         ORDER BY attempted_at_ms`,
      )
      .all(key, since) as { attempted_at_ms: number }[];
    if (rows.length < max) return 0;
    // The window reopens when the oldest attempt that still counts leaves it.
    const oldest = rows[rows.length - max]!.attempted_at_ms;
    return Math.max(1, Math.ceil((oldest + LOGIN_WINDOW_MS - this.now()) / 1000));
  }

  /** The longest wait any of the limits asks for, or null when all of them allow a try now. */
  refusal(limits: readonly ThrottleLimit[]): ThrottleRefusal | null {
    let refusal: ThrottleRefusal | null = null;
    for (const limit of limits) {
      const seconds = this.retryAfter(limit);
      if (seconds > (refusal?.retryAfterSeconds ?? 0)) {
        refusal = { retryAfterSeconds: seconds, limit: limit.max };
      }
    }
    return refusal;
  }

  /** Counts one wrong password against every limit. */
  fail(limits: readonly ThrottleLimit[]): void {
    const now = this.now();
    const insert = this.db.prepare(
      'INSERT INTO login_attempts (throttle_key, attempted_at_ms) VALUES (?, ?)',
    );
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM login_attempts WHERE attempted_at_ms <= ?')
        .run(now - LOGIN_WINDOW_MS);
      for (const { key } of limits) insert.run(key, now);
    })();
  }

  clear(key: string): void {
    this.db.prepare('DELETE FROM login_attempts WHERE throttle_key = ?').run(key);
  }
}
