/*
 * Registers the account routes on a Fastify instance: login, the driver record, the push token and
 * the password change. The handlers share the context, which supplies the database, the clock and
 * the login throttle. Where a password is checked, the throttle is asked first, a wrong password
 * is counted, and success clears the first of the limits. Routes with a preHandler take the user
 * from the request, so authentication has to run before them.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { findUserByEmail, toDriverJson } from '../accounts.ts';
import { bearerToken, expireOtherUserTokens, issueApiToken } from '../apiTokens.ts';
import { authenticate, currentUser } from '../authenticate.ts';
import { MAX_STRING_LENGTH, errorBody, validate } from '../laravelValidation.ts';
import { LoginThrottle } from '../LoginThrottle.ts';
import type { ThrottleRefusal } from '../LoginThrottle.ts';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../passwordHash.ts';
import { nowIso } from '../SandboxContext.ts';
import type { SandboxContext } from '../SandboxContext.ts';

/**
 * Applies to the new password in a change; login asks only for a non-empty text, whatever its
 * length.
 */
export const MIN_PASSWORD_LENGTH = 8;
/** A Firebase registration token is about 160 characters; this leaves room for change. */
export const MAX_FCM_TOKEN_LENGTH = 4096;

/** Laravel's throttle answer: 429 with when to come back. */
function tooManyAttempts(reply: FastifyReply, refusal: ThrottleRefusal, nowMs: number) {
  // The reset header is a Unix time in seconds, rounded up: at 1,000,500 ms with 30 seconds to
  // wait, it is 1001 + 30 = 1031.
  return reply
    .code(429)
    .header('retry-after', String(refusal.retryAfterSeconds))
    .header('x-ratelimit-limit', String(refusal.limit))
    .header('x-ratelimit-remaining', '0')
    .header('x-ratelimit-reset', String(Math.ceil(nowMs / 1000) + refusal.retryAfterSeconds))
    .send({ message: 'Too Many Attempts.' });
}

/** Login, the driver record, the push token and the password change. */
export function accountRoutes(api: FastifyInstance, context: SandboxContext): void {
  // The flag decides who passes: false admits any signed-in account, true only drivers.
  const anyAccount = authenticate(context, false);
  const driversOnly = authenticate(context, true);

  api.post('/login', async (request, reply) => {
    const input = validate(request.body, {
      email: ['required', 'string', 'email', { max: MAX_STRING_LENGTH }],
      password: ['required', 'string'],
    });
    if (!input.ok) return reply.code(422).send(input.body);
    // Lower case before both throttle and lookup, so that different spellings of an address share
    // one count.
    const email = String(input.values.email).toLowerCase();
    const password = String(input.values.password);
    const limits = LoginThrottle.loginLimits(email, request.ip);
    const refusal = context.throttle.refusal(limits);
    if (refusal) return tooManyAttempts(reply, refusal, context.now());
    const user = findUserByEmail(context.db, email);
    // An unknown address also goes through a password check and gets the same 401, so the answer
    // does not reveal which accounts exist.
    const valid = user
      ? await verifyPassword(password, user.password_hash)
      : await verifyAgainstDecoy(password);
    // The missing user is tested separately, so the outcome of the decoy check can never log
    // anybody in.
    if (!user || !valid) {
      context.throttle.fail(limits);
      return reply.code(401).send({ message: 'Invalid credentials' });
    }
    // The address keeps its count: one good account must not buy more guesses at others.
    context.throttle.clear(limits[0]!.key);
    const token = issueApiToken(context.db, user.id, nowIso(context));
    return { message: 'Login successful', token, token_type: 'Bearer', user: toDriverJson(user) };
  });

  api.get('/driver', { preHandler: driversOnly }, async (request) => ({
    user: toDriverJson(currentUser(request)),
  }));

  api.post('/driver/fcm-token', { preHandler: driversOnly }, async (request, reply) => {
    const input = validate(request.body, {
      fcm_token: ['required', 'string', { max: MAX_FCM_TOKEN_LENGTH }],
    });
    if (!input.ok) return reply.code(422).send(input.body);
    const now = nowIso(context);
    // Each account has room for one push token, and a new one overwrites the old.
    context.db
      .prepare('UPDATE users SET fcm_token = ?, updated_at = ? WHERE id = ?')
      .run(input.values.fcm_token, now, currentUser(request).id);
    return { message: 'FCM token updated successfully' };
  });

  api.put('/profile/password', { preHandler: anyAccount }, async (request, reply) => {
    const user = currentUser(request);
    // Counted by user and address. Unlike login, the throttle is asked before the body is
    // validated.
    const limits = LoginThrottle.passwordChangeLimits(user.id, request.ip);
    const refusal = context.throttle.refusal(limits);
    if (refusal) return tooManyAttempts(reply, refusal, context.now());
    const input = validate(request.body, {
      current_password: ['required', 'string'],
      password: [
        'required',
        'string',
        { min: MIN_PASSWORD_LENGTH },
        { max: MAX_STRING_LENGTH },
        'confirmed',
      ],
    });
    // Validation errors are held back rather than sent at once, so that a wrong current password
    // can be reported in the same answer.
    let errors = input.ok ? {} : input.body.errors;
    // Read from the raw body because the validated values are there only when every field passed;
    // the body may be null.
    const current = (request.body as Record<string, unknown> | null)?.current_password;
    if (
      !errors.current_password &&
      typeof current === 'string' &&
      !(await verifyPassword(current, user.password_hash))
    ) {
      // Only a wrong current password counts as a failed attempt; a new password that is too short
      // does not.
      context.throttle.fail(limits);
      errors = { current_password: ['The current password is incorrect.'], ...errors };
    }
    if (Object.keys(errors).length > 0) return reply.code(422).send(errorBody(errors));
    context.throttle.clear(limits[0]!.key);
    // Hashed before the transaction, whose callback is synchronous and cannot await.
    const hash = await hashPassword(String((request.body as Record<string, unknown>).password));
    // Both writes take effect or neither does, so the password cannot change while the other
    // sessions live on.
    context.db.transaction(() => {
      context.db
        .prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
        .run(hash, nowIso(context), user.id);
      // Sessions elsewhere end with the old password; the phone that changed it stays in.
      expireOtherUserTokens(context.db, user.id, bearerToken(request.headers.authorization)!);
    })();
    return { message: 'Password updated successfully' };
  });
}
