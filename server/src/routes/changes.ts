import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { Checker } from '../http/validate';
import { currentUser } from '../security/auth';
import type { ChangeKind } from '../store/statements';

/** Notes that `recordId` changed for each of `userIds`: their next `GET /api/updates` names it. */
export async function noteChange(
  ctx: Context,
  kind: ChangeKind,
  recordId: number,
  userIds: readonly number[],
): Promise<void> {
  const at = ctx.now();
  for (const userId of new Set(userIds)) await ctx.sql.changes.insert.run(userId, kind, recordId, at);
}

export function changeRoutes(app: FastifyInstance, ctx: Context): void {
  const { changes, reads } = ctx.sql;

  // Cheap to poll: one indexed read of the user's changes after the cursor, and the unread count.
  app.get('/api/updates', async (request) => {
    const user = await currentUser(ctx, request);
    const check = new Checker('query', request.query);
    const since = check.digits('since', { label: '游标', min: 0, max: Number.MAX_SAFE_INTEGER });
    check.done();
    const cursor = (await changes.cursor.get())!;
    const orders: number[] = [];
    const demands: number[] = [];
    // Without a cursor the caller starts from now: nothing is new to it yet.
    if (since !== undefined) {
      for (const change of await changes.since.all(user.id, since)) {
        (change.kind === 'order' ? orders : demands).push(change.record_id);
      }
    }
    return {
      cursor: String(cursor),
      orders,
      demands,
      unread: (await reads.unreadOf.get(user.id, user.id, user.id, user.id)) ?? 0,
    };
  });
}
