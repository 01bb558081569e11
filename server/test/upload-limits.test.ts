/*
 * Checks the limits on uploads: how much of an oversized file is read, how many files a user may
 * send in an hour, and how long an unattached file is kept. The size tests stream over a real
 * socket, since they must see how much was sent before the answer came. The other two pass their
 * own now function to the server and move a clock variable forward, so hours go by at once.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { call, createDemand, detailText, listen, makeServer, parseRawReply, register } from './helpers';
import { m4a, picture, upload, webmWithDuration } from './upload-fixtures';

const hour = 3600_000;

/**
 * Sends a multipart upload that declares `declaredBytes` and keeps writing its file part (after
 * `start`) until the service answers; returns the answer and how much had been written by then.
 */
function streamUntilAnswered(port: number, token: string, start: Buffer, declaredBytes: number) {
  return new Promise<{ received: Buffer; written: number; closed: boolean }>((resolve) => {
    const boundary = 'stream-boundary';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const chunk = Buffer.alloc(64 * 1024, 0x41);
    let written = 0;
    let answered = false;
    // May run more than once, because destroying the socket brings a close event afterwards. A
    // promise settles only once, so the first call decides the result.
    const finish = (closed: boolean) => {
      socket.destroy();
      resolve({ received: Buffer.concat(chunks), written, closed });
    };
    socket.on('data', (data) => {
      chunks.push(data);
      answered = true;
    });
    socket.on('close', () => finish(true));
    // Writing into a connection the service closed: the answer is in already.
    socket.on('error', () => finish(true));
    // Answers are noticed only when control returns to the event loop, so the loop has to stop
    // whenever write reports a full buffer and go on at drain. Without that pause it would queue
    // all the declared bytes in one go, and written would say nothing about when the service
    // answered.
    const pump = () => {
      while (!answered && written < declaredBytes) {
        written += chunk.length;
        if (!socket.write(chunk)) return void socket.once('drain', pump);
      }
      // One more turn of the loop lets the rest of an answer that came in pieces be collected
      // before the socket is destroyed.
      if (answered) setImmediate(() => finish(false));
    };
    socket.write(
      `POST /api/uploads HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${declaredBytes}\r\n\r\n`,
    );
    socket.write(Buffer.concat([head, start]));
    // Counts body bytes only, without the request headers, to match what Content-Length declares.
    // It must be set before pump starts adding to it.
    written = head.length + start.length;
    pump();
  });
}

describe('reading no further than the limit', () => {
  const declared = 200 * 1024 * 1024;
  // Both uploads declare the same filename and content type, so only their first bytes tell a
  // picture from a voice note and decide which limit applies.
  const cases: [string, () => Promise<Buffer>, string, number][] = [
    ['a picture', async () => (await picture('jpeg')).subarray(0, 20), '图片不能超过 10 MB', 10],
    ['a voice note', async () => m4a(1000), '语音不能超过 2 MB', 2],
  ];
  for (const [name, start, detail, limitMiB] of cases) {
    test(`${name} of 200 MB is refused with 413 while it is still being sent`, async () => {
      const app = await makeServer();
      try {
        const port = await listen(app);
        const user = await register(app);
        const { received, written } = await streamUntilAnswered(port, user.token, await start(), declared);
        const reply = parseRawReply(received);
        assert.equal(reply.status, 413, received.toString('utf8').slice(0, 300));
        assert.equal(reply.body.detail, detail);
        // Answered at the limit (plus what the sockets hold), not after the body's end.
        assert.ok(written < (limitMiB + 16) * 1024 * 1024, `written ${written}`);
      } finally {
        await app.close();
      }
    });
  }
});

describe('uploads per hour', () => {
  test('the 61st upload within an hour is 429 with Retry-After; refused files do not count', async () => {
    let clock = Date.parse('2026-03-01T08:00:00Z');
    const app = await makeServer({ now: () => clock });
    try {
      const user = await register(app);
      const other = await register(app);
      const voice = webmWithDuration(1000);
      // If this refused file counted, the last of the 60 uploads below would already be turned
      // away.
      assert.equal((await upload(app, user, Buffer.from('plain text'))).status, 415);
      for (let i = 0; i < 60; i++) {
        assert.equal((await upload(app, user, voice)).status, 201, `upload ${i + 1}`);
        clock += 30_000; // the 60 take half an hour
      }
      const refused = await upload(app, user, voice);
      assert.equal(refused.status, 429);
      assert.equal(refused.body.detail, '上传太频繁，请稍后再试');
      // The first of the 60 ages out of the hour in 30 minutes.
      assert.equal(refused.headers['retry-after'], String(30 * 60));
      // Another user is not held back.
      assert.equal((await upload(app, other, voice)).status, 201);

      // The clock now stands one millisecond more than an hour after the first upload. That frees
      // a single place: the second upload came 30 seconds after the first and still counts, so the
      // next line succeeds and the one after it gets 429.
      clock += 30 * 60_000 + 1;
      assert.equal((await upload(app, user, voice)).status, 201);
      assert.equal((await upload(app, user, voice)).status, 429);
    } finally {
      await app.close();
    }
  });
});

describe('uploads attached to nothing', () => {
  // Sorted because readdir promises no order.
  const filesIn = (dir: string) => fs.readdirSync(dir).sort();

  test('are removed, row and file, 24 hours on, at start and on every round; attached ones stay', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'weidu-uploads-'));
    const uploadsDir = path.join(dir, 'uploads');
    let clock = Date.parse('2026-03-01T08:00:00Z');
    // All three servers below get the same database and the same clock, so each start carries on
    // from what the last one left.
    const options = { db: path.join(dir, 'weidu.db'), now: () => clock };
    let app = await makeServer(options);
    try {
      const buyer = await register(app);
      const png = await picture('png');
      const kept = await upload(app, buyer, png);
      await createDemand(app, buyer, { image_ids: [kept.body.id] });
      const stale = await upload(app, buyer, png);
      clock += 2 * hour;
      const fresh = await upload(app, buyer, png);
      const name = (url: string) => url.split('/').pop()!;
      // Something else in the folder is none of the sweep's business; a file of its kind without a row is.
      fs.writeFileSync(path.join(uploadsDir, 'README.txt'), 'kept');
      // Carries an image file's extension but has no row in the database; the listing after the
      // restart must no longer contain it.
      const orphan = `${'0'.repeat(32)}.jpg`;
      fs.writeFileSync(path.join(uploadsDir, orphan), 'left behind');
      await app.close();

      // 24 hours after the stale one, 22 after the fresh one: a start sweeps.
      clock += 22 * hour;
      app = await makeServer(options);
      assert.deepEqual(filesIn(uploadsDir), [name(kept.body.url), name(fresh.body.url), 'README.txt'].sort());
      assert.equal((await app.inject({ url: stale.body.url })).statusCode, 404);
      assert.equal((await app.inject({ url: kept.body.url })).statusCode, 200);
      // Everything else in this demand is valid, so the 422 can only come from the removed image.
      const reuse = await call(app, buyer, 'POST', '/api/demands', {
        title: '旧图片还能用吗',
        category: '设计',
        budget_cents: 100,
        days: 1,
        image_ids: [stale.body.id],
      });
      assert.equal(reuse.status, 422);
      assert.equal(detailText(reuse.body), '图片不存在或已被使用');
      await app.close();

      // The hourly round, here every few milliseconds, takes the fresh one once its day is up.
      app = await makeServer({ ...options, uploadSweepEveryMs: 5 });
      // The fresh upload is 22 hours old at this point and must survive the start and the first
      // rounds; the two hours added next bring it to 24.
      assert.ok(fs.existsSync(path.join(uploadsDir, name(fresh.body.url))));
      clock += 2 * hour;
      // The sweep runs on real timers even though the clock is simulated, so the test polls until
      // the file has gone.
      while (fs.existsSync(path.join(uploadsDir, name(fresh.body.url)))) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      assert.equal((await app.inject({ url: fresh.body.url })).statusCode, 404);
      assert.deepEqual(filesIn(uploadsDir), [name(kept.body.url), 'README.txt'].sort());
    } finally {
      // app has been reassigned at each restart, so this closes the latest server, and the folder
      // is deleted only after that.
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
