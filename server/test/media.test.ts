/*
 * Fetches the demo images and sounds from an in-process service and checks them byte by byte
 * against the PNG and WAV layouts, then checks how `/media/` handles ranges, cache validators and
 * unknown names. One service, built without options, is shared by the tests, which only read from
 * it. The range tests fetch the whole file first and measure partial replies against it, so no
 * file size is written down here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { makeServer } from './helpers';

/** Reads a PNG's chunks, checking each CRC against zlib's own. */
function readPng(body: Buffer) {
  // The fixed eight-byte PNG signature; the first chunk starts right after it, at offset 8.
  assert.deepEqual([...body.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: { type: string; data: Buffer }[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12
  // plus the length. IHDR has 13 data bytes, so the chunk after it starts at 8 + 12 + 13 = 33. In
  // a truncated file a read past the end throws, which fails the test.
  for (let at = 8; at < body.length;) {
    const length = body.readUInt32BE(at);
    const type = body.toString('ascii', at + 4, at + 8);
    const data = body.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the data but not the length field.
    assert.equal(body.readUInt32BE(at + 8 + length), zlib.crc32(body.subarray(at + 4, at + 8 + length)), type);
    chunks.push({ type, data });
    at += 12 + length;
  }
  return chunks;
}

describe('demo media', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeServer();
  });
  after(() => app.close());

  for (const name of ['poster-draft.png', 'logo-sketch.png', 'illustration.png', 'chat-sketch.png']) {
    test(`${name} is a well-formed PNG`, async () => {
      const r = await app.inject({ url: `/media/${name}` });
      assert.equal(r.statusCode, 200);
      assert.equal(r.headers['content-type'], 'image/png');
      const chunks = readPng(r.rawPayload);
      assert.deepEqual(
        chunks.map((c) => c.type),
        ['IHDR', 'IDAT', 'IEND'],
      );
      const width = chunks[0].data.readUInt32BE(0);
      const height = chunks[0].data.readUInt32BE(4);
      // Each row is one filter byte followed by three bytes per pixel, so a 2 × 2 image would
      // inflate to 2 × (2 × 3 + 1) = 14 bytes.
      assert.equal(zlib.inflateSync(chunks[1].data).length, height * (width * 3 + 1));
    });
  }

  for (const name of ['voice-intro.wav', 'voice-plan.wav']) {
    test(`${name} is a PCM WAV whose sizes agree with its length`, async () => {
      const r = await app.inject({ url: `/media/${name}` });
      const body = r.rawPayload;
      assert.equal(r.headers['content-type'], 'audio/wav');
      assert.equal(body.toString('ascii', 0, 4), 'RIFF');
      // The RIFF size leaves out the tag and the size field itself, 8 bytes together.
      assert.equal(body.readUInt32LE(4), body.length - 8);
      assert.equal(body.toString('ascii', 8, 16), 'WAVEfmt ');
      // Format code 1 means uncompressed PCM.
      assert.equal(body.readUInt16LE(20), 1);
      // The data size sits at offset 40, at the end of a 44-byte header, and must account for the
      // rest of the file.
      assert.equal(body.readUInt32LE(40), body.length - 44);
      // Offset 28 holds the bytes per second, so the quotient is the playing time.
      const seconds = body.readUInt32LE(40) / body.readUInt32LE(28);
      assert.ok(seconds > 0.5 && seconds < 5, `${seconds} s`);
    });
  }

  // Range, status, start of Content-Range if checked, and length. A negative length counts back
  // from the whole file: `bytes=10-` on 1,000 bytes would give 990.
  const ranges: [string, number, string | undefined, number][] = [
    ['bytes=0-9', 206, 'bytes 0-9/', 10],
    ['bytes=-4', 206, undefined, 4],
    ['bytes=10-', 206, undefined, -10],
  ];
  for (const [range, status, contentRange, length] of ranges) {
    test(`a Range of ${range} gets ${status}`, async () => {
      const whole = (await app.inject({ url: '/media/voice-intro.wav' })).rawPayload;
      const r = await app.inject({ url: '/media/voice-intro.wav', headers: { range } });
      assert.equal(r.statusCode, status);
      if (contentRange) assert.ok(String(r.headers['content-range']).startsWith(contentRange));
      const expected = length > 0 ? length : whole.length + length;
      assert.equal(r.rawPayload.length, expected);
      assert.equal(Number(r.headers['content-length']), expected);
    });
  }

  test('a range past the end is 416 with the length and a Chinese detail', async () => {
    // `bytes=-0` is well formed but asks for the last zero bytes, so no byte can satisfy it.
    for (const range of ['bytes=999999999-', 'bytes=-0']) {
      const r = await app.inject({ url: '/media/voice-intro.wav', headers: { range } });
      assert.equal(r.statusCode, 416, range);
      assert.match(String(r.headers['content-range']), /^bytes \*\/\d+$/);
      assert.match(r.json().detail, /\p{Script=Han}/u);
    }
  });

  test('an invalid range is ignored: the whole file, 200', async () => {
    const whole = (await app.inject({ url: '/media/voice-intro.wav' })).rawPayload;
    // Reversed bounds, no numbers, an empty list, an unknown unit, and a list with one bad member,
    // which spoils its good `0-9` too.
    for (const range of ['bytes=5-2', 'bytes=abc', 'bytes=', 'pages=0-9', 'bytes=0-9,x']) {
      const r = await app.inject({ url: '/media/voice-intro.wav', headers: { range } });
      assert.equal(r.statusCode, 200, range);
      assert.equal(r.headers['content-range'], undefined, range);
      assert.deepEqual(r.rawPayload, whole, range);
    }
  });

  test('a file is sent with its length and validators, and a matching validator gets 304', async () => {
    const first = await app.inject({ url: '/media/poster-draft.png' });
    assert.equal(Number(first.headers['content-length']), first.rawPayload.length);
    assert.equal(first.headers['accept-ranges'], 'bytes');
    const etag = String(first.headers.etag);
    const modified = String(first.headers['last-modified']);
    assert.ok(etag.length > 2 && !Number.isNaN(Date.parse(modified)), `${etag} ${modified}`);
    // Each validator is sent alone, so either one must be enough for a 304.
    for (const headers of [{ 'if-none-match': etag }, { 'if-modified-since': modified }]) {
      const again = await app.inject({ url: '/media/poster-draft.png', headers });
      assert.equal(again.statusCode, 304, JSON.stringify(headers));
      assert.equal(again.rawPayload.length, 0);
    }
  });

  test('an unknown name, or one that tries to climb out, is a 404 with a detail', async () => {
    // `%2F` is an encoded slash, so the second name decodes to `../package.json`; the last URL has
    // an empty name.
    for (const url of ['/media/nothing.png', '/media/..%2Fpackage.json', '/media/']) {
      const r = await app.inject({ url });
      assert.equal(r.statusCode, 404, url);
      assert.equal(typeof r.json().detail, 'string');
    }
  });
});
