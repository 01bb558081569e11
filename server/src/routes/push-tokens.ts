import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { Checker } from '../http/validate';
import { currentUser } from '../security/auth';

// Expo's push tokens: "ExponentPushToken[…]" (or "ExpoPushToken[…]"), of a sane length.
const _token = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/;
const _platforms = ['android', 'ios'] as const;

export function pushTokenRoutes(app: FastifyInstance, ctx: Context): void {
  const { pushTokens } = ctx.sql;

  // The signed-in user's device; a token signed in again by someone else is theirs from now on.
  app.post('/api/push-tokens', async (request, reply) => {
    const user = await currentUser(ctx, request);
    const check = new Checker('body', request.body);
    const token = check.text('token', { label: '推送令牌', min: 1, max: 250 });
    const platform = check.choice('platform', { label: '平台', options: _platforms });
    if (token !== undefined && !_token.test(token)) check.reject('token', '推送令牌无效');
    check.done();
    await pushTokens.save.run(token!, user.id, platform!, ctx.now());
    return reply.code(204).send();
  });

  // At logout: the device stops hearing of this user. Someone else's token is left alone.
  app.delete('/api/push-tokens/:token', async (request, reply) => {
    const user = await currentUser(ctx, request);
    const { token } = request.params as { token: string };
    await pushTokens.removeOwn.run(token, user.id);
    return reply.code(204).send();
  });
}
