/*
 * Drives the HTTP API of a running server to check how uploaded pictures and voice notes become
 * attached to demands, offers and order messages. The helpers upload a fresh file and hand back
 * the server's reply, whose id is then passed in a write and whose address is looked for in later
 * reads. An upload serves one write, so a refused write must leave its uploads free and an
 * accepted one must use them up. All suites share one server and three users, so lists grow from
 * test to test, and counts are compared with an earlier reading or made on a demand of the test's
 * own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { call, createDemand, createOffer, demandInput, makeServer, register, type Session } from './helpers';
import { m4a, picture, upload, uploaded, webmWithDuration } from './upload-fixtures';

let app: FastifyInstance;
let buyer: Session;
let seller: Session;
let stranger: Session;
// The sessions are filled in here before the first test, so nothing at module level or directly in
// a describe body may read them. The seller and the stranger are registered as verified, the buyer
// is not.
before(async () => {
  app = await makeServer();
  buyer = await register(app, { name: '买家' });
  seller = await register(app, { name: '卖家', verified: true });
  stranger = await register(app, { name: '路人', verified: true });
});
after(() => app.close());

/**
 * Uploads a new picture on each call, since an attached one cannot be used again. The 201 is
 * asserted here so that a failed upload stops the test at its cause and not at a later comparison.
 */
const image = async (who: Session, size = { width: 40, height: 20 }) => {
  const r = await upload(app, who, await picture('png', size));
  assert.equal(r.status, 201);
  return r.body as { id: number; url: string; width: number; height: number };
};
/**
 * `ms` is the playing time written into the generated file, and the reply's `duration_ms` is what
 * the server made of it.
 */
const voice = async (who: Session, ms = 3000) => {
  const r = await upload(app, who, m4a(ms));
  assert.equal(r.status, 201);
  return r.body as { id: number; url: string; duration_ms: number };
};
/**
 * Cuts an upload's reply down to the four fields a demand carries for a picture. The strict
 * deepEqual calls would otherwise fail on any further field of the upload reply.
 */
const shown = (img: { id: number; url: string; width: number; height: number }) => ({
  id: img.id,
  url: img.url,
  width: img.width,
  height: img.height,
});

describe("a demand's pictures", () => {
  test('are shown in the order given, in the detail and in every list, and an edit replaces them', async () => {
    // `b` gets a shape of its own, 30 by 60 against the default 40 by 20, so that a mix-up shows
    // in the sizes as well as in the ids.
    const [a, b, c] = [await image(buyer), await image(buyer, { width: 30, height: 60 }), await image(buyer)];
    const title = '带图片的需求标题';
    // The ids go in as b, a although a was uploaded first. A server that sorted by id or by upload
    // time would fail the next comparison.
    const created = await call(app, buyer, 'POST', '/api/demands', { ...demandInput, title, image_ids: [b.id, a.id] });
    assert.equal(created.status, 201);
    const id = created.body.id;
    assert.deepEqual(created.body.images, [shown(b), shown(a)]);
    // Written out in numbers, so the size is checked against what was drawn and not just against
    // what the upload reply claimed.
    assert.deepEqual(created.body.images[0], { id: b.id, url: b.url, width: 30, height: 60 });

    // Gives undefined when the demand is not in the list, so a list that lost the demand fails the
    // comparison instead of passing unnoticed.
    const inList = async (url: string) =>
      (await call(app, stranger, 'GET', url)).body.find((d: { id: number }) => d.id === id)?.images;
    // Reads the pictures through seven routes: the detail, the plain, limited, searched and
    // filtered lists, the buyer's own list and the buyer's public profile. It is a function
    // because the same seven are read again after the edit.
    const everywhere = async () => [
      (await call(app, stranger, 'GET', `/api/demands/${id}`)).body.images,
      await inList('/api/demands'),
      await inList('/api/demands?limit=10'),
      await inList(`/api/demands?q=${encodeURIComponent(title)}`),
      await inList(`/api/demands?category=${encodeURIComponent(demandInput.category)}`),
      (await call(app, buyer, 'GET', '/api/me/demands')).body.find((d: { id: number }) => d.id === id).images,
      (await call(app, stranger, 'GET', `/api/users/${buyer.id}`)).body.open_demands.find(
        (d: { id: number }) => d.id === id,
      ).images,
    ];
    for (const images of await everywhere()) assert.deepEqual(images, [shown(b), shown(a)]);

    // Without image_ids an edit leaves them; with them, they become exactly those.
    const edit = (extra: Record<string, unknown>) =>
      call(app, buyer, 'PATCH', `/api/demands/${id}`, { ...demandInput, title, ...extra });
    // The edit resends the full input with a new body and no `image_ids`. Leaving the field out
    // means "keep", which differs from the empty list sent at the end of this test.
    assert.deepEqual((await edit({ body: '改了说明' })).body.images, [shown(b), shown(a)]);
    // `b` stays but moves from first to second place, `c` is new and `a` drops out, so one edit
    // covers keeping, adding, removing and reordering.
    const replaced = await edit({ image_ids: [c.id, b.id] });
    assert.equal(replaced.status, 200);
    assert.deepEqual(replaced.body.images, [shown(c), shown(b)]);
    for (const images of await everywhere()) assert.deepEqual(images, [shown(c), shown(b)]);

    // The one left out is free again: its uploader may use it elsewhere.
    const other = await createDemand(app, buyer, { image_ids: [a.id] });
    assert.deepEqual((await call(app, buyer, 'GET', `/api/demands/${other}`)).body.images, [shown(a)]);
    // An empty list is a value of its own: it takes all pictures off, where a missing field would
    // keep c and b.
    assert.deepEqual((await edit({ image_ids: [] })).body.images, []);
  });

  test('a demand without pictures has an empty list', async () => {
    const id = await createDemand(app, buyer);
    assert.deepEqual((await call(app, buyer, 'GET', `/api/demands/${id}`)).body.images, []);
  });

  test('only the buyer’s own pictures, not used yet, are taken; a refusal publishes nothing', async () => {
    const attached = await image(buyer);
    await createDemand(app, buyer, { image_ids: [attached.id] });
    // The ids come from functions, so the uploads they need are made inside the loop. `attached`
    // is the exception: it has to be on a demand before the loop starts.
    const cases: [string, () => Promise<number>][] = [
      ["another user's picture", async () => (await image(stranger)).id],
      ['an id nobody has', async () => 999_999],
      ['a picture already on a demand', async () => attached.id],
      ['a voice note', async () => (await voice(buyer)).id],
    ];
    for (const [name, make] of cases) {
      // The buyer already has demands from earlier tests, so the count is taken anew for each
      // case. The name hides the imported `before` hook inside this loop.
      const before = (await call(app, buyer, 'GET', '/api/me/demands')).body.length;
      const free = await image(buyer);
      // The usable picture comes first and the bad id second. A server that attached pictures one
      // by one without undoing the first would leave `free` taken, and the last request of this
      // round would fail.
      const r = await call(app, buyer, 'POST', '/api/demands', { ...demandInput, image_ids: [free.id, await make()] });
      // All four cases expect the same status and text, so the reply does not tell another user's
      // picture from an id that does not exist.
      assert.equal(r.status, 422, name);
      assert.deepEqual(
        r.body.detail,
        [{ loc: ['body', 'image_ids'], msg: '图片不存在或已被使用', type: 'value_error.upload' }],
        name,
      );
      assert.equal((await call(app, buyer, 'GET', '/api/me/demands')).body.length, before, name);
      // The first one was not kept attached to the demand that was not made.
      assert.equal(
        (await call(app, buyer, 'POST', '/api/demands', { ...demandInput, image_ids: [free.id] })).status,
        201,
      );
    }
  });

  test('an edit that is refused leaves the pictures as they were', async () => {
    const [a, b] = [await image(buyer), await image(buyer)];
    const id = await createDemand(app, buyer, { image_ids: [a.id] });
    // The new title and `b` are both acceptable; the stranger's picture alone spoils the edit. The
    // title and the picture list read back below must both be the old ones, which shows that an
    // edit is applied whole or not at all.
    const r = await call(app, buyer, 'PATCH', `/api/demands/${id}`, {
      ...demandInput,
      title: '这次改不成功',
      image_ids: [b.id, (await image(stranger)).id],
    });
    assert.equal(r.status, 422);
    const detail = (await call(app, buyer, 'GET', `/api/demands/${id}`)).body;
    assert.deepEqual([detail.title, detail.images], [demandInput.title, [shown(a)]]);
  });

  // These values fail on their form, with a message of their own instead of the "missing or used"
  // one. The ids in them therefore need not belong to any upload.
  const shapes: [string, unknown, string][] = [
    ['not a list', 5, '图片应为列表'],
    ['seven of them', [1, 2, 3, 4, 5, 6, 7], '图片最多 6 张'],
    ['one twice', [1, 1], '图片不能重复'],
    ['an id as text', ['1'], '图片编号应为正整数'],
    ['an id of 0', [0], '图片编号应为正整数'],
  ];
  for (const [name, value, msg] of shapes) {
    test(`image_ids as ${name} is 422 "${msg}"`, async () => {
      const r = await call(app, buyer, 'POST', '/api/demands', { ...demandInput, image_ids: value });
      assert.equal(r.status, 422);
      // The whole list of errors is compared, so exactly one entry is expected even for a list of
      // seven.
      assert.deepEqual(
        r.body.detail.map((e: { loc: string[]; msg: string }) => [e.loc, e.msg]),
        [[['body', 'image_ids'], msg]],
      );
    });
  }

  // The upper bound itself: six pass here, while seven are refused among the shapes above.
  test('six are taken', async () => {
    const ids = [];
    for (let i = 0; i < 6; i++) ids.push((await image(buyer)).id);
    const r = await call(app, buyer, 'POST', '/api/demands', { ...demandInput, image_ids: ids });
    assert.equal(r.status, 201);
    assert.equal(r.body.images.length, 6);
  });
});

describe("an offer's picture and voice note", () => {
  test('media points at the uploads and gives the voice note’s length', async () => {
    const demand = await createDemand(app, buyer);
    const img = await image(seller);
    // An odd length, different from the helper's default of 3000, so that a fixed or rounded
    // duration cannot match by chance.
    const note = await voice(seller, 4321);
    const r = await call(app, seller, 'POST', `/api/demands/${demand}/offers`, {
      price_cents: 100,
      pitch: '看图听语音',
      image_id: img.id,
      audio_id: note.id,
    });
    assert.equal(r.status, 201, JSON.stringify(r.body));
    assert.deepEqual(r.body.media, { image_url: img.url, audio_url: note.url, audio_duration_ms: 4321 });
    // The demand was made for this test, so its first offer is the one just sent. The buyer must
    // read the same media that the seller got in reply.
    const [offer] = (await call(app, buyer, 'GET', `/api/demands/${demand}`)).body.offers;
    assert.deepEqual(offer.media, r.body.media);
    // The requests carry no session, so both addresses have to answer without a login.
    for (const url of [offer.media.image_url, offer.media.audio_url]) {
      assert.equal((await app.inject({ url })).statusCode, 200, url);
    }
  });

  test('either alone, and a WebM voice note too', async () => {
    const note = await upload(app, seller, webmWithDuration(2500));
    const d1 = await createDemand(app, buyer);
    const onlyVoice = await call(app, seller, 'POST', `/api/demands/${d1}/offers`, {
      price_cents: 100,
      pitch: '只有语音',
      audio_id: note.body.id,
    });
    // The missing half comes back as null and not as an absent field; the strict comparison tells
    // the two apart. The length is the 2500 ms written into the WebM file.
    assert.deepEqual(onlyVoice.body.media, { image_url: null, audio_url: note.body.url, audio_duration_ms: 2500 });
    const img = await image(seller);
    const d2 = await createDemand(app, buyer);
    const onlyImage = await call(app, seller, 'POST', `/api/demands/${d2}/offers`, {
      price_cents: 100,
      pitch: '只有图片',
      image_id: img.id,
    });
    assert.deepEqual(onlyImage.body.media, { image_url: img.url, audio_url: null, audio_duration_ms: null });
  });

  test('the wrong kind, another’s or a used upload is refused on its field, and no offer is made', async () => {
    const demand = await createDemand(app, buyer);
    const img = await image(seller);
    const note = await voice(seller);
    // Both uploads are the seller's own and unused, so their kind is the sole thing wrong: the
    // voice note sits in the picture field and the picture in the voice field. Both fields are
    // reported in one reply, the picture first.
    const refused = await call(app, seller, 'POST', `/api/demands/${demand}/offers`, {
      price_cents: 100,
      pitch: '换了位置',
      image_id: note.id,
      audio_id: img.id,
    });
    assert.equal(refused.status, 422);
    assert.deepEqual(
      refused.body.detail.map((e: { loc: string[]; msg: string }) => [e.loc[1], e.msg]),
      [
        ['image_id', '图片不存在或已被使用'],
        ['audio_id', '语音不存在或已被使用'],
      ],
    );
    const theirs = await call(app, seller, 'POST', `/api/demands/${demand}/offers`, {
      price_cents: 100,
      pitch: '别人的图',
      image_id: (await image(stranger)).id,
    });
    assert.deepEqual(theirs.body.detail[0].loc, ['body', 'image_id']);
    // Nothing was made: the seller may still answer, with the same uploads now in their right places.
    const offered = await call(app, seller, 'POST', `/api/demands/${demand}/offers`, {
      price_cents: 100,
      pitch: '这次对了',
      image_id: img.id,
      audio_id: note.id,
    });
    // The 201 shows that neither earlier refusal used up `img` or `note`, and that neither counted
    // as the seller's answer to this demand.
    assert.equal(offered.status, 201);
    // A new demand, so that the refusal can come from the used picture and not from the offer the
    // seller has already made on the first one.
    const again = await createDemand(app, buyer);
    const used = await call(app, seller, 'POST', `/api/demands/${again}/offers`, {
      price_cents: 100,
      pitch: '用过的图',
      image_id: img.id,
    });
    assert.equal(used.status, 422);
    assert.equal((await call(app, buyer, 'GET', `/api/demands/${again}`)).body.offers.length, 0);
  });

  test('an id that is not an integer is refused like any number', async () => {
    const demand = await createDemand(app, buyer);
    // The id is text that looks like a number. It is refused on its field and not converted.
    const r = await call(app, seller, 'POST', `/api/demands/${demand}/offers`, {
      price_cents: 100,
      pitch: '编号不对',
      image_id: '12',
    });
    assert.equal(r.status, 422);
    assert.deepEqual(r.body.detail[0].loc, ['body', 'image_id']);
  });
});

describe('a picture in a conversation', () => {
  // The id of one order that the tests of this suite share, so its conversation keeps growing. It
  // comes from the reply to the award, whose id is the order's and not the demand's.
  let order: number;
  before(async () => {
    const demand = await createDemand(app, buyer);
    const offer = await createOffer(app, seller, demand);
    order = (await call(app, buyer, 'POST', `/api/demands/${demand}/award`, { offer_id: offer })).body.id;
  });
  const send = (who: Session, body: Record<string, unknown>) =>
    call(app, who, 'POST', `/api/orders/${order}/messages`, body);

  test('is a message of kind "image" with its address, with words or without', async () => {
    const [a, b] = [await image(seller), await image(seller)];
    const bare = await send(seller, { kind: 'image', image_id: a.id });
    assert.equal(bare.status, 201, JSON.stringify(bare.body));
    // Without words the text is an empty string, not null. The next message shows that words are
    // trimmed at both ends.
    assert.deepEqual([bare.body.kind, bare.body.text, bare.body.image_url], ['image', '', a.url]);
    const said = await send(seller, { kind: 'image', image_id: b.id, text: '  初稿  ' });
    assert.deepEqual([said.body.kind, said.body.text, said.body.image_url], ['image', '初稿', b.url]);
    // No kind is sent, and the message counts as "text", with a null picture address.
    const text = await send(buyer, { text: '收到' });
    assert.deepEqual([text.body.kind, text.body.image_url], ['text', null]);

    // Compares the last three messages instead of the whole conversation, so messages sent to the
    // shared order by other tests do not matter.
    const listed = (await call(app, buyer, 'GET', `/api/orders/${order}`)).body.messages;
    assert.deepEqual(
      listed.slice(-3).map((m: { kind: string; image_url: string | null }) => [m.kind, m.image_url]),
      [
        ['image', a.url],
        ['image', b.url],
        ['text', null],
      ],
    );
    const { bought } = (await call(app, buyer, 'GET', '/api/orders')).body;
    const inList = bought.find((o: { id: number }) => o.id === order).messages;
    // Second from the end: the buyer's text message came last, and the picture `b` just before it.
    assert.equal(inList.at(-2).image_url, b.url);
  });

  // Each body is a function of a picture id. The unknown kind gets a usable picture, so the
  // refusal can fall on `kind` alone.
  const refusals: [string, (img: number) => Record<string, unknown>, string, string][] = [
    ['an image message without image_id', () => ({ kind: 'image' }), 'image_id', '请填写图片'],
    ['a text message without text', () => ({ kind: 'text' }), 'text', '请填写消息'],
    ['an unknown kind', (img) => ({ kind: 'video', image_id: img }), 'kind', '消息类型不在可选范围内'],
  ];
  for (const [name, body, field, msg] of refusals) {
    test(`${name} is 422 on ${field}`, async () => {
      const img = await image(seller);
      const r = await send(seller, body(img.id));
      assert.equal(r.status, 422);
      assert.deepEqual([r.body.detail[0].loc, r.body.detail[0].msg], [['body', field], msg]);
    });
  }

  test("someone else's picture, or one already sent, is refused and sends nothing", async () => {
    const mine = await image(seller);
    assert.equal((await send(seller, { kind: 'image', image_id: mine.id })).status, 201);
    // Read after the accepted message above, so that one is already in the count and any rise
    // would come from the refused ones.
    const before = (await call(app, buyer, 'GET', `/api/orders/${order}`)).body.message_count;
    // Even the buyer's picture is refused, though the buyer is the other party to this order. The
    // second id is the picture sent a moment ago and the third is a voice note of the seller's
    // own.
    for (const id of [(await image(buyer)).id, mine.id, (await voice(seller)).id]) {
      const r = await send(seller, { kind: 'image', image_id: id });
      assert.equal(r.status, 422);
      assert.deepEqual(r.body.detail, [
        { loc: ['body', 'image_id'], msg: '图片不存在或已被使用', type: 'value_error.upload' },
      ]);
    }
    assert.equal((await call(app, buyer, 'GET', `/api/orders/${order}`)).body.message_count, before);
  });
});

describe('one upload, two writes at once', () => {
  test('exactly one of them takes it', async () => {
    const img = await image(buyer);
    const demands = await Promise.all(
      [1, 2].map(() => call(app, buyer, 'POST', '/api/demands', { ...demandInput, image_ids: [img.id] })),
    );
    // Both requests start before either is answered, and either may win, so the statuses are
    // sorted before they are compared.
    assert.deepEqual(demands.map((r) => r.status).sort(), [201, 422]);

    const demand = await createDemand(app, buyer);
    const offer = await createOffer(app, seller, demand);
    const order = (await call(app, buyer, 'POST', `/api/demands/${demand}/award`, { offer_id: offer })).body.id;
    const shared = await uploaded(app, seller, await picture('jpeg'));
    const other = await createDemand(app, buyer);
    // The same picture is wanted by two messages and an offer. A check kept separately for
    // messages and for offers would let one of each through, so the claim has to hold across both
    // kinds of write.
    const writes = await Promise.all([
      call(app, seller, 'POST', `/api/orders/${order}/messages`, { kind: 'image', image_id: shared }),
      call(app, seller, 'POST', `/api/demands/${other}/offers`, {
        price_cents: 1,
        pitch: '抢同一张图',
        image_id: shared,
      }),
      call(app, seller, 'POST', `/api/orders/${order}/messages`, { kind: 'image', image_id: shared }),
    ]);
    // One 201 and two 422 account for all three replies, so the losers must get the ordinary
    // refusal and not a server error.
    assert.deepEqual(writes.map((r) => r.status).filter((s) => s === 201).length, 1);
    assert.deepEqual(writes.map((r) => r.status).filter((s) => s === 422).length, 2);
  });
});
