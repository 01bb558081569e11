import type { FastifyRequest } from 'fastify';

import type { Context } from '../context';
import type { UserRow } from '../data/db';
import { unauthorized } from '../http/errors';
import { maxLiveTokens } from '../limits';
import { newToken, tokenDigest } from './secrets';

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match?.[1];
}

/** The signed-in user, or a 401 when the token is missing, unknown, expired or revoked. */
export function currentUser(ctx: Context, request: FastifyRequest): UserRow {
  const token = bearerToken(request);
  if (token === undefined) throw unauthorized('请先登录');
  const user = ctx.db
    .prepare(
      `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.digest = ? AND t.revoked IS NULL AND t.created > ?`,
    )
    .get(tokenDigest(token), ctx.now() - ctx.tokenMaxAgeMs) as UserRow | undefined;
  if (user === undefined) throw unauthorized('登录已失效，请重新登录');
  return user;
}

/** Makes a token for the user; only its digest is kept. A user's oldest logins past the limit end. */
export function issueToken(ctx: Context, userId: number): string {
  const token = newToken();
  const now = ctx.now();
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO tokens (digest, user_id, created) VALUES (?, ?, ?)')
      .run(tokenDigest(token), userId, now);
    // Keeps the newest live ones; the user's expired and revoked tokens go with the rest.
    ctx.db
      .prepare(
        `DELETE FROM tokens WHERE user_id = ? AND rowid NOT IN (
           SELECT rowid FROM tokens WHERE user_id = ? AND revoked IS NULL AND created > ?
           ORDER BY created DESC, rowid DESC LIMIT ?)`,
      )
      .run(userId, userId, now - ctx.tokenMaxAgeMs, maxLiveTokens);
  })();
  return token;
}

/** Deletes every expired or revoked token; returns how many went. */
export function pruneTokens(ctx: Context): number {
  return ctx.db
    .prepare('DELETE FROM tokens WHERE revoked IS NOT NULL OR created <= ?')
    .run(ctx.now() - ctx.tokenMaxAgeMs).changes;
}

export function revokeToken(ctx: Context, token: string): void {
  ctx.db
    .prepare('UPDATE tokens SET revoked = ? WHERE digest = ? AND revoked IS NULL')
    .run(ctx.now(), tokenDigest(token));
}

/** Ends every login of the user; returns how many tokens were still valid. */
export function revokeAllTokens(ctx: Context, userId: number): number {
  return ctx.db.prepare('UPDATE tokens SET revoked = ? WHERE user_id = ? AND revoked IS NULL').run(ctx.now(), userId)
    .changes;
}
