/*
 * Runs the same sets of awkward strings through the text fields of the service's endpoints and
 * checks that they are refused, treated as blank or kept unchanged. A table pairs a field with a
 * function that submits a value and one that reads the stored value from the reply; nested loops
 * turn it into one test per field and string. The tests share one server, two accounts and one
 * order, which before creates. A second block applies the same rules to the search word, on a
 * server of its own with two known demands.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import {
  call,
  createDemand,
  createOffer,
  demandInput,
  freshPhone,
  makeServer,
  register,
  validIdNumber,
  type Session,
} from './helpers';

describe('text fields', () => {
  let app: FastifyInstance;
  let buyer: Session;
  let seller: Session;
  let orderId: number;
  // The steps depend on each other: the offer needs the demand's id, the award needs the offer's,
  // and the award's reply supplies the order id that the message field posts to.
  before(async () => {
    app = await makeServer();
    buyer = await register(app);
    seller = await register(app, { verified: true });
    const demandId = await createDemand(app, buyer);
    const offerId = await createOffer(app, seller, demandId);
    orderId = (await call(app, buyer, 'POST', `/api/demands/${demandId}/award`, { offer_id: offerId })).body.id;
  });
  after(() => app.close());

  type Reply = { status: number; body: any };
  // Each text field the service stores: how to submit a value, and where the reply shows what was kept.
  const fields: [string, string, string, (value: string) => Promise<Reply>, (body: any) => unknown][] = [
    [
      'the nickname',
      'name',
      '昵称',
      (name) => call(app, undefined, 'POST', '/api/register', { phone: freshPhone(), password: 'secret-pass', name }),
      (body) => body.user.name,
    ],
    [
      'the password',
      'password',
      '密码',
      (password) =>
        call(app, undefined, 'POST', '/api/register', {
          phone: freshPhone(),
          password: `${password}-pass`,
          name: '某人',
        }),
      () => undefined,
    ],
    [
      'the real name',
      'name',
      '真实姓名',
      async (name) => call(app, await register(app), 'POST', '/api/realname', { name, id_number: validIdNumber }),
      () => undefined,
    ],
    [
      'a demand title',
      'title',
      '标题',
      (title) => call(app, buyer, 'POST', '/api/demands', { ...demandInput, title }),
      (body) => body.title,
    ],
    [
      'a demand body',
      'body',
      '需求说明',
      (body) => call(app, buyer, 'POST', '/api/demands', { ...demandInput, body }),
      (body) => body.body,
    ],
    [
      'an offer pitch',
      'pitch',
      '方案说明',
      async (pitch) =>
        call(app, seller, 'POST', `/api/demands/${await createDemand(app, buyer)}/offers`, { price_cents: 100, pitch }),
      (body) => body.pitch,
    ],
    [
      'a message',
      'text',
      '消息',
      (text) => call(app, buyer, 'POST', `/api/orders/${orderId}/messages`, { text }),
      (body) => body.text,
    ],
  ];

  const refused: [string, string, string][] = [
    ['only NUL bytes', '\u0000\u0000\u0000\u0000\u0000\u0000', 'value_error.control_character'],
    ['a NUL inside', '海报设计\u0000初稿', 'value_error.control_character'],
    ['a bell, an escape and a delete', '海报\u0007设计\u001b初稿\u007f', 'value_error.control_character'],
    ['a C1 control', '海报设计\u0085初稿', 'value_error.control_character'],
    ['a carriage return', '第一行文字\r第二行文字', 'value_error.control_character'],
    ['a right-to-left override', '\u202e小明设计稿', 'value_error.control_character'],
    ['a bidi isolate', '\u2066小明设计稿\u2069', 'value_error.control_character'],
    ['a lone high surrogate', '海报设计\ud800初稿', 'value_error.surrogate'],
    ['a lone low surrogate', '\udc00海报设计初稿', 'value_error.surrogate'],
  ];
  // Seven fields times nine values give 63 tests. Submitters that register an account use a fresh
  // phone number, and an offer gets a new demand, so earlier runs cannot cause a conflict.
  for (const [fieldLabel, field, label, submit] of fields) {
    for (const [what, value, type] of refused) {
      test(`${fieldLabel} with ${what} is refused with 422 naming the field`, async () => {
        const r = await submit(value);
        assert.equal(r.status, 422, JSON.stringify(r.body));
        // The exact comparison allows one entry per field: the value with a bell, an escape and a
        // delete must yield a single control_character error, not three.
        assert.deepEqual(
          r.body.detail.map((e: { loc: unknown[]; type: string }) => [e.loc, e.type]),
          [[['body', field], type]],
        );
        assert.ok(r.body.detail[0].msg.includes(label), r.body.detail[0].msg);
      });
    }
  }

  const invisible: [string, string][] = [
    ['zero-width spaces', '\u200b\u200b\u200b\u200b\u200b\u200b'],
    ['a BOM, word joiners and zero-width joiners', '\ufeff\u2060\u200c\u200d\u2060\ufeff'],
    ['direction marks and blanks', '\u200e \u200f\u3000\u200e\u200f\u00a0'],
    ['soft hyphens and Hangul fillers', '\u00ad\u3164\u00ad\u3164\u115f\u00ad'],
  ];
  for (const [fieldLabel, field, label, submit, kept] of fields) {
    // The password's submitter appends "-pass", so its value could not be blank.
    if (field === 'password') continue;
    for (const [what, value] of invisible) {
      // Only the demand's text is sent under the name body. It may be left empty, so invisible
      // input is accepted and stored as ''.
      const optional = field === 'body';
      test(`${fieldLabel} of only ${what} counts as blank`, async () => {
        const r = await submit(value);
        if (optional) {
          assert.equal(r.status, 201, JSON.stringify(r.body));
          assert.equal(kept(r.body), '');
        } else {
          assert.equal(r.status, 422, JSON.stringify(r.body));
          assert.deepEqual(r.body.detail[0].loc, ['body', field]);
          // Blank input is reported as if the field were absent; for the title the message is
          // 请填写标题.
          assert.equal(r.body.detail[0].type, 'missing');
          assert.equal(r.body.detail[0].msg, `请填写${label}`);
        }
      });
    }
  }

  // Guards against rules that are too strict: the joiner that counts as blank alone must survive
  // inside an emoji, and the two halves of a valid surrogate pair must not be taken for lone ones.
  const accepted: [string, string][] = [
    ['a newline and a tab', '第一行\n第二行\t结束'],
    ['an emoji joined by zero-width joiners', '👩‍💻 设计海报'],
    ['characters beyond the BMP', '𠀀𠀁设计'],
  ];
  for (const [fieldLabel, field, , submit, kept] of fields) {
    for (const [what, value] of accepted) {
      test(`${fieldLabel} with ${what} is kept as written`, async () => {
        const r = await submit(value);
        assert.ok(r.status === 200 || r.status === 201, JSON.stringify(r.body));
        // For the password and the real name kept gives undefined, so only the status is checked.
        // Elsewhere strict equality catches characters that were dropped or replaced.
        if (field !== 'password' && kept(r.body) !== undefined) assert.equal(kept(r.body), value);
      });
    }
  }

  test('a wrong password with control characters at login is just a wrong password', async () => {
    // The phone number exists, so only the password can be at fault. Login answers with its usual
    // 400 here, not with the 422 that registration gives for such characters.
    const r = await call(app, undefined, 'POST', '/api/login', { phone: buyer.phone, password: '\u0000\u0000' });
    assert.equal(r.status, 400);
    assert.deepEqual(r.body, { detail: '手机号或密码错误' });
  });
});

describe('the search word', () => {
  let app: FastifyInstance;
  let user: Session;
  before(async () => {
    app = await makeServer();
    user = await register(app);
    await createDemand(app, user, { title: '帮我做一份海报' });
    await createDemand(app, user, { title: '翻译一份合同' });
  });
  after(() => app.close());

  test('with a NUL byte is refused with 422 instead of matching every demand', async () => {
    const r = await call(app, user, 'GET', '/api/demands?q=%00zzzz');
    assert.equal(r.status, 422, JSON.stringify(r.body));
    assert.deepEqual(r.body.detail[0].loc, ['query', 'q']);
    assert.match(r.body.detail[0].msg, /搜索词/);
  });

  test('of only invisible characters searches for nothing in particular', async () => {
    const r = await call(app, user, 'GET', `/api/demands?q=${encodeURIComponent('\u200b\u200b')}`);
    assert.equal(r.status, 200);
    // Both demands created in before come back, so the word acted as no filter.
    assert.equal(r.body.length, 2);
  });

  test('matches literally', async () => {
    const r = await call(app, user, 'GET', `/api/demands?q=${encodeURIComponent('海报')}`);
    assert.deepEqual(
      r.body.map((d: { title: string }) => d.title),
      ['帮我做一份海报'],
    );
    // Without the NUL the same letters find nothing, which shows that an unmatched word does not
    // fall back to the full list.
    const none = await call(app, user, 'GET', `/api/demands?q=${encodeURIComponent('zzzz')}`);
    assert.deepEqual(none.body, []);
  });
});
