import type { FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { unauthorized } from '../http/errors';
import { knownClientMs, maxLiveTokens } from '../limits';
import type { UserRow } from '../store/statements';
import { newToken, tokenDigest } from './secrets';

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match?.[1];
}

/** The signed-in user, or a 401 when the token is missing, unknown, expired or revoked. */
export async function currentUser(ctx: Context, request: FastifyRequest): Promise<UserRow> {
  const token = bearerToken(request);
  if (token === undefined) throw unauthorized('请先登录');
  const user = await ctx.sql.tokens.userOf.get(tokenDigest(token), ctx.now() - ctx.tokenMaxAgeMs);
  if (user === undefined) throw unauthorized('登录已失效，请重新登录');
  return user;
}

/** Makes a token for the user; only its digest is kept. A user's oldest logins past the limit end. */
export async function issueToken(ctx: Context, userId: number): Promise<string> {
  const token = newToken();
  const now = ctx.now();
  await ctx.store.transaction(async () => {
    await ctx.sql.tokens.insert.run(tokenDigest(token), userId, now);
    await ctx.sql.tokens.keepNewest.run(userId, userId, now - ctx.tokenMaxAgeMs, maxLiveTokens);
  });
  return token;
}

/**
 * Deletes every expired or revoked token, and the login counts and known clients past their time.
 * One instance at a time: the others, finding it at work, leave it to it.
 */
export async function pruneExpired(ctx: Context, countsKeptMs: number): Promise<void> {
  await ctx.store.transaction(async () => {
    if (!(await ctx.store.tryLock('prune-expired'))) return;
    const now = ctx.now();
    await ctx.sql.tokens.prune.run(now - ctx.tokenMaxAgeMs);
    await ctx.sql.limits.prune.run(now - countsKeptMs);
    await ctx.sql.limits.forgetKnown.run(now - knownClientMs);
  });
}

export async function revokeToken(ctx: Context, token: string): Promise<void> {
  await ctx.sql.tokens.revoke.run(ctx.now(), tokenDigest(token));
}

/** Ends every login of the user; returns how many tokens were still valid. */
export async function revokeAllTokens(ctx: Context, userId: number): Promise<number> {
  return (await ctx.sql.tokens.revokeAllOf.run(ctx.now(), userId)).changes;
}
