/*
 * Checks the demo data as a client sees it, through the API and not the database. The first suite
 * seeds one server, signs in as the demo account and loads the market list and every demand's
 * details once; its tests then only read those shared arrays, or fetch orders and media with the
 * same token. The second suite starts servers of its own, to show that seeding can be switched off
 * and does not repeat on a database file that already has the data.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { demoAccounts } from '../src/seed/data';
import { bearer, makeServer } from './helpers';

const { demo, verified } = demoAccounts;
/**
 * Compared as a set, so the seed must use each of these and nothing else; a new category has to be
 * added here and to the demo data together.
 */
const allCategories = ['设计', '代码', '文案', '视频', '咨询', '绘画', '翻译', '其他', '聊天', '游戏'];
const orderStatuses = ['active', 'delivered', 'done', 'refunded', 'cancelled'];

/**
 * Fails at once, with the reply's body, when the login is refused; otherwise a missing token would
 * surface later as an unrelated error.
 */
async function loginAs(app: FastifyInstance, account: { phone: string; password: string }) {
  const r = await app.inject({ method: 'POST', url: '/api/login', payload: account });
  assert.equal(r.statusCode, 200, r.body);
  return r.json() as { token: string; user: Record<string, unknown> };
}

describe('demo data', () => {
  let app: FastifyInstance;
  let token: string;
  let demands: Record<string, any>[];
  let details: Record<string, any>[];
  before(async () => {
    app = await makeServer({ seed: true });
    token = (await loginAs(app, demo)).token;
    demands = (await app.inject({ url: '/api/demands', headers: bearer(token) })).json();
    // Every demand, closed ones too (the market leaves those out).
    details = [];
    // Walks the ids from 1 up to the first 404, so it relies on seeded ids having no gaps: a
    // missing id 5 would end the list after four demands.
    for (let id = 1; ; id++) {
      const r = await app.inject({ url: `/api/demands/${id}`, headers: bearer(token) });
      if (r.statusCode === 404) break;
      details.push(r.json());
    }
  });
  after(() => app.close());

  test('the demo account signs in and is not verified; the second account is', async () => {
    const me = (await loginAs(app, demo)).user;
    assert.equal(me.realname_status, 'none');
    const other = (await loginAs(app, verified)).user;
    assert.equal(other.realname_status, 'verified');
    // Three digits, then a digit or X: `123X` passes, `12X3` does not.
    assert.match(String(other.realname_id4), /^\d{3}[\dX]$/);
  });

  test('about thirty demands cover every category, status and visibility rule', () => {
    assert.ok(details.length >= 28 && details.length <= 35, String(details.length));
    // Set equality works both ways: a value that no demand uses fails, and so does one not listed
    // here.
    assert.deepEqual(new Set(details.map((d) => d.category)), new Set(allCategories));
    assert.deepEqual(new Set(details.map((d) => d.status)), new Set(['open', 'taken', 'done', 'closed']));
    assert.deepEqual(
      new Set(details.map((d) => d.answer_visibility)),
      new Set(['public', 'private_after_award', 'sealed']),
    );
    assert.ok(details.some((d) => d.body.trim() === ''));
    // Spreading the title counts code points, so an emoji counts as one where `length` would say
    // two.
    assert.ok(details.some((d) => [...d.title].length >= 25));
    // Every seeded title would also pass the publish rules.
    assert.ok(details.every((d) => [...d.title].length >= 4 && [...d.title].length <= 40));
  });

  test('dates spread over the last weeks, newest first, with an offset', () => {
    const now = Date.now();
    const times = demands.map((d) => {
      // Demands a numeric offset: a time ending in `+08:00` passes, one ending in `Z` does not.
      assert.match(d.created, /[+-]\d\d:\d\d$/);
      return Date.parse(d.created);
    });
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    // The window is 60 days in milliseconds: 60 × 24 × 3,600,000 = 5,184,000,000.
    assert.ok(times.every((t) => t <= now && t > now - 60 * 24 * 3600e3));
    // The order was checked above, so the first entry is the newest and the last the oldest.
    // "Today" here means the past 24 hours, not the calendar day.
    assert.ok(times[0] > now - 24 * 3600e3, 'something from today');
    assert.ok(times[times.length - 1] < now - 21 * 24 * 3600e3, 'something from weeks ago');
  });

  test('offers have an image only, a recording only, both and neither, all served', async () => {
    const offers = details.flatMap((d) => d.offers);
    // Each offer becomes an image/recording pair, so `true/false` is an image without a recording.
    const kinds = new Set(offers.map((o) => `${o.media.image_url !== null}/${o.media.audio_url !== null}`));
    assert.deepEqual(kinds, new Set(['true/false', 'false/true', 'true/true', 'false/false']));
    // The set drops repeated links, so a file shared by several offers is fetched once.
    const links = new Set(offers.flatMap((o) => [o.media.image_url, o.media.audio_url]).filter((u) => u !== null));
    for (const link of links) {
      assert.match(link, /^\/media\//);
      assert.equal((await app.inject({ url: link })).statusCode, 200, link);
    }
  });

  test("a recording's audio_duration_ms is the length of the WAV served, and only recordings have one", async () => {
    const offers = details.flatMap((d) => d.offers);
    for (const { media } of offers) {
      if (media.audio_url === null) {
        assert.equal(media.audio_duration_ms, null);
        continue;
      }
      const wav = (await app.inject({ url: media.audio_url })).rawPayload;
      // In a WAV file with the plain 44-byte header, offset 40 holds the size of the sound data
      // and offset 28 the bytes per second. For instance, 24,000 bytes at 16,000 per second give
      // 1,500 ms.
      assert.equal(media.audio_duration_ms, Math.round((wav.readUInt32LE(40) / wav.readUInt32LE(28)) * 1000));
    }
  });

  test('the demo account sees restricted answers somewhere and all answers on its own demands', () => {
    // The count stays visible where the answers are withheld, which is how a restricted demand
    // differs from one without offers.
    assert.ok(details.some((d) => d.offers_restricted && d.offer_count > 0));
    // Takes the demo account to be user 1, so it has to stay the first account seeded.
    const own = details.filter((x) => x.buyer_id === 1);
    // A withdrawn offer is shown to the buyer, but counts no more.
    for (const d of own) {
      // With three offers of which one is withdrawn, the count has to be 2.
      assert.equal(d.offers.filter((o: { status: string }) => o.status !== 'withdrawn').length, d.offer_count);
    }
    assert.ok(own.some((d) => d.offers.some((o: { status: string }) => o.status === 'withdrawn')));
  });

  test('done orders carry ratings, and offer cards the sellers’ figures from them', async () => {
    const offers = details.flatMap((d) => d.offers);
    // All three figures must hold for the same offer, not be spread over several.
    assert.ok(offers.some((o) => o.seller_rating !== null && o.seller_rating_count > 0 && o.seller_orders_done > 0));
    const orders = (await app.inject({ url: '/api/orders', headers: bearer(token) })).json();
    const done = [...orders.bought, ...orders.sold].filter((o) => o.status === 'done');
    assert.ok(done.some((o) => o.ratings.theirs !== null));
    const cancelled = [...orders.bought, ...orders.sold].filter((o) => o.status === 'cancelled');
    // The length is checked first because `every` is true for an empty array.
    assert.ok(cancelled.length > 0 && cancelled.every((o) => o.cancellation !== null));
  });

  test('the demo account has orders in every status on both sides, with and without messages', async () => {
    const orders = (await app.inject({ url: '/api/orders', headers: bearer(token) })).json();
    assert.deepEqual(new Set(orders.bought.map((o: { status: string }) => o.status)), new Set(orderStatuses));
    assert.deepEqual(new Set(orders.sold.map((o: { status: string }) => o.status)), new Set(orderStatuses));
    const all = [...orders.bought, ...orders.sold];
    assert.ok(all.some((o) => o.message_count === 0));
    assert.ok(all.some((o) => o.message_count > 1));
    const images = all.flatMap((o) => o.messages).filter((m) => m.kind === 'image');
    // Exactly one picture message across both sides; adding another to the demo data means
    // changing this number.
    assert.equal(images.length, 1);
    assert.equal((await app.inject({ url: images[0].image_url })).headers['content-type'], 'image/png');
    for (const order of orders.bought) assert.equal(order.role, 'buyer');
    for (const order of orders.sold) assert.equal(order.role, 'seller');
  });
});

describe('seeding', () => {
  test('is skipped when switched off, and happens once for a database file', async () => {
    const empty = await makeServer({ seed: false, testHooks: true });
    // Without seeding the demo account doesn't exist, so its login is refused.
    const r = await empty.inject({ method: 'POST', url: '/api/login', payload: demo });
    assert.equal(r.statusCode, 400);
    await empty.close();

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'weidu-seed-'));
    const file = path.join(dir, 'weidu.db');
    // Each call starts a server on the same file and closes it before returning, so the second
    // call meets what the first one left on disk.
    const count = async () => {
      const app = await makeServer({ db: file, seed: true });
      const { token } = await loginAs(app, demo);
      const n = (await app.inject({ url: '/api/demands', headers: bearer(token) })).json().length;
      await app.close();
      return n;
    };
    const first = await count();
    // A second round of seeding would add demands and raise this number.
    assert.equal(await count(), first);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
