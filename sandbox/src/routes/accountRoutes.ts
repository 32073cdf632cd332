import type { FastifyInstance } from 'fastify';
import { findUserByEmail, toDriverJson } from '../accounts.ts';
import { issueApiToken } from '../apiTokens.ts';
import { authenticate, currentUser } from '../authenticate.ts';
import { errorBody, validate } from '../laravelValidation.ts';
import { LoginThrottle } from '../LoginThrottle.ts';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../passwordHash.ts';
import { nowIso } from '../SandboxContext.ts';
import type { SandboxContext } from '../SandboxContext.ts';

export const MIN_PASSWORD_LENGTH = 8;

/** Login, the driver record, the push token and the password change. */
export function accountRoutes(api: FastifyInstance, context: SandboxContext): void {
  const anyAccount = authenticate(context, false);
  const driversOnly = authenticate(context, true);

  api.post('/login', async (request, reply) => {
    const input = validate(request.body, {
      email: ['required', 'string', 'email'],
      password: ['required', 'string'],
    });
    if (!input.ok) return reply.code(422).send(input.body);
    const email = String(input.values.email).toLowerCase();
    const password = String(input.values.password);
    const key = LoginThrottle.key(email, request.ip);
    const retryAfter = context.throttle.retryAfterSeconds(key);
    if (retryAfter > 0) {
      return reply
        .code(429)
        .header('retry-after', String(retryAfter))
        .send({ message: 'Too Many Attempts.' });
    }
    const user = findUserByEmail(context.db, email);
    const valid = user
      ? await verifyPassword(password, user.password_hash)
      : await verifyAgainstDecoy(password);
    if (!user || !valid) {
      context.throttle.fail(key);
      return reply.code(401).send({ message: 'Invalid credentials' });
    }
    context.throttle.clear(key);
    const token = issueApiToken(context.db, user.id, nowIso(context));
    return { message: 'Login successful', token, token_type: 'Bearer', user: toDriverJson(user) };
  });

  api.get('/driver', { preHandler: driversOnly }, async (request) => ({
    user: toDriverJson(currentUser(request)),
  }));

  api.post('/driver/fcm-token', { preHandler: driversOnly }, async (request, reply) => {
    const input = validate(request.body, { fcm_token: ['required', 'string'] });
    if (!input.ok) return reply.code(422).send(input.body);
    const now = nowIso(context);
    context.db
      .prepare('UPDATE users SET fcm_token = ?, updated_at = ? WHERE id = ?')
      .run(input.values.fcm_token, now, currentUser(request).id);
    return { message: 'FCM token updated successfully' };
  });

  api.put('/profile/password', { preHandler: anyAccount }, async (request, reply) => {
    const user = currentUser(request);
    const input = validate(request.body, {
      current_password: ['required', 'string'],
      password: ['required', 'string', { min: MIN_PASSWORD_LENGTH }, 'confirmed'],
    });
    let errors = input.ok ? {} : input.body.errors;
    const current = (request.body as Record<string, unknown> | null)?.current_password;
    if (
      !errors.current_password &&
      typeof current === 'string' &&
      !(await verifyPassword(current, user.password_hash))
    ) {
      errors = { current_password: ['The current password is incorrect.'], ...errors };
    }
    if (Object.keys(errors).length > 0) return reply.code(422).send(errorBody(errors));
    const hash = await hashPassword(String((request.body as Record<string, unknown>).password));
    context.db
      .prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
      .run(hash, nowIso(context), user.id);
    return { message: 'Password updated successfully' };
  });
}
