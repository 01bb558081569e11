import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';

import negotiate from '@fastify/accept-negotiator';
import type { FastifyRequest } from 'fastify';

import { compressFromBytes } from '../limits';

export type Encoding = 'br' | 'gzip';
const _encodings: Encoding[] = ['br', 'gzip'];

/** JSON and text are worth compressing; images, sound and the package are compressed already. */
export const compressibleType =
  /^(?:text\/|application\/(?:[\w.+-]+\+)?json\b|application\/javascript\b|image\/svg\+xml\b)/;

/** The encoding to answer this request with, brotli before gzip; null for none. */
export function acceptedEncoding(request: FastifyRequest): Encoding | null {
  const header = request.headers['accept-encoding'];
  return typeof header === 'string' ? negotiate(header.toLowerCase(), _encodings) : null;
}

/**
 * Compressed copies of the web export's files, made once per version of a file (at a high
 * quality, which pays off when made once) and then streamed from disk like the file itself. A
 * stream compressor per reply would hold its window (megabytes for brotli) for as long as a slow
 * client takes to read.
 */
export class CompressedFiles {
  readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'weidu-static-'));
  private readonly _made = new Map<string, Promise<string>>();

  /** The path of `file` compressed with `encoding`. */
  variant(file: string, stat: fs.Stats, encoding: Encoding): Promise<string> {
    const key = crypto
      .createHash('sha256')
      .update(`${file}\0${stat.size}\0${stat.mtimeMs}\0${encoding}`)
      .digest('hex')
      .slice(0, 32);
    let made = this._made.get(key);
    if (made === undefined) {
      made = this._make(file, stat.size, path.join(this.dir, `${key}.${encoding}`), encoding);
      this._made.set(key, made);
      made.catch(() => this._made.delete(key));
    }
    return made;
  }

  /** Makes the compressed copies of every compressible file under `root`, one after another. */
  async warm(root: string, typeOf: (file: string) => string | undefined, maxBytes: number): Promise<void> {
    const entries = await fs.promises.readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      const file = path.join(entry.parentPath, entry.name);
      if (!entry.isFile() || entry.name.startsWith('.') || !compressibleType.test(typeOf(file) ?? '')) continue;
      const stat = await fs.promises.stat(file);
      if (stat.size < compressFromBytes || stat.size > maxBytes) continue;
      for (const encoding of _encodings) await this.variant(file, stat, encoding).catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    await Promise.allSettled(this._made.values());
    await fs.promises.rm(this.dir, { recursive: true, force: true });
  }

  private async _make(source: string, size: number, target: string, encoding: Encoding): Promise<string> {
    const partial = `${target}.part`;
    const compressor =
      encoding === 'br'
        ? zlib.createBrotliCompress({
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size },
          })
        : zlib.createGzip({ level: 9 });
    await pipeline(fs.createReadStream(source), compressor, fs.createWriteStream(partial));
    await fs.promises.rename(partial, target);
    return target;
  }
}
