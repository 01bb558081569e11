import { ebmlDocType } from './voice';

/** What an upload's first bytes say it is; the file's name and declared type are never asked. */
export type Sniffed = { kind: 'image'; format: 'jpeg' | 'png' | 'webp' } | { kind: 'audio'; format: 'mp4' | 'webm' };

/** Enough of a file's start to judge it by: an EBML header is a few dozen bytes. */
export const sniffBytes = 4096;

const _png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const _ebml = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);

// Major brands of the MP4 family that recorders write for sound (M4A on the phones). Pictures in an
// ftyp box (HEIC, AVIF: heic, mif1, avif) are not among them.
const _audioBrands = new Set([
  'M4A ',
  'M4B ',
  'mp41',
  'mp42',
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  '3gp4',
  '3gp5',
  '3gp6',
  '3gp7',
  '3g2a',
  '3g2b',
  '3g2c',
  'dash',
  'MSNV',
  'F4A ',
]);

const _ascii = (bytes: Buffer, from: number, to: number) =>
  bytes.length >= to ? bytes.toString('latin1', from, to) : undefined;

/** The kind and format of a file from its first bytes (up to `sniffBytes`), or undefined for anything else. */
export function sniff(bytes: Buffer): Sniffed | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { kind: 'image', format: 'jpeg' };
  }
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(_png)) return { kind: 'image', format: 'png' };
  if (_ascii(bytes, 0, 4) === 'RIFF' && _ascii(bytes, 8, 12) === 'WEBP') return { kind: 'image', format: 'webp' };
  if (_ascii(bytes, 4, 8) === 'ftyp' && _audioBrands.has(_ascii(bytes, 8, 12)!))
    return { kind: 'audio', format: 'mp4' };
  if (bytes.length >= 4 && bytes.subarray(0, 4).equals(_ebml) && ebmlDocType(bytes) === 'webm') {
    return { kind: 'audio', format: 'webm' };
  }
  return undefined;
}
