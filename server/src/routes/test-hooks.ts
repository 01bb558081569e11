import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { notFound } from '../http/errors';
import { Checker } from '../http/validate';
import { fields } from '../limits';
import { revokeAllTokens } from '../security/auth';
import { sweepUploads } from '../uploads/folder';

const _modes = ['none', 'slow', 'html502', 'hang'] as const;
type FaultMode = (typeof _modes)[number];

const _badGateway = `<!DOCTYPE html>
<html><head><title>502 Bad Gateway</title></head>
<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>
`;

/**
 * Hooks for the browser suite: reset the data, empty the market, make /api/*
 * slow, broken or silent (all of it or one path), and end a user's logins from outside. Registered only when asked for.
 */
export function testHookRoutes(app: FastifyInstance, ctx: Context, { reset }: { reset: () => Promise<void> }): void {
  let mode: FaultMode = 'none';
  let delayMs = 0;
  // When set, only requests to this path meet the fault; the rest are answered as usual.
  let onlyPath: string | undefined;
  // Requests held by "hang": released to go on when the mode changes, or dropped at shutdown.
  const held = new Set<(drop: boolean) => void>();

  const setMode = (next: FaultMode, delay: number, path?: string) => {
    mode = next;
    delayMs = delay;
    onlyPath = path;
    for (const release of [...held]) release(false);
  };

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.url.startsWith('/api/') || mode === 'none') return;
    if (onlyPath !== undefined && request.url.split('?')[0] !== onlyPath) return;
    if (mode === 'slow') {
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      return;
    }
    if (mode === 'html502') {
      return reply.code(502).type('text/html; charset=utf-8').send(_badGateway);
    }
    const drop = await new Promise<boolean>((resolve) => {
      const release = (dropIt: boolean) => {
        held.delete(release);
        request.raw.socket?.off('close', onClose);
        resolve(dropIt);
      };
      const onClose = () => release(true);
      held.add(release);
      request.raw.socket?.once('close', onClose);
    });
    // The client gave up, or the service is stopping: nobody is left to answer.
    if (drop) return reply.hijack();
  });

  app.addHook('preClose', async () => {
    for (const release of [...held]) release(true);
  });

  app.post('/__test/reset', async () => {
    setMode('none', 0);
    await reset();
    return { ok: true };
  });

  app.post('/__test/fault', async (request) => {
    const check = new Checker('body', request.body);
    const next = check.choice('mode', { label: '模式', options: _modes });
    const raw = (request.body as Record<string, unknown> | undefined)?.delay_ms;
    const delay =
      raw === undefined || raw === null
        ? next === 'slow'
          ? 1500
          : 0
        : check.integer('delay_ms', { label: '延迟', ...fields.faultDelayMs });
    const path = check.text('path', { label: '路径', ...fields.faultPath, optional: true });
    if (path !== undefined && path !== '' && !path.startsWith('/api/')) check.reject('path', '路径应以 /api/ 开头');
    check.done();
    setMode(next!, delay!, path === '' ? undefined : path);
    return { mode, delay_ms: delayMs, path: onlyPath ?? null };
  });

  // The market without a single demand; accounts and logins stay.
  app.post('/__test/clear-demands', async () => {
    const { store } = ctx;
    await store.transaction(async () => {
      const emptied = ['ratings', 'messages', 'orders', 'offers', 'demands'];
      // Ids are given again from 1 (SQLite does so by itself for an emptied table).
      if (store.kind === 'postgres') await store.exec(`TRUNCATE ${emptied.join(', ')} RESTART IDENTITY CASCADE`);
      else for (const table of emptied) await store.exec(`DELETE FROM ${table}`);
      // What was attached must not turn up on a new demand.
      await store.exec('DELETE FROM uploads WHERE attached_to IS NOT NULL');
    });
    await sweepUploads(ctx);
    return { ok: true };
  });

  app.post('/__test/revoke', async (request) => {
    const check = new Checker('body', request.body);
    const phone = check.text('phone', { label: '手机号', ...fields.phone });
    check.done();
    const user = await ctx.sql.users.byPhone.get(phone!);
    if (user === undefined) throw notFound('用户不存在');
    return { revoked: await revokeAllTokens(ctx, user.id) };
  });
}
