import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { invalid } from '../http/errors';
import { currentUser } from '../security/auth';
import type { ChangeKind } from '../store/statements';

/** Notes that `recordId` changed for each of `userIds`: their next `GET /api/updates` names it. */
export function noteChange(ctx: Context, kind: ChangeKind, recordId: number, userIds: readonly number[]): void {
  const at = ctx.now();
  for (const userId of new Set(userIds)) ctx.sql.changes.insert.run(userId, kind, recordId, at);
}

const _cursor = /^\d{1,15}$/;

export function changeRoutes(app: FastifyInstance, ctx: Context): void {
  const { changes, reads } = ctx.sql;

  // Cheap to poll: one indexed read of the user's changes after the cursor, and the unread count.
  app.get('/api/updates', async (request) => {
    const user = currentUser(ctx, request);
    const { since } = request.query as { since?: unknown };
    if (since !== undefined && (typeof since !== 'string' || !_cursor.test(since))) {
      throw invalid([{ loc: ['query', 'since'], msg: '参数 since 无效', type: 'value_error' }]);
    }
    const cursor = changes.cursor.get()!;
    const orders: number[] = [];
    const demands: number[] = [];
    // Without a cursor the caller starts from now: nothing is new to it yet.
    if (since !== undefined) {
      for (const change of changes.since.all(user.id, Number(since))) {
        (change.kind === 'order' ? orders : demands).push(change.record_id);
      }
    }
    return {
      cursor: String(cursor),
      orders,
      demands,
      unread: reads.unreadOf.get(user.id, user.id, user.id, user.id) ?? 0,
    };
  });
}
