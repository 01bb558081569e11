import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { clientOf } from '../http/client';
import { badRequest, conflict, forbidden } from '../http/errors';
import { Checker } from '../http/validate';
import { fields } from '../limits';
import { bearerToken, currentUser, issueToken, revokeToken } from '../security/auth';
import { isValidIdNumber } from '../security/idcard';
import { dummyHash, hashSecret, verifySecret } from '../security/secrets';
import { isStorageFailure, isUniqueViolation } from '../store/engine';
import { realnameOpenToSubmit, type UserRow } from '../store/statements';
import { noteChange } from './changes';
import { userJson } from './serialize';

const _passwordRule = { label: '密码', ...fields.password, trim: false, count: 'utf16', unit: '位' } as const;
// Only compared, never stored: any text is just a right or a wrong password.
const _givenPasswordRule = { ..._passwordRule, ...fields.loginPassword, verbatim: true } as const;
const _nameRule = { label: '昵称', ...fields.userName } as const;

/** What a closed account is called wherever its name goes out. */
export const deletedUserName = '已注销用户';

const _alreadySubmitted = (status: string) =>
  conflict(status === 'pending' ? '实名认证正在审核中，请耐心等待' : '已完成实名认证，无需重复提交');

/**
 * What the signed-in user may do with their own account, and beyond it: rename it, start its
 * deletion (refused, with the reason, while an order is under way), open others' pages, and add
 * pictures and voice notes (`POST /api/uploads`).
 */
export const accountActions: readonly string[] = Object.freeze(['rename', 'delete', 'profiles', 'upload']);

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { users, tokens, pushTokens, demands, offers, orders } = ctx.sql;
  // The user with what 我的 counts, so that the app need not fetch every demand and order to count;
  // every reply that gives the user gives them.
  const account = async (user: UserRow) => {
    const id = user.id;
    return { ...userJson(user), ...(await users.counts.get(id, id, id, id, id, id)), actions: accountActions };
  };

  app.post('/api/register', async (request, reply) => {
    const check = new Checker('body', request.body);
    const phone = check.text('phone', { label: '手机号', ...fields.phone, unit: '位' });
    if (phone !== undefined && !/^\d{11}$/.test(phone)) check.reject('phone', '请输入 11 位手机号');
    const password = check.text('password', _passwordRule);
    const name = check.text('name', _nameRule);
    check.done();

    // Held to limits like the login's, and a taken phone is refused only after the same work as a
    // success: neither the time taken nor unlimited tries tell which phones are registered.
    const client = clientOf(request.ip);
    const { id, token } = await ctx.signUps.run(phone!, client, async (attempt) => {
      const secret = await hashSecret(password!);
      try {
        if ((await users.byPhone.get(phone!)) !== undefined) throw conflict('该手机号已注册，请直接登录');
        // The account and its first login together, or neither (a full disk).
        const made = await ctx.store.transaction(async () => {
          const { lastInsertRowid: userId } = await users.insert.run(
            phone!,
            name!,
            secret.salt,
            secret.hash,
            ctx.now(),
          );
          return { id: userId, token: await issueToken(ctx, userId) };
        });
        await attempt.release();
        return made;
      } catch (error) {
        // A full disk is no guess at a phone.
        if (isStorageFailure(error)) {
          await attempt.release();
          throw error;
        }
        await attempt.failed();
        // Two registrations of one phone at once: the second loses here.
        if (isUniqueViolation(error)) throw conflict('该手机号已注册，请直接登录');
        throw error;
      }
    });
    return reply.code(201).send({ token, user: await account((await users.byId.get(id))!) });
  });

  app.post('/api/login', async (request) => {
    const check = new Checker('body', request.body);
    const phone = check.text('phone', { label: '手机号', ...fields.phone, unit: '位' });
    const password = check.text('password', _givenPasswordRule);
    check.done();

    const client = clientOf(request.ip);
    const attempt = await ctx.logins.begin(phone!, client);
    const user = await users.byPhone.get(phone!);
    const stored = user ? { salt: user.password_salt, hash: user.password_hash } : await dummyHash();
    const matches = await verifySecret(password!, stored);
    if (user === undefined || !matches) {
      await attempt.failed();
      throw badRequest('手机号或密码错误');
    }
    await attempt.release();
    await ctx.logins.succeeded(phone!, client);
    return { token: await issueToken(ctx, user.id), user: await account(user) };
  });

  app.post('/api/logout', async (request, reply) => {
    await currentUser(ctx, request);
    await revokeToken(ctx, bearerToken(request)!);
    return reply.code(204).send();
  });

  app.get('/api/me', async (request) => account(await currentUser(ctx, request)));

  // The name others see; the rule of the registration's.
  app.patch('/api/me', async (request) => {
    const user = await currentUser(ctx, request);
    const check = new Checker('body', request.body);
    const name = check.text('name', _nameRule);
    check.done();
    await ctx.store.transaction(async () => {
      await users.rename.run(name!, user.id);
      // The other party of each order shows the name.
      for (const order of await orders.ofUser.all(user.id, user.id)) {
        await noteChange(ctx, 'order', order.id, [order.buyer_id, order.seller_id]);
      }
    });
    return account((await users.byId.get(user.id))!);
  });

  // Closing the account: what others need of it (finished orders, their messages and ratings) stays
  // under the name 已注销用户; what was the user's alone (phone, password, real name, logins, devices)
  // goes. The password is asked for and held to the login's limits, so a token that was left
  // signed in somewhere neither closes the account nor tries passwords without end.
  app.delete('/api/me', async (request, reply) => {
    const user = await currentUser(ctx, request);
    const check = new Checker('body', request.body);
    const password = check.text('password', _givenPasswordRule);
    check.done();

    const client = clientOf(request.ip);
    const attempt = await ctx.logins.begin(user.phone, client);
    if (!(await verifySecret(password!, { salt: user.password_salt, hash: user.password_hash }))) {
      await attempt.failed();
      throw forbidden('密码不正确');
    }
    await attempt.release();

    await ctx.store.transaction(async () => {
      // Inside the transaction: an award made while the password was checked counts too.
      if ((await orders.underWayOf.get(user.id, user.id)) !== undefined) {
        throw conflict('你还有进行中的订单，完成或取消后才能注销');
      }
      const now = ctx.now();
      // A phone is 11 digits: this can be no one's, and the id keeps it unique.
      const erased = await users.erase.run(
        `deleted:${user.id}`,
        crypto.randomBytes(16),
        crypto.randomBytes(32),
        deletedUserName,
        now,
        user.id,
      );
      // Closed already by a request that raced this one.
      if (erased.changes === 0) return;
      const touched = await offers.touchedByDeletion.all(user.id, user.id);
      await offers.rejectOnDemandsOf.run(user.id);
      await demands.closeAllOf.run(user.id);
      await offers.withdrawAllOf.run(user.id);
      await tokens.revokeAllOf.run(now, user.id);
      await pushTokens.removeAllOf.run(user.id);
      for (const { demand_id, user_id } of touched) await noteChange(ctx, 'demand', demand_id, [user_id]);
      for (const order of await orders.ofUser.all(user.id, user.id)) {
        await noteChange(ctx, 'order', order.id, [order.buyer_id === user.id ? order.seller_id : order.buyer_id]);
      }
    });
    return reply.code(204).send();
  });

  app.post('/api/realname', async (request) => {
    const user = await currentUser(ctx, request);
    const check = new Checker('body', request.body);
    const name = check.text('name', { label: '真实姓名', ...fields.realName, count: 'utf16' });
    const rawId = check.text('id_number', { label: '身份证号', ...fields.idNumber, unit: '位' });
    const idNumber = rawId?.toUpperCase();
    if (idNumber !== undefined) {
      if (!/^\d{17}[\dX]$/.test(idNumber)) {
        check.reject('id_number', '请输入 18 位有效身份证号', 'value_error.id_number.format');
      } else if (!isValidIdNumber(idNumber)) {
        check.reject('id_number', '身份证号校验未通过，请核对后重新填写', 'value_error.id_number.checksum');
      }
    }
    check.done();
    if (!(realnameOpenToSubmit as readonly string[]).includes(user.realname_status))
      throw _alreadySubmitted(user.realname_status);

    // Only the last four characters and a salted hash of the number are kept.
    const secret = await hashSecret(idNumber!);
    // Guarded: of submissions that raced past the check above, only the first one changes the row.
    const { changes } = await users.verifyRealname.run(
      name!,
      idNumber!.slice(-4),
      secret.salt,
      secret.hash,
      user.id,
      ...realnameOpenToSubmit,
    );
    if (changes === 0) throw _alreadySubmitted((await users.byId.get(user.id))?.realname_status ?? 'verified');
    return { user: await account((await users.byId.get(user.id))!) };
  });
}
