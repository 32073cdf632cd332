import type { Database } from 'better-sqlite3';

/** Wrong passwords per account in a window, as Laravel's login throttle allows them. */
export const MAX_FAILED_LOGINS = 5;
/**
 * Wrong passwords from one client address in a window, over every account and unknown e-mail.
 * Larger than one account's allowance: a mobile carrier puts many phones behind one address.
 */
export const MAX_FAILED_PER_ADDRESS = 30;
export const LOGIN_WINDOW_MS = 60_000;
/**
 * Wrong passwords for one account in {@link ACCOUNT_WINDOW_MS} from addresses it has never
 * logged in from, all of them together: guessing from many addresses slows to two a minute,
 * while the owner, from an address that has logged in before, keeps the allowance above.
 */
export const MAX_FAILED_PER_ACCOUNT = 10;
export const ACCOUNT_WINDOW_MS = 5 * 60_000;
/** An address stays known to an account this long after its last good login. */
export const KNOWN_ADDRESS_MS = 30 * 24 * 60 * 60_000;
/** Wrong current passwords at a password change, per session, and per account over them all. */
export const MAX_FAILED_PASSWORD_CHANGES = 5;
export const MAX_FAILED_PASSWORD_CHANGES_PER_ACCOUNT = 20;
/** The longest window of any limit: older attempts are forgotten. */
const LONGEST_WINDOW_MS = 60 * 60_000;

/** One counter and what it allows per window. */
export interface ThrottleLimit {
  readonly key: string;
  readonly max: number;
  /** {@link LOGIN_WINDOW_MS} unless told; at most an hour. */
  readonly windowMs?: number;
}

/** A refusal: how long to wait, and which allowance ran out. */
export interface ThrottleRefusal {
  readonly retryAfterSeconds: number;
  readonly limit: number;
}

/**
 * Attempts counted against allowances per window: wrong passwords at login and at a password
 * change, per account, session and address; applications per address.
 */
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

  /**
   * The limits on a login: the e-mail from this address, the address over all e-mails, and,
   * unless the address has logged in to the account before, the account over all new addresses.
   * `knownAddress` is null for an e-mail without an account.
   */
  static loginLimits(
    email: string,
    ip: string,
    knownAddress: boolean | null = null,
  ): readonly ThrottleLimit[] {
    return [
      { key: LoginThrottle.key(email, ip), max: MAX_FAILED_LOGINS },
      { key: LoginThrottle.addressKey(ip), max: MAX_FAILED_PER_ADDRESS },
      ...(knownAddress === false
        ? [
            {
              key: `account|${email.toLowerCase()}`,
              max: MAX_FAILED_PER_ACCOUNT,
              windowMs: ACCOUNT_WINDOW_MS,
            },
          ]
        : []),
    ];
  }

  /**
   * The signed-in account's current password, guessed through a password change: counted per
   * session, so a stolen session's guesses never lock the owner's own session out, and more
   * loosely over all the account's sessions.
   */
  static passwordChangeLimits(
    userId: number,
    tokenHash: string,
    ip: string,
  ): readonly ThrottleLimit[] {
    return [
      { key: `password-change|session|${tokenHash}`, max: MAX_FAILED_PASSWORD_CHANGES },
      { key: `password-change|${userId}`, max: MAX_FAILED_PASSWORD_CHANGES_PER_ACCOUNT },
      { key: LoginThrottle.addressKey(ip), max: MAX_FAILED_PER_ADDRESS },
    ];
  }

  /** True when the address has logged in to the account within {@link KNOWN_ADDRESS_MS}. */
  isKnownAddress(userId: number, ip: string): boolean {
    return (
      this.db
        .prepare(
          'SELECT 1 FROM known_login_addresses WHERE user_id = ? AND address = ? AND last_login_ms > ?',
        )
        .get(userId, ip, this.now() - KNOWN_ADDRESS_MS) !== undefined
    );
  }

  /** Remembers a good login from the address. */
  rememberAddress(userId: number, ip: string): void {
    this.db
      .prepare(
        `INSERT INTO known_login_addresses (user_id, address, last_login_ms) VALUES (?, ?, ?)
         ON CONFLICT (user_id, address) DO UPDATE SET last_login_ms = excluded.last_login_ms`,
      )
      .run(userId, ip, this.now());
  }

  private retryAfter({ key, max, windowMs = LOGIN_WINDOW_MS }: ThrottleLimit): number {
    const since = this.now() - windowMs;
    const rows = this.db
      .prepare(
        `SELECT attempted_at_ms FROM login_attempts WHERE throttle_key = ? AND attempted_at_ms > ?
         ORDER BY attempted_at_ms`,
      )
      .all(key, since) as { attempted_at_ms: number }[];
    if (rows.length < max) return 0;
    // The window reopens when the oldest attempt that still counts leaves it.
    const oldest = rows[rows.length - max]!.attempted_at_ms;
    return Math.max(1, Math.ceil((oldest + windowMs - this.now()) / 1000));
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
        .run(now - LONGEST_WINDOW_MS);
      for (const { key } of limits) insert.run(key, now);
    })();
  }

  clear(key: string): void {
    this.db.prepare('DELETE FROM login_attempts WHERE throttle_key = ?').run(key);
  }
}
