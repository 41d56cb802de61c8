import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DAY } from './clock';
import type { Caller, Ctx } from './context';
import { controlRefusal } from './control-access';
import { newToken, tokenDigest } from './crypto';
import { fail } from './errors';
import { M } from './messages';

export const HERO_ROLE = 2;

/** Issues a new bearer token for the user (a new one at every login) and keeps only its digest. */
export function issueToken(ctx: Ctx, userId: number): string {
  const token = newToken();
  ctx.db
    .prepare('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)')
    .run(userId, tokenDigest(token), ctx.clock.now());
  return token;
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header);
  return match ? match[1]! : null;
}

/** The user a bearer header names, or null for a missing, unknown, revoked or expired token. */
export function findCaller(ctx: Ctx, request: FastifyRequest): Caller | null {
  const token = bearerToken(request);
  if (!token) return null;
  const oldest = ctx.clock.now() - ctx.settings.tokenLifetimeDays * DAY;
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.name, u.email, u.phone, u.role_id, u.phone_verified_at, u.reported, t.id AS token_id
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.created_at > ?`,
    )
    .get(tokenDigest(token), oldest) as Caller | undefined;
  return row ?? null;
}

/**
 * Checks every route's access rule before its input is even parsed, so an anonymous caller learns
 * nothing about the input a route expects.
 */
export function registerAccessControl(app: FastifyInstance, ctx: Ctx): void {
  app.decorateRequest('caller', null);
  app.addHook('onRequest', async (request) => {
    const config = request.routeOptions.config;
    if (config.control) {
      const refused = controlRefusal(ctx, request);
      if (refused) fail(refused.status, refused.message);
    }
    const access = config.access ?? 'public';
    if (access === 'public') return;
    const caller = findCaller(ctx, request);
    if (!caller) fail(401, M.signedOut);
    if (caller.reported === 1 && !config.allowReported) fail(403, M.suspended);
    if (access === 'hero' && caller.role_id < HERO_ROLE) fail(403, M.heroesOnly);
    request.caller = caller;
  });
}

/** The caller of a route whose access rule is not public. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) fail(401, M.signedOut);
  return request.caller;
}
