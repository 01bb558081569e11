/*
 * Checks the push notifications from the event that causes them to the HTTP request that carries
 * them. A local server plays the push service, records the messages it receives and lets a test
 * wait for a given number of them. It is started before any app is made and shared by the tests,
 * and its record is not emptied, so a test notes the length at its start and counts from there.
 * The last two tests cover an app without the setting and the parsing of the settings themselves.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { pushSettings } from '../src/main';
import { call, createDemand, createOffer, makeServer, register, type Session } from './helpers';

interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: { url: string };
  channelId: string;
}

const deadToken = 'ExponentPushToken[no-longer-here]';

/** Answers as Expo's push service does; a token of a phone that is gone is reported so. */
class PushStandIn {
  /**
   * Grows over the whole run; positions in it mean something only relative to a length noted
   * earlier.
   */
  readonly received: PushMessage[] = [];
  private readonly _waiting: { count: number; done: () => void }[] = [];
  private readonly _server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const raw = Buffer.concat(chunks);
      // The sender may compress its request, so the header decides whether the bytes are unpacked
      // first.
      const body = request.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
      const messages = JSON.parse(body.toString('utf8')) as PushMessage[];
      this.received.push(...messages);
      // One result per message, in the order of the request, since the sender matches them by
      // position. The ids stay distinct because the total has already grown: a first request of
      // two gives ticket-2-0 and ticket-2-1, a following one of a single message ticket-3-0.
      const data = messages.map((m, i) =>
        m.to === deadToken
          ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
          : { status: 'ok', id: `ticket-${this.received.length}-${i}` },
      );
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data }));
      // splice empties the list and hands over its old content, so waiters put back during the
      // loop are not visited again in the same round.
      for (const waiter of this._waiting.splice(0)) {
        if (this.received.length >= waiter.count) waiter.done();
        else this._waiting.push(waiter);
      }
    });
  });

  /**
   * Port 0 lets the system pick a free port, which is known only once the server listens; hence
   * the address is built after the wait.
   */
  async start(): Promise<string> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  /** Resolves once `count` messages have come in all. */
  until(count: number): Promise<void> {
    // Messages may have arrived before the test asks, and no later request might come to wake it.
    // There is no time limit here: a message that is not sent leaves the test waiting.
    if (this.received.length >= count) return Promise.resolve();
    return new Promise((done) => this._waiting.push({ count, done }));
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}

const standIn = new PushStandIn();

before(async () => {
  // The push library reads its address when first loaded, which is at the first notification.
  const settings = pushSettings({ WEIDU_PUSH: 'expo', WEIDU_PUSH_URL: await standIn.start() });
  assert.deepEqual(settings, { push: 'expo' });
});
after(() => standIn.stop());

/**
 * Each test uses numbers of its own, so a message meant for another test's device would show up as
 * a wrong token.
 */
const device = (n: number) => `ExponentPushToken[device-${n}]`;

/**
 * Registers the token for whoever is signed in; the status is checked here because a refused token
 * would later show only as a message that does not come.
 */
async function withToken(app: FastifyInstance, who: Session, token: string) {
  const r = await call(app, who, 'POST', '/api/push-tokens', { token, platform: 'android' });
  assert.equal(r.status, 204);
}

describe('with WEIDU_PUSH=expo', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeServer({ push: 'expo', publicUrl: 'https://weidu.example' });
  });
  after(() => app.close());

  test('each event tells the other party, in Chinese, with the link it opens; a long message shows its start', async () => {
    const buyer = await register(app, { name: '买家' });
    const seller = await register(app, { name: '卖家', verified: true });
    await withToken(app, buyer, device(1));
    await withToken(app, seller, device(2));
    const from = standIn.received.length;
    // Gives the message at position count since the test began, waiting for it if need be. With
    // from at 5, next(2) waits until seven have come in all and returns received[6].
    const next = async (count: number) => {
      await standIn.until(from + count);
      return standIn.received.slice(from + count - 1, from + count)[0];
    };

    const demandId = await createDemand(app, buyer, { title: '帮我设计一张生日贺卡' });
    const offerId = await createOffer(app, seller, demandId, 20_000);
    // Picks the named fields, so that further ones the push library may add do not matter.
    assert.deepEqual(
      (({ to, title, body, data, channelId }) => ({ to, title, body, data, channelId }))(await next(1)),
      {
        to: device(1),
        title: '你的需求收到了新应答',
        body: '卖家 应答了「帮我设计一张生日贺卡」',
        data: { url: `https://weidu.example/demand/${demandId}` },
        channelId: 'orders',
      },
    );

    const orderId = (await call(app, buyer, 'POST', `/api/demands/${demandId}/award`, { offer_id: offerId })).body.id;
    // The buyer made the choice, so this message goes to the seller's device and links to the new
    // order, no longer to the demand.
    const chosen = await next(2);
    assert.deepEqual(
      [chosen.to, chosen.title, chosen.data.url],
      [device(2), '你的应答被选中了', `https://weidu.example/orders/${orderId}`],
    );

    // Three characters thirty times make 90, while the notification may hold 40: the first 39 and
    // the ellipsis.
    const long = '您好，'.repeat(30);
    await call(app, seller, 'POST', `/api/orders/${orderId}/messages`, { text: long });
    const message = await next(3);
    assert.deepEqual([message.to, message.title], [device(1), '卖家 发来新消息']);
    // Array.from counts whole code points, where length would count UTF-16 units.
    assert.equal(Array.from(message.body).length, 40);
    assert.ok(message.body.endsWith('…'));

    // Delivery is the seller's act and tells the buyer; the confirmation below goes the other way.
    await call(app, seller, 'POST', `/api/orders/${orderId}/deliver`);
    assert.deepEqual((({ to, title }) => [to, title])(await next(4)), [device(1), '对方已交付']);
    await call(app, buyer, 'POST', `/api/orders/${orderId}/confirm`);
    assert.deepEqual((({ to, title }) => [to, title])(await next(5)), [device(2), '订单已完成']);
  });

  test('a cancellation tells the other party, with its reason', async () => {
    const buyer = await register(app, { name: '买家' });
    const seller = await register(app, { name: '卖家', verified: true });
    await withToken(app, buyer, device(8));
    await withToken(app, seller, device(9));
    const from = standIn.received.length;
    const demandId = await createDemand(app, buyer, { title: '一件要取消的事情' });
    const offerId = await createOffer(app, seller, demandId, 20_000);
    const orderId = (await call(app, buyer, 'POST', `/api/demands/${demandId}/award`, { offer_id: offerId })).body.id;
    // The offer's and the choice's go first.
    await standIn.until(from + 2);
    assert.equal(
      (await call(app, seller, 'POST', `/api/orders/${orderId}/cancel`, { reason: '对方无法按时完成' })).status,
      200,
    );
    // The offer and the choice took positions from and from + 1, which leaves from + 2 for the
    // cancellation.
    await standIn.until(from + 3);
    const notice = standIn.received[from + 2];
    assert.deepEqual((({ to, title, body, data }) => ({ to, title, body, data }))(notice), {
      to: device(8),
      title: '订单已取消',
      body: '「一件要取消的事情」已被对方取消：对方无法按时完成',
      data: { url: `https://weidu.example/orders/${orderId}` },
    });
  });

  test('a token reported as no longer registered is removed; one removed at logout is told nothing', async () => {
    const buyer = await register(app, { name: '买家' });
    const seller = await register(app, { name: '卖家', verified: true });
    await withToken(app, buyer, deadToken);
    await withToken(app, buyer, device(3));
    await withToken(app, seller, device(4));
    const from = standIn.received.length;

    const first = await createDemand(app, buyer);
    await createOffer(app, seller, first, 10_000);
    // A single offer makes two messages, as the buyer has two tokens registered.
    await standIn.until(from + 2);
    // Both sides are sorted because the order among one user's devices is not part of what is
    // checked.
    assert.deepEqual(
      standIn.received
        .slice(from)
        .map((m) => m.to)
        .sort(),
      [deadToken, device(3)].sort(),
    );

    // The dead token is gone; device 3 leaves at logout (someone else's token stays).
    assert.equal((await call(app, seller, 'DELETE', `/api/push-tokens/${encodeURIComponent(device(3))}`)).status, 204);
    const second = await createDemand(app, buyer);
    await createOffer(app, seller, second, 10_000);
    await standIn.until(from + 3);
    // One message instead of two shows that the dead token was dropped, and its address that the
    // seller's DELETE, though answered with 204, left the buyer's token in place.
    assert.deepEqual(
      standIn.received.slice(from + 2).map((m) => m.to),
      [device(3)],
    );
    assert.equal((await call(app, buyer, 'DELETE', `/api/push-tokens/${encodeURIComponent(device(3))}`)).status, 204);
    const third = await createDemand(app, buyer);
    await createOffer(app, seller, third, 10_000);
    // A notification of the seller's own, to see that the buyer's went nowhere before it.
    const orderId = (
      await call(app, buyer, 'POST', `/api/demands/${third}/award`, {
        offer_id: (await call(app, buyer, 'GET', `/api/demands/${third}`)).body.offers[0].id,
      })
    ).body.id;
    // A failed award would send no message, and the wait below would not end; this stops the test
    // with a clear failure first.
    assert.ok(orderId > 0);
    await standIn.until(from + 4);
    // The third offer came before the award, so a message for the buyer would appear in this list;
    // only the seller's is there.
    assert.deepEqual(
      standIn.received.slice(from + 3).map((m) => m.to),
      [device(4)],
    );
  });

  test('a token is checked, and signed in again on a device it is the new user’s', async () => {
    const one = await register(app);
    const two = await register(app);
    // In turn a token of the wrong form, a platform that is not accepted, and no token at all.
    for (const body of [
      { token: 'not-a-token', platform: 'android' },
      { token: device(5), platform: 'windows' },
      { platform: 'ios' },
    ]) {
      assert.equal((await call(app, one, 'POST', '/api/push-tokens', body)).status, 422, JSON.stringify(body));
    }
    // The empty body would be refused too, but without a login the answer is 401, not 422.
    assert.equal((await app.inject({ method: 'POST', url: '/api/push-tokens', payload: {} })).statusCode, 401);
    await withToken(app, one, device(6));
    // The same device is registered by a second user, and from here on its messages are for that
    // user.
    await withToken(app, two, device(6));
    const seller = await register(app, { verified: true });
    const from = standIn.received.length;
    // The inner call runs first: two posts the demand, and the seller's offer on it then causes
    // the message.
    await createOffer(app, seller, await createDemand(app, two), 10_000);
    await standIn.until(from + 1);
    assert.equal(standIn.received.at(-1)?.to, device(6));
    await createOffer(app, seller, await createDemand(app, one), 10_000);
    // One's offer went to nobody: the next message is two's again.
    await createOffer(app, seller, await createDemand(app, two), 10_000);
    await standIn.until(from + 2);
    assert.deepEqual(
      standIn.received.slice(from).map((m) => m.to),
      [device(6), device(6)],
    );
  });
});

test('without the setting nothing is sent', async () => {
  const app = await makeServer();
  try {
    const buyer = await register(app);
    const seller = await register(app, { verified: true });
    // Registering a token still succeeds without the setting, so the silence below does not come
    // from a missing device.
    await withToken(app, buyer, device(7));
    const from = standIn.received.length;
    await createOffer(app, seller, await createDemand(app, buyer), 10_000);
    // Lets one turn of the event loop pass, so that work already queued can run before the count
    // is compared.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(standIn.received.length, from);
  } finally {
    await app.close();
  }
});

// "exp.host" lacks a scheme and so is no URL. The public address must be an origin: a path is
// refused, while a lone trailing slash is accepted and removed.
test('WEIDU_PUSH and the addresses are checked at start', () => {
  assert.throws(() => pushSettings({ WEIDU_PUSH: 'yes' }), /WEIDU_PUSH must be/);
  assert.throws(() => pushSettings({ WEIDU_PUSH: 'expo', WEIDU_PUSH_URL: 'exp.host' }), /not a URL/);
  assert.throws(() => pushSettings({ WEIDU_PUBLIC_URL: 'https://weidu.example/app' }), /origin/);
  assert.deepEqual(pushSettings({ WEIDU_PUBLIC_URL: 'https://weidu.example/' }), {
    publicUrl: 'https://weidu.example',
  });
});
