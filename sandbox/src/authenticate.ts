import type { FastifyReply, FastifyRequest } from 'fastify';
import { findUserById, isDriver } from './accounts.ts';
import type { UserRow } from './accounts.ts';
import { bearerToken, findTokenUserId, touchApiToken } from './apiTokens.ts';
import { nowIso } from './SandboxContext.ts';
import type { SandboxContext } from './SandboxContext.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account behind the call's bearer token, set by {@link authenticate}. */
    sandboxUser: UserRow | null;
  }
}

export const UNAUTHENTICATED = { message: 'Unauthenticated.' } as const;
export const NOT_A_DRIVER = { message: 'This account is not registered as a driver.' } as const;

/** The account behind a live token: known, not revoked, and younger than the token lifetime. */
export function tokenUserId(context: SandboxContext, token: string): number | null {
  const lifetimeMs = context.settings.apiTokenLifetimeMinutes * 60_000;
  return findTokenUserId(context.db, token, new Date(context.now() - lifetimeMs).toISOString());
}

type PreHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** Refuses a call without a live bearer token (401); with `driversOnly`, any other role (403). */
export function authenticate(context: SandboxContext, driversOnly: boolean): PreHandler {
  return async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    const userId = token === null ? null : tokenUserId(context, token);
    const user = userId === null ? null : findUserById(context.db, userId);
    if (!token || !user) return reply.code(401).send(UNAUTHENTICATED);
    if (driversOnly && !isDriver(user)) return reply.code(403).send(NOT_A_DRIVER);
    touchApiToken(context.db, token, nowIso(context));
    request.sandboxUser = user;
    return undefined;
  };
}

/** The authenticated account of a route behind {@link authenticate}. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.sandboxUser) throw new Error('route is missing its authenticate pre-handler');
  return request.sandboxUser;
}
