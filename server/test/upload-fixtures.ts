// Files to upload, made here byte by byte: the smallest containers the service must read, and
// multipart bodies as a browser or the app sends them.

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { bearer, type Session } from './helpers';

// ---- MP4 / M4A ----

function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + body.length);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, body]);
}

const u32 = (...values: number[]) => {
  const bytes = Buffer.alloc(4 * values.length);
  values.forEach((v, i) => bytes.writeUInt32BE(v, 4 * i));
  return bytes;
};
const u64 = (value: number) => {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64BE(BigInt(value));
  return bytes;
};

export const ftyp = (brand = 'M4A ') => box('ftyp', Buffer.from(brand, 'latin1'), u32(0), Buffer.from('M4A isommp42'));

/** A movie header: version 0 (32-bit times) or 1 (64-bit). */
function mvhd(timescale: number, duration: number, version: 0 | 1 = 0): Buffer {
  const times =
    version === 1 ? Buffer.concat([u64(0), u64(0), u32(timescale), u64(duration)]) : u32(0, 0, timescale, duration);
  // Rate, volume, matrix and the rest, as zeros: nothing the length depends on.
  return box('mvhd', Buffer.from([version, 0, 0, 0]), times, Buffer.alloc(80));
}

/** An M4A as a phone's recorder writes it: ftyp, the movie header (here after the media data), and some sound. */
export function m4a(durationMs: number, { timescale = 44_100, version = 0 as 0 | 1, brand = 'M4A ' } = {}): Buffer {
  const duration = Math.round((durationMs * timescale) / 1000);
  return Buffer.concat([
    ftyp(brand),
    box('mdat', Buffer.alloc(600, 0x21)),
    box('moov', mvhd(timescale, duration, version)),
  ]);
}

/**
 * A fragmented MP4 as a browser's MediaRecorder writes it: 0 in the movie header, the samples'
 * durations in the fragments (`fragments` lists each fragment's sample durations at 48 kHz).
 */
export function fragmentedMp4(fragments: number[][]): Buffer {
  const fullBox = (type: string, flags: number, ...content: Buffer[]) => box(type, u32(flags), ...content);
  const trak = box(
    'trak',
    fullBox('tkhd', 0, u32(0, 0, 1, 0, 0), Buffer.alloc(60)),
    box('mdia', fullBox('mdhd', 0, u32(0, 0, 48_000, 0), Buffer.alloc(4))),
  );
  const mvex = box('mvex', fullBox('trex', 0, u32(1, 1, 1024, 0, 0)));
  let start = 0;
  const moofs = fragments.map((durations, i) => {
    const traf = box(
      'traf',
      fullBox('tfhd', 0, u32(1)),
      fullBox('tfdt', 0, u32(start)),
      fullBox('trun', 0x100, u32(durations.length, ...durations)),
    );
    start += durations.reduce((a, b) => a + b, 0);
    return Buffer.concat([box('moof', fullBox('mfhd', 0, u32(i + 1)), traf), box('mdat', Buffer.alloc(40, 7))]);
  });
  return Buffer.concat([ftyp('iso5'), box('moov', mvhd(1000, 0), trak, mvex), ...moofs]);
}

// ---- WebM ----

function idBytes(id: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(id);
  return bytes.subarray(bytes.findIndex((b) => b !== 0));
}

/** An EBML size: the shortest form, or the "unknown" one a live recorder writes. */
function sizeBytes(size: number | 'unknown'): Buffer {
  if (size === 'unknown') return Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
  if (size < 0x7f) return Buffer.from([0x80 | size]);
  if (size < 0x3fff) return Buffer.from([0x40 | (size >> 8), size & 0xff]);
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(0x10000000 | size);
  return bytes;
}

function el(id: number, content: Buffer | Buffer[], size: 'known' | 'unknown' = 'known'): Buffer {
  const body = Array.isArray(content) ? Buffer.concat(content) : content;
  return Buffer.concat([idBytes(id), sizeBytes(size === 'unknown' ? 'unknown' : body.length), body]);
}

const uint = (id: number, value: number) => {
  let length = 1;
  while (length < 6 && value >= 256 ** length) length++;
  const bytes = Buffer.alloc(length);
  bytes.writeUIntBE(value, 0, length);
  return el(id, bytes);
};
const float = (id: number, value: number) => {
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleBE(value);
  return el(id, bytes);
};

export const ebmlHeader = (docType = 'webm') =>
  el(0x1a45dfa3, [uint(0x4286, 1), uint(0x42f7, 1), el(0x4282, Buffer.from(docType)), uint(0x4287, 4)]);

const tracks = el(0x1654ae6b, el(0xae, [uint(0xd7, 1), uint(0x83, 2), el(0x86, Buffer.from('A_OPUS'))]));

function simpleBlock(offsetMs: number): Buffer {
  const bytes = Buffer.alloc(4 + 20, 0x5a);
  bytes[0] = 0x81; // track 1
  bytes.writeInt16BE(offsetMs, 1);
  bytes[3] = 0x80; // keyframe
  return el(0xa3, bytes);
}

/** A WebM whose Info carries its Duration (as a file written to disk does). */
export function webmWithDuration(durationMs: number): Buffer {
  const info = el(0x1549a966, [uint(0x2ad7b1, 1_000_000), float(0x4489, durationMs)]);
  const cluster = el(0x1f43b675, [uint(0xe7, 0), simpleBlock(0), simpleBlock(20)]);
  return Buffer.concat([ebmlHeader(), el(0x18538067, [info, tracks, cluster])]);
}

/**
 * A WebM as MediaRecorder streams it: no Duration, the Segment and each Cluster of unknown size,
 * `clusters` giving each one's timecode and its blocks' offsets (in ms).
 */
export function webmFromRecorder(clusters: { timecode: number; blocks: number[] }[]): Buffer {
  const info = el(0x1549a966, [uint(0x2ad7b1, 1_000_000), el(0x4d80, Buffer.from('recorder'))]);
  const body = clusters.map(({ timecode, blocks }) =>
    el(0x1f43b675, [uint(0xe7, timecode), ...blocks.map(simpleBlock)], 'unknown'),
  );
  return Buffer.concat([ebmlHeader(), el(0x18538067, [info, tracks, ...body], 'unknown')]);
}

// ---- pictures ----

/** A small picture in two colours, left half and right half, in the given format. */
export function picture(
  format: 'jpeg' | 'png' | 'webp',
  { width = 40, height = 20 }: { width?: number; height?: number } = {},
): Promise<Buffer> {
  const left = Buffer.from([220, 30, 30]);
  const right = Buffer.from([30, 30, 220]);
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) (x < width / 2 ? left : right).copy(raw, (y * width + x) * 3);
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .toFormat(format)
    .toBuffer();
}

// ---- sending ----

export interface Part {
  name: string;
  /** Present for a file part. */
  filename?: string;
  type?: string;
  data: Buffer | string;
}

export function multipart(parts: Part[], boundary = `----weidu${Math.random().toString(16).slice(2)}`) {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      part.filename === undefined
        ? `form-data; name="${part.name}"`
        : `form-data; name="${part.name}"; filename="${part.filename}"`;
    const type = part.type === undefined ? '' : `Content-Type: ${part.type}\r\n`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    chunks.push(Buffer.isBuffer(part.data) ? part.data : Buffer.from(part.data));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** POST /api/uploads with one file part named "file" (or the parts given). */
export async function upload(
  app: FastifyInstance,
  session: Session | string | undefined,
  file: Buffer | Part[],
  { filename = 'upload.bin', type = 'application/octet-stream' } = {},
) {
  const parts = Array.isArray(file) ? file : [{ name: 'file', filename, type, data: file }];
  const { payload, contentType } = multipart(parts);
  const reply = await app.inject({
    method: 'POST',
    url: '/api/uploads',
    headers: { 'content-type': contentType, ...(session ? bearer(session) : {}) },
    payload,
  });
  return { status: reply.statusCode, body: reply.json(), headers: reply.headers };
}

/** Uploads the file and gives its id, failing the test on anything but 201. */
export async function uploaded(app: FastifyInstance, session: Session | string, file: Buffer): Promise<number> {
  const r = await upload(app, session, file);
  if (r.status !== 201) throw new Error(`upload failed: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body.id;
}
