/*
 * Checks the order side of ApiService over a fake XHR: reading both order lists, cancelling a
 * load, and the calls that move a deal along. Replies are mostly built by orderJson and
 * messageJson, where a test passes only the members it cares about and the rest come from the
 * builder. The requests recorded by the fake show what was sent, and the returned models show how
 * the reply was read.
 */
import { FakeHttp, neverAnswer } from '../test-utils/fake-http';
import { messageJson, orderJson } from '../test-utils/json-builders';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import { ApiService } from './api-service';

function serviceWith(http: FakeHttp): ApiService {
  return new ApiService(new ApiClient({ baseUrl: 'http://127.0.0.1:8787', xhr: http.xhr }));
}

describe('fetchOrders', () => {
  test("reads the service's order shape into both lists", async () => {
    const http = new FakeHttp().on('GET /api/orders', {
      json: {
        bought: [
          orderJson({
            id: 7,
            status: 'delivered',
            message_count: 2,
            messages: [messageJson({ sender_id: 2 }), messageJson({ kind: 'image', image_url: '/media/a.png' })],
          }),
        ],
        sold: [orderJson({ id: 8, role: 'seller', counterpart: { id: 1, name: '小苇同学' } })],
      },
    });
    const lists = await serviceWith(http).fetchOrders();
    const [bought] = lists.bought;
    // The amount and the title are not set above, so they come from the builder's defaults; id and
    // message count are the overrides.
    expect(bought).toMatchObject({ id: 7, amountCents: 88000, demandTitle: '公众号封面图一套', messageCount: 2 });
    expect([bought.statusLabel, bought.counterpartName]).toEqual(['待确认', '陈可']);
    expect(bought.messages.map((m) => m.isImage)).toEqual([false, true]);
    // No status is passed for this order, so its label rests on the builder's default. The
    // counterpart's name comes from the nested object.
    expect(lists.sold.map((o) => [o.id, o.statusLabel, o.counterpartName])).toEqual([[8, '待交付', '小苇同学']]);
  });

  test.each([
    ['sold null', { bought: [{ id: 1 }, 2, { id: 3 }], sold: null }, [1, 3], []],
    ['no object', [{ id: 1 }], [], []],
  ])('a reply with %s still gives lists', async (_, json, bought, sold) => {
    const http = new FakeHttp().on('GET /api/orders', { json });
    const lists = await serviceWith(http).fetchOrders();
    // Each list is read on its own: in the first row the 2 is dropped and ids 1 and 3 stay, while
    // a null sold gives an empty list. An array in place of the object leaves both empty.
    expect(lists.bought.map((o) => o.id)).toEqual(bought);
    expect(lists.sold.map((o) => o.id)).toEqual(sold);
  });
});

test('fetchOrders is abandoned when its signal aborts', async () => {
  const http = new FakeHttp().on('GET /api/orders', neverAnswer);
  const controller = new AbortController();
  // Both outcomes become plain strings at once, so the rejection has a handler before the abort
  // happens.
  const pending = serviceWith(http)
    .fetchOrders({ signal: controller.signal })
    .then(
      () => 'answered',
      () => 'failed',
    );
  // The client waits for the stored token before it sends, so the request is not out when
  // fetchOrders returns. Aborting earlier would not show that a request already under way is given
  // up.
  while (http.sent('GET /api/orders').length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
  controller.abort();
  await expect(pending).resolves.toBe('failed');
});

describe('confirmOrder', () => {
  test('posts without a body to the order and reads the updated order', async () => {
    const http = new FakeHttp().on('POST /api/orders/42/confirm', { json: orderJson({ id: 42, status: 'done' }) });
    const order = await serviceWith(http).confirmOrder(42);
    const [request] = http.sent('POST /api/orders/42/confirm');
    // Without data the client sends no body at all, not an empty object.
    expect(request.body).toBeUndefined();
    expect([order.id, order.isDone]).toEqual([42, true]);
  });

  test("a conflict arrives with the service's text and status", async () => {
    const http = new FakeHttp().on('POST /api/orders/5/confirm', {
      status: 409,
      json: { detail: '订单当前状态不能确认完成' },
    });
    // Turns the rejection into a value so that several checks can look at it. Had the call
    // succeeded, failure would be an order and the instance check would fail.
    const failure = await serviceWith(http)
      .confirmOrder(5)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 409 });
    // The reply's detail wins over the general sentence for 409.
    expect((failure as ApiException).message).toBe('订单当前状态不能确认完成');
  });
});

describe('what a deal needs: award, deliver, messages', () => {
  test.each([
    [
      'awardOffer',
      (s: ApiService) => s.awardOffer(12, 34),
      'POST /api/demands/12/award',
      { offer_id: 34 },
      orderJson({ id: 90, status: 'active', actions: ['message'] }),
      { id: 90, status: 'active', actions: ['message'] },
    ],
    [
      'deliverOrder',
      (s: ApiService) => s.deliverOrder(90),
      'POST /api/orders/90/deliver',
      undefined,
      orderJson({ id: 90, role: 'seller', status: 'delivered' }),
      { id: 90, status: 'delivered', actions: undefined },
    ],
    [
      'sendMessage',
      (s: ApiService) => s.sendMessage(90, '  初稿今晚发你 '),
      'POST /api/orders/90/messages',
      { text: '  初稿今晚发你 ' },
      messageJson({ id: 501, sender_id: 2, text: '初稿今晚发你' }),
      { id: 501, senderId: 2, text: '初稿今晚发你' },
    ],
  ])('%s sends its body as given and reads the reply', async (_, call, route, body, reply, read) => {
    // Status 201 shows that success is the whole 2xx range, not just 200.
    const http = new FakeHttp().on(route, { status: 201, json: reply });
    const result = await call(serviceWith(http));
    // Comparing the whole list also proves that exactly one request went out. The message keeps
    // its leading and trailing spaces on the way, and deliverOrder sends no body.
    expect(http.sent(route).map((r) => r.body)).toEqual([body]);
    // The result is read from the reply, not from the arguments: the message text comes back
    // without the spaces that were sent. For deliverOrder, actions must be undefined and not an
    // empty list.
    expect(result).toMatchObject(read);
  });
});
