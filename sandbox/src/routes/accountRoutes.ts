import type { FastifyInstance, FastifyReply } from 'fastify';
import { findUserByEmail, toDriverJson } from '../accounts.ts';
import { bearerToken, expireOtherUserTokens, hashToken, issueApiToken } from '../apiTokens.ts';
import { authenticate, currentUser } from '../authenticate.ts';
import { MAX_STRING_LENGTH, errorBody, validate } from '../laravelValidation.ts';
import { LoginThrottle } from '../LoginThrottle.ts';
import type { ThrottleRefusal } from '../LoginThrottle.ts';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../passwordHash.ts';
import { nowIso } from '../SandboxContext.ts';
import type { SandboxContext } from '../SandboxContext.ts';

export const MIN_PASSWORD_LENGTH = 8;
/** A Firebase registration token is about 160 characters; this leaves room for change. */
export const MAX_FCM_TOKEN_LENGTH = 1024;
/**
 * The token forms the app registers: Firebase's ("<instance id>:<token>", base64url pieces) and
 * the browser stand-in's (base64url). Anything else is no push token.
 */
export const FCM_TOKEN = /^[A-Za-z0-9_-]{11,1024}(?::[A-Za-z0-9_-]{20,1024})?$/;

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
  const anyAccount = authenticate(context, false);
  const driversOnly = authenticate(context, true);

  api.post('/login', async (request, reply) => {
    const input = validate(request.body, {
      email: ['required', 'string', 'email', { max: MAX_STRING_LENGTH }],
      password: ['required', 'string'],
    });
    if (!input.ok) return reply.code(422).send(input.body);
    const email = String(input.values.email).toLowerCase();
    const password = String(input.values.password);
    const user = findUserByEmail(context.db, email);
    const limits = LoginThrottle.loginLimits(
      email,
      request.ip,
      user ? context.throttle.isKnownAddress(user.id, request.ip) : null,
    );
    const refusal = context.throttle.refusal(limits);
    if (refusal) return tooManyAttempts(reply, refusal, context.now());
    const valid = user
      ? await verifyPassword(password, user.password_hash)
      : await verifyAgainstDecoy(password);
    if (!user || !valid) {
      context.throttle.fail(limits);
      return reply.code(401).send({ message: 'Invalid credentials' });
    }
    // The address keeps its count: one good account must not buy more guesses at others.
    context.throttle.clear(limits[0]!.key);
    context.throttle.rememberAddress(user.id, request.ip);
    const token = issueApiToken(context.db, user.id, nowIso(context));
    return { message: 'Login successful', token, token_type: 'Bearer', user: toDriverJson(user) };
  });

  api.get('/driver', { preHandler: driversOnly }, async (request) => ({
    user: toDriverJson(currentUser(request)),
  }));

  api.post('/driver/fcm-token', { preHandler: driversOnly }, async (request, reply) => {
    const input = validate(request.body, {
      fcm_token: ['required', 'string', { max: MAX_FCM_TOKEN_LENGTH }, { regex: FCM_TOKEN }],
    });
    if (!input.ok) return reply.code(422).send(input.body);
    const now = nowIso(context);
    const token = String(input.values.fcm_token);
    const session = hashToken(bearerToken(request.headers.authorization)!);
    const userId = currentUser(request).id;
    context.db.transaction(() => {
      // A phone's token belongs to whoever registered it last: the driver before on that phone
      // gets no more of its pushes.
      context.db
        .prepare(
          `UPDATE users SET fcm_token = NULL, fcm_token_session = NULL, updated_at = ?
           WHERE fcm_token = ? AND id <> ?`,
        )
        .run(now, token, userId);
      context.db
        .prepare(
          'UPDATE users SET fcm_token = ?, fcm_token_session = ?, updated_at = ? WHERE id = ?',
        )
        .run(token, session, now, userId);
    })();
    context.pushes.registered(token);
    return { message: 'FCM token updated successfully' };
  });

  api.put('/profile/password', { preHandler: anyAccount }, async (request, reply) => {
    const user = currentUser(request);
    const session = bearerToken(request.headers.authorization)!;
    const limits = LoginThrottle.passwordChangeLimits(user.id, hashToken(session), request.ip);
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
    let errors = input.ok ? {} : input.body.errors;
    const current = (request.body as Record<string, unknown> | null)?.current_password;
    if (
      !errors.current_password &&
      typeof current === 'string' &&
      !(await verifyPassword(current, user.password_hash))
    ) {
      context.throttle.fail(limits);
      errors = { current_password: ['The current password is incorrect.'], ...errors };
    }
    if (Object.keys(errors).length > 0) return reply.code(422).send(errorBody(errors));
    context.throttle.clear(limits[0]!.key);
    const hash = await hashPassword(String((request.body as Record<string, unknown>).password));
    context.db.transaction(() => {
      context.db
        .prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
        .run(hash, nowIso(context), user.id);
      // Sessions elsewhere end with the old password; the phone that changed it stays in.
      expireOtherUserTokens(context.db, user.id, session);
    })();
    // A push token registered by a session that just ended goes with it: that phone gets no more
    // offers, and its open streams close.
    const withdrawn = context.db
      .prepare(
        `UPDATE users SET fcm_token = NULL, fcm_token_session = NULL
         WHERE id = ? AND fcm_token IS NOT NULL AND fcm_token_session IS NOT ?
         RETURNING ? AS token`,
      )
      .get(user.id, hashToken(session), user.fcm_token) as { token: string } | undefined;
    if (withdrawn) context.pushes.endStreams(withdrawn.token);
    return { message: 'Password updated successfully' };
  });
}
