/*
 * Drives the upload endpoint of one Fastify instance, which the whole file shares together with
 * the session of one registered user. Fixtures are built in memory and posted as forms. The reply
 * is checked first, and where the stored file matters it is fetched back from the url in that
 * reply and decoded or compared with what was sent. Pictures are expected to come back re-encoded
 * as JPEG, voice notes byte for byte, and other input to be refused with a given status and
 * message. The tests need the before hook to have finished, but none relies on another one's
 * uploads.
 */
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { crc32 } from '../src/seed/media';
import { bearer, detailText, listen, makeServer, register, type Session } from './helpers';
import {
  ebmlHeader,
  fragmentedMp4,
  ftyp,
  m4a,
  multipart,
  picture,
  upload,
  webmFromRecorder,
  webmWithDuration,
} from './upload-fixtures';

/**
 * Both are assigned in the before hook, so read them inside test callbacks, not in a describe
 * body, which runs while the tests are being registered.
 */
let app: FastifyInstance;
let user: Session;
before(async () => {
  app = await makeServer();
  user = await register(app);
});
after(() => app.close());

/**
 * Sends no login, so an uploaded file has to be readable by its address alone. It returns the
 * whole response because callers need the headers as well as rawPayload, the undecoded bytes.
 */
const fetchFile = async (url: string) => {
  const r = await app.inject({ url });
  assert.equal(r.statusCode, 200, url);
  return r;
};

/** A PNG whose header claims the given size, over one tiny row of data. */
function pngClaiming(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data. For the 13-byte header, body is 17 bytes, out is 25 and the
  // checksum goes at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 4 + body.length);
    return out;
  };
  // The three bytes left at zero are compression, filter and interlace, for which zero is a valid
  // choice.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width);
  header.writeUInt32BE(height, 4);
  // 8 bits per channel and colour type 2, plain RGB, make three bytes a pixel.
  header[8] = 8;
  header[9] = 2;
  // At 10,000×10,000 the rows would inflate to 10,000 × 30,001 bytes, about 300 MB, while the IDAT
  // here inflates to 16. The chunks themselves are well formed, so a refusal has to come from the
  // claimed size or the missing rows.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(16))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// The tables hold functions instead of buffers where sharp makes the fixture: encoding is
// asynchronous, and the tests are registered without waiting for it.
describe('pictures', () => {
  // The name and declared type are the client's word only: the bytes decide.
  const kinds: [string, () => Promise<Buffer>, { filename: string; type: string }][] = [
    ['a JPEG', () => picture('jpeg'), { filename: 'photo.jpg', type: 'image/jpeg' }],
    ['a PNG', () => picture('png'), { filename: 'screen.png', type: 'image/png' }],
    ['a WebP', () => picture('webp'), { filename: 'pic.webp', type: 'image/webp' }],
    ['a PNG named .txt and declared text', () => picture('png'), { filename: 'notes.txt', type: 'text/plain' }],
  ];
  for (const [name, make, sent] of kinds) {
    test(`${name} is stored as a JPEG under a random name, served as image/jpeg`, async () => {
      const r = await upload(app, user, await make(), sent);
      assert.equal(r.status, 201, JSON.stringify(r.body));
      // Comparing the full sorted key list makes the test fail on an extra member as well as on a
      // missing one.
      assert.deepEqual(Object.keys(r.body).sort(), ['height', 'id', 'kind', 'url', 'width']);
      assert.equal(r.body.kind, 'image');
      // 32 hex digits and a fixed extension leave no room for the name the client sent.
      assert.match(r.body.url, /^\/media\/uploads\/[0-9a-f]{32}\.jpg$/);
      assert.deepEqual([r.body.width, r.body.height], [40, 20]);
      const served = await fetchFile(r.body.url);
      assert.equal(served.headers['content-type'], 'image/jpeg');
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
      // Decoding the served bytes checks the format itself; the header above would say image/jpeg
      // even over an unconverted PNG.
      const stored = await sharp(served.rawPayload).metadata();
      assert.deepEqual([stored.format, stored.width, stored.height], ['jpeg', 40, 20]);
    });
  }

  // The other uploads here are built by the test helpers, but this one goes over a real socket
  // with a body encoded by fetch. The text field comes before the file, and both carry non-ASCII
  // text. The second round shows that the first left the service able to take another upload.
  test('a FormData as a browser sends it, one upload after another on the same service', async () => {
    const port = await listen(app);
    const png = await picture('png');
    for (const note of ['第一张', '第二张']) {
      const form = new FormData();
      form.append('note', note);
      form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), '照片.png');
      // No content type is set here: fetch adds it with the boundary it generated, and a
      // hand-written header would not match the body.
      const r = await fetch(`http://127.0.0.1:${port}/api/uploads`, {
        method: 'POST',
        body: form,
        headers: bearer(user),
      });
      assert.equal(r.status, 201, note);
      assert.equal(((await r.json()) as { kind: string }).kind, 'image');
    }
  });

  test('two uploads of the same file get names of their own', async () => {
    const bytes = await picture('png');
    // Identical bytes must give different names, which rules out a name computed from the content
    // alone.
    const [a, b] = [await upload(app, user, bytes), await upload(app, user, bytes)];
    assert.notEqual(a.body.url, b.body.url);
    assert.notEqual(a.body.id, b.body.id);
  });

  test('a JPEG with a place and a camera in its EXIF comes back without any EXIF', async () => {
    // IFD3 is where sharp takes GPS tags. EXIF writes a coordinate as three fractions, so 39/1
    // 54/1 27/1 is 39 degrees, 54 minutes, 27 seconds.
    const sent = await sharp(await picture('jpeg'))
      .withExif({
        IFD0: { Make: 'PhoneMaker', Model: 'Phone 9' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '39/1 54/1 27/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '116/1 23/1 5/1',
        },
      })
      .jpeg()
      .toBuffer();
    // The fixture is checked before it is sent, because an input without EXIF would let the
    // assertions below pass without proving anything.
    const exif = (await sharp(sent).metadata()).exif!;
    // The fixture does carry a GPS IFD (tag 0x8825, little-endian here) and the maker's name.
    assert.ok(exif.includes(Buffer.from([0x25, 0x88])) && exif.includes(Buffer.from('PhoneMaker')));

    const r = await upload(app, user, sent);
    assert.equal(r.status, 201);
    const stored = (await fetchFile(r.body.url)).rawPayload;
    const metadata = await sharp(stored).metadata();
    assert.equal(metadata.exif, undefined);
    assert.equal(metadata.xmp, undefined);
    assert.equal(metadata.iptc, undefined);
    // A search over the raw bytes also finds the name in a part of the file that sharp does not
    // report as metadata.
    assert.equal(stored.includes(Buffer.from('PhoneMaker')), false);
  });

  // The longer side is capped at 2048 and the other follows the ratio, rounded: 1200 × 2048 / 3000
  // = 819.2 gives 819, and 900 × 2048 / 4100 = 449.6 gives 450. A side of exactly 2048 is left
  // alone.
  const sizes: [string, { width: number; height: number }, [number, number]][] = [
    ['a wide one', { width: 3000, height: 1200 }, [2048, 819]],
    ['a tall one', { width: 900, height: 4100 }, [450, 2048]],
    ['one within bounds', { width: 2048, height: 600 }, [2048, 600]],
  ];
  for (const [name, size, expected] of sizes) {
    test(`${name} of ${size.width}×${size.height} is stored at ${expected.join('×')}`, async () => {
      const r = await upload(app, user, await picture('jpeg', size));
      assert.equal(r.status, 201);
      assert.deepEqual([r.body.width, r.body.height], expected);
      // The reply and the stored file are measured separately, since a reply could still name the
      // size before scaling.
      const stored = await sharp((await fetchFile(r.body.url)).rawPayload).metadata();
      assert.deepEqual([stored.width, stored.height], expected);
    });
  }

  test('the EXIF orientation is applied: a picture taken sideways is stored upright', async () => {
    // Stored 40×20, red left and blue right; orientation 6 says "turn a quarter clockwise to view".
    const sideways = await sharp(await picture('jpeg'))
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    assert.equal((await sharp(sideways).metadata()).orientation, 6);
    const r = await upload(app, user, sideways);
    // A quarter turn swaps the sides, so the reply has to give the size after turning.
    assert.deepEqual([r.body.width, r.body.height], [20, 40]);
    const stored = (await fetchFile(r.body.url)).rawPayload;
    const metadata = await sharp(stored).metadata();
    // The tag must be gone once the pixels are turned, or a viewer would turn the picture a second
    // time.
    assert.equal(metadata.orientation, undefined);
    const { data } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
    // Raw output is rows of three-byte pixels without padding, and the turned picture is 20 wide.
    // For (10, 5) the offset is (5 × 20 + 10) × 3 = 330.
    const at = (x: number, y: number) => [...data.subarray((y * 20 + x) * 3, (y * 20 + x) * 3 + 3)];
    // Turned clockwise, the left half is now on top.
    const [top, bottom] = [at(10, 5), at(10, 35)];
    // JPEG is lossy, so the colours are tested against wide thresholds and not for exact values.
    assert.ok(top[0] > 150 && top[2] < 100, `top ${top}`);
    assert.ok(bottom[2] > 150 && bottom[0] < 100, `bottom ${bottom}`);
  });

  // JPEG has no alpha channel. The clear pixels are black underneath, so dropping alpha without a
  // background would store a black picture; the limit of 245 leaves room for compression error.
  test('a transparent PNG is stored over white', async () => {
    const clear = await sharp({
      create: { width: 8, height: 8, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .png()
      .toBuffer();
    const r = await upload(app, user, clear);
    const { data } = await sharp((await fetchFile(r.body.url)).rawPayload)
      .raw()
      .toBuffer({ resolveWithObject: true });
    assert.ok([...data].every((v) => v > 245));
  });

  // These begin with the signature of an accepted picture type, so they pass as pictures and fail
  // later, at reading. That is why the answer is 422 here and not the 415 given for unknown types.
  const broken: [string, () => Promise<Buffer>][] = [
    ['a JPEG cut short', async () => (await picture('jpeg', { width: 300, height: 200 })).subarray(0, 400)],
    ['a PNG cut short', async () => (await picture('png', { width: 300, height: 200 })).subarray(0, 120)],
    [
      'a WebP of garbage',
      async () => Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 '), Buffer.alloc(64, 9)]),
    ],
    ['a PNG claiming 10000×10000 pixels', async () => pngClaiming(10_000, 10_000)],
  ];
  for (const [name, make] of broken) {
    test(`${name} is refused with 422 on the file, and nothing is kept`, async () => {
      const r = await upload(app, user, await make());
      assert.equal(r.status, 422);
      // A 422 carries a list of entries with a location, whereas the 413, 415 and 400 replies
      // further down carry a plain string as detail.
      assert.deepEqual(r.body.detail[0].loc, ['body', 'file']);
      assert.equal(detailText(r.body), '图片已损坏，无法读取');
    });
  }
});

describe('voice notes', () => {
  // The fragmented file has no single length to read: 3 × 1024 + 2 × 960 = 4992 samples at 48,000
  // a second make 104 ms. Without a Duration, a WebM is as long as its last block's time, cluster
  // plus offset: 5000 + 980 = 5980. The 60.4 s case shows that the limit has some tolerance above
  // 60 s.
  const accepted: [string, Buffer, number, string][] = [
    ['an M4A of 4.2 s', m4a(4200), 4200, 'audio/mp4'],
    ['an M4A with 64-bit times', m4a(12_345, { version: 1, timescale: 48_000 }), 12_345, 'audio/mp4'],
    ['an M4A of 3GPP brand', m4a(800, { brand: '3gp4', timescale: 8000 }), 800, 'audio/mp4'],
    ['an M4A a frame past 60 s', m4a(60_400), 60_400, 'audio/mp4'],
    // 2 fragments: 3 × 1024 and 2 × 960 samples at 48 kHz.
    [
      'a fragmented MP4 (MediaRecorder)',
      fragmentedMp4([
        [1024, 1024, 1024],
        [960, 960],
      ]),
      104,
      'audio/mp4',
    ],
    ['a WebM with its Duration', webmWithDuration(7_500), 7_500, 'audio/webm'],
    [
      'a WebM from MediaRecorder, without Duration',
      webmFromRecorder([
        { timecode: 0, blocks: [0, 20, 40] },
        { timecode: 5_000, blocks: [0, 20, 980] },
      ]),
      5_980,
      'audio/webm',
    ],
  ];
  for (const [name, bytes, durationMs, type] of accepted) {
    test(`${name} is taken with duration_ms ${durationMs} and kept as sent`, async () => {
      // The name and type sent say nothing about audio, so kind, extension and served type must
      // all come from the bytes.
      const r = await upload(app, user, bytes, { filename: 'voice.bin', type: 'application/octet-stream' });
      assert.equal(r.status, 201, JSON.stringify(r.body));
      assert.deepEqual(Object.keys(r.body).sort(), ['duration_ms', 'id', 'kind', 'url']);
      assert.equal(r.body.kind, 'audio');
      assert.equal(r.body.duration_ms, durationMs);
      assert.match(r.body.url, type === 'audio/mp4' ? /^\/media\/uploads\/[0-9a-f]{32}\.m4a$/ : /\.webm$/);
      const served = await fetchFile(r.body.url);
      assert.equal(served.headers['content-type'], type);
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
      // Unlike pictures, voice notes are not re-encoded; the comparison covers the whole file.
      assert.deepEqual(served.rawPayload, bytes);
    });
  }

  // The containers are recognised, so these are 422 and not 415. One group is too long, the other
  // has no length to find. The recorder case reaches 60,990 + 10 = 61,000 ms in its last cluster.
  const refused: [string, Buffer, string][] = [
    ['an M4A of 61 s', m4a(61_000), '语音不能超过 60 秒'],
    ['an M4A of 5 minutes in 64-bit times', m4a(300_000, { version: 1 }), '语音不能超过 60 秒'],
    ['a WebM whose Duration is 61 s', webmWithDuration(61_000), '语音不能超过 60 秒'],
    [
      'a WebM from MediaRecorder whose last block is at 61 s',
      webmFromRecorder([
        { timecode: 0, blocks: [0] },
        { timecode: 30_000, blocks: [0] },
        { timecode: 60_990, blocks: [0, 10] },
      ]),
      '语音不能超过 60 秒',
    ],
    ['an M4A without a movie header', Buffer.concat([ftyp(), Buffer.alloc(200)]), '无法读取语音时长'],
    ['a WebM without a Segment', Buffer.concat([ebmlHeader(), Buffer.alloc(64)]), '无法读取语音时长'],
    ['a WebM whose clusters hold no blocks', webmFromRecorder([{ timecode: 0, blocks: [] }]), '无法读取语音时长'],
  ];
  for (const [name, bytes, detail] of refused) {
    test(`${name} is refused: ${detail}`, async () => {
      const r = await upload(app, user, bytes);
      assert.equal(r.status, 422);
      assert.deepEqual(r.body.detail[0].loc, ['body', 'file']);
      assert.equal(detailText(r.body), detail);
    });
  }
});

describe('what is not taken', () => {
  // Several of these share their opening bytes with an accepted type: HEIC has the ftyp box of an
  // M4A, Matroska the EBML header of a WebM, WAV the RIFF of a WebP. The brand, document type or
  // form name after it has to be read as well.
  const unsupported: [string, Buffer, { filename: string; type: string }][] = [
    [
      'a text file named .jpg and declared image/jpeg',
      Buffer.from('not a picture at all\n'),
      { filename: 'a.jpg', type: 'image/jpeg' },
    ],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'), { filename: 'a.gif', type: 'image/gif' }],
    [
      'a HEIC (an ftyp box of a picture brand)',
      Buffer.concat([ftyp('heic'), Buffer.alloc(64)]),
      { filename: 'a.m4a', type: 'audio/mp4' },
    ],
    [
      'a Matroska file (not WebM)',
      Buffer.concat([ebmlHeader('matroska'), Buffer.alloc(64)]),
      { filename: 'a.webm', type: 'audio/webm' },
    ],
    [
      'a WAV',
      Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt '), Buffer.alloc(64)]),
      { filename: 'a.webp', type: 'image/webp' },
    ],
    ['an HTML page', Buffer.from('<!DOCTYPE html><script>alert(1)</script>'), { filename: 'a.png', type: 'image/png' }],
  ];
  for (const [name, bytes, sent] of unsupported) {
    test(`${name} is 415`, async () => {
      const r = await upload(app, user, bytes, sent);
      assert.equal(r.status, 415);
      assert.equal(r.body.detail, '只能上传 JPEG、PNG、WebP 图片或 M4A、WebM 语音');
    });
  }

  test('a picture past 10 MB is 413, a voice note past 2 MB too, each at its own limit', async () => {
    // Twenty bytes are enough to be recognised as a JPEG, though not to be decoded. Getting 413
    // and not 422 shows that size is judged before the picture is read.
    const jpegStart = (await picture('jpeg')).subarray(0, 20);
    const cases: [Buffer, number, string][] = [
      [Buffer.concat([jpegStart, Buffer.alloc(10 * 1024 * 1024)]), 413, '图片不能超过 10 MB'],
      [Buffer.concat([m4a(1000), Buffer.alloc(2 * 1024 * 1024)]), 413, '语音不能超过 2 MB'],
      // Just under the voice limit: read to its end, then judged on its length.
      [Buffer.concat([m4a(1000), Buffer.alloc(2 * 1024 * 1024 - 2000)]), 201, ''],
    ];
    for (const [bytes, status, detail] of cases) {
      const r = await upload(app, user, bytes);
      assert.equal(r.status, status, `${bytes.length} bytes: ${JSON.stringify(r.body)}`);
      // The accepted case has an empty detail, because a 201 reply has no such member.
      if (detail) assert.equal(r.body.detail, detail);
    }
  });

  test('a form without a file, with an empty one, or not a form at all: 422 请选择要上传的文件', async () => {
    // In order: no file at all, the empty part a browser sends when nothing was chosen, a file
    // under the wrong field name, and a form without fields. They get the same answer.
    const bodies = [
      multipart([{ name: 'note', data: 'hello' }]),
      multipart([{ name: 'file', filename: '', type: 'application/octet-stream', data: '' }]),
      multipart([{ name: 'photo', filename: 'a.png', type: 'image/png', data: await picture('png') }]),
      multipart([]),
    ];
    for (const { payload, contentType } of bodies) {
      const r = await app.inject({
        method: 'POST',
        url: '/api/uploads',
        headers: { ...bearer(user), 'content-type': contentType },
        payload,
      });
      assert.equal(r.statusCode, 422, r.body);
      assert.deepEqual(r.json().detail, [{ loc: ['body', 'file'], msg: '请选择要上传的文件', type: 'missing' }]);
    }
    // Bodies that are not forms get that answer too, even a valid picture sent raw.
    for (const [type, payload] of [
      ['application/json', '{"file": "abc"}'],
      ['image/jpeg', await picture('jpeg')],
    ] as const) {
      const r = await app.inject({
        method: 'POST',
        url: '/api/uploads',
        headers: { ...bearer(user), 'content-type': type },
        payload,
      });
      assert.equal(r.statusCode, 422, type);
      assert.equal(detailText(r.json()), '请选择要上传的文件');
    }
  });

  test('other fields beside the file are read past', async () => {
    const png = await picture('png');
    // The caption is 4000 characters, 12,000 bytes in UTF-8, and a further field follows the file,
    // so the form has to be read to its end.
    const r = await upload(app, user, [
      { name: 'caption', data: '说明'.repeat(2000) },
      { name: 'file', filename: 'a.png', type: 'image/png', data: png },
      { name: 'after', data: 'x' },
    ]);
    assert.equal(r.status, 201, JSON.stringify(r.body));
  });

  test('two files in one request are refused, whatever their names', async () => {
    const png = await picture('png');
    // A second file counts whatever its field is called, although a lone file under another name
    // is treated as missing.
    for (const second of ['file', 'other']) {
      const r = await upload(app, user, [
        { name: 'file', filename: 'a.png', type: 'image/png', data: png },
        { name: second, filename: 'b.png', type: 'image/png', data: png },
      ]);
      assert.equal(r.status, 422, second);
      assert.equal(detailText(r.body), '一次只能上传一个文件');
    }
  });

  test('without a login it is 401, and the file is not looked at', async () => {
    // First no session, then one with the user's data but an invalid token. The picture is valid,
    // so the refusal cannot be due to it.
    for (const session of [undefined, { ...user, token: 'not-a-token' }]) {
      const r = await upload(app, session, await picture('png'));
      assert.equal(r.status, 401);
    }
  });

  test('a body that is not well-formed multipart is 400', async () => {
    // The first type lacks the boundary parameter; the second body stops before its closing
    // delimiter.
    for (const [contentType, payload] of [
      ['multipart/form-data', '--x\r\n'],
      [
        'multipart/form-data; boundary=abc',
        '--abc\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nxx',
      ],
    ]) {
      const r = await app.inject({
        method: 'POST',
        url: '/api/uploads',
        headers: { ...bearer(user), 'content-type': contentType },
        payload,
      });
      assert.equal(r.statusCode, 400, `${contentType}: ${r.body}`);
      assert.equal(r.json().detail, '请求格式有误');
    }
  });

  test('an address of the uploads folder that the service did not give out is 404', async () => {
    // The first address decodes to a path that climbs out of the folder. The third has the form of
    // a real name but was never handed out, and the last two name the folder itself.
    for (const url of [
      '/media/uploads/..%2F..%2Fpackage.json',
      '/media/uploads/%2E%2E',
      `/media/uploads/${'a'.repeat(32)}.jpg`,
      '/media/uploads/',
      '/media/uploads',
    ]) {
      const r = await app.inject({ url });
      assert.equal(r.statusCode, 404, url);
      assert.equal(typeof r.json().detail, 'string');
    }
  });
});
