import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

// Demo media are drawn here rather than shipped as files, so nothing in the
// repository is an opaque binary and every byte has a known origin.

const _crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 as PNG chunks use it (ISO 3309, reflected, polynomial 0xEDB88320). */
export function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of data) c = _crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function _chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = readonly [number, number, number];

/** Encodes an 8-bit RGB image; `pixel` gives the colour at (x, y). */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const at = y * stride + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: truecolour
  header[10] = 0; // compression
  header[11] = 0; // filter method
  header[12] = 0; // no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    _chunk('IHDR', header),
    _chunk('IDAT', zlib.deflateSync(raw)),
    _chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Tones = readonly { hz: number; ms: number }[];

/** A mono 16-bit PCM WAV of sine tones played one after another, each faded in and out. */
export function encodeWav(tones: Tones, sampleRate = 16_000): Buffer {
  const counts = tones.map((t) => Math.round((t.ms / 1000) * sampleRate));
  const total = counts.reduce((a, b) => a + b, 0);
  const data = Buffer.alloc(total * 2);
  const fade = Math.round(sampleRate * 0.02);
  let at = 0;
  tones.forEach((tone, i) => {
    const n = counts[i];
    for (let s = 0; s < n; s++) {
      const envelope = Math.min(1, s / fade, (n - 1 - s) / fade);
      const value = Math.sin((2 * Math.PI * tone.hz * s) / sampleRate) * envelope * 0.4;
      data.writeInt16LE(Math.round(value * 32767), at);
      at += 2;
    }
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28); // byte rate
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function _mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb;
}

/** A soft diagonal gradient with a round badge in the middle: reads as a picture at thumbnail size. */
function _picture(size: number, from: Rgb, to: Rgb, badge: Rgb): Buffer {
  const centre = size / 2;
  const radius = size * 0.22;
  return encodePng(size, size, (x, y) => {
    const dx = x - centre;
    const dy = y - centre;
    if (dx * dx + dy * dy <= radius * radius) return badge;
    return _mix(from, to, (x + y) / (2 * size));
  });
}

/** A grid of light lines over paper white, like a page of sketch notes. */
function _sketch(size: number, ink: Rgb): Buffer {
  return encodePng(size, size, (x, y) => {
    if (x % 24 === 0 || y % 24 === 0) return [222, 226, 234];
    if (Math.abs(x - y) < 2 || Math.abs(x + y - size) < 2) return ink;
    return [250, 250, 247];
  });
}

const _voices: Record<string, Tones> = {
  'voice-intro.wav': [
    { hz: 440, ms: 400 },
    { hz: 554, ms: 400 },
    { hz: 659, ms: 600 },
  ],
  'voice-plan.wav': [
    { hz: 523, ms: 500 },
    { hz: 392, ms: 700 },
  ],
};

/** How long a demo recording plays, in milliseconds. */
export const mediaDurationMs = (name: string): number | undefined =>
  _voices[name]?.reduce((ms, tone) => ms + tone.ms, 0);

export interface MediaFile {
  readonly contentType: string;
  readonly body: Buffer;
}

/** Every file served under /media/, by file name. */
export function buildMediaLibrary(): ReadonlyMap<string, MediaFile> {
  const png = (body: Buffer): MediaFile => ({ contentType: 'image/png', body });
  const wav = (body: Buffer): MediaFile => ({ contentType: 'audio/wav', body });
  return new Map<string, MediaFile>([
    ['poster-draft.png', png(_picture(240, [255, 214, 170], [214, 92, 72], [255, 248, 236]))],
    ['logo-sketch.png', png(_picture(240, [196, 226, 255], [60, 104, 196], [236, 246, 255]))],
    ['illustration.png', png(_picture(240, [214, 240, 214], [46, 125, 90], [250, 255, 246]))],
    ['chat-sketch.png', png(_sketch(240, [28, 31, 35]))],
    ...Object.entries(_voices).map(([name, tones]) => [name, wav(encodeWav(tones))] as const),
  ]);
}

/** The demo media written to a folder of their own, so that they are served from disk like any file. */
export interface MediaFolder {
  readonly dir: string;
  /** Content type by file name; only these names are served. */
  readonly types: ReadonlyMap<string, string>;
}

/** Draws the demo media into a fresh private folder under the system's temporary one. */
export function writeMediaFolder(): MediaFolder {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'weidu-media-'));
  const types = new Map<string, string>();
  for (const [name, file] of buildMediaLibrary()) {
    fs.writeFileSync(path.join(dir, name), file.body);
    types.set(name, file.contentType);
  }
  return { dir, types };
}

export const mediaPath = (name: string): string => `/media/${name}`;
