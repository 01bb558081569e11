import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { invalid } from '../http/errors';
import { Checker } from '../http/validate';
import { currentUser } from '../security/auth';

// Expo's push tokens: "ExponentPushToken[…]" (or "ExpoPushToken[…]"), of a sane length.
const _token = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/;
const _platforms = ['android', 'ios'];

export function pushTokenRoutes(app: FastifyInstance, ctx: Context): void {
  const { pushTokens } = ctx.sql;

  // The signed-in user's device; a token signed in again by someone else is theirs from now on.
  app.post('/api/push-tokens', async (request, reply) => {
    const user = currentUser(ctx, request);
    const check = new Checker('body', request.body);
    const token = check.text('token', { label: '推送令牌', min: 1, max: 250 });
    const platform = check.text('platform', { label: '平台', min: 1, max: 20 });
    check.done();
    if (!_token.test(token!)) throw invalid([{ loc: ['body', 'token'], msg: '推送令牌无效', type: 'value_error' }]);
    if (!_platforms.includes(platform!)) {
      throw invalid([{ loc: ['body', 'platform'], msg: '平台只能是 android 或 ios', type: 'value_error' }]);
    }
    pushTokens.save.run(token!, user.id, platform!, ctx.now());
    return reply.code(204).send();
  });

  // At logout: the device stops hearing of this user. Someone else's token is left alone.
  app.delete('/api/push-tokens/:token', async (request, reply) => {
    const user = currentUser(ctx, request);
    const { token } = request.params as { token: string };
    pushTokens.removeOwn.run(token, user.id);
    return reply.code(204).send();
  });
}
