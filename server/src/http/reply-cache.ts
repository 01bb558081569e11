import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { compressFromBytes, keptListEntries } from '../limits';
import type { Db } from '../store/db';
import { acceptedEncoding, type Encoding } from './encoding';
import { addVary } from './transport';

const _gzip = promisify(zlib.gzip);
const _brotli = promisify(zlib.brotliCompress);

const _compress: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  // Quality 4: most of the gain of 11 at a small part of its cost.
  br: (body) => _brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (body) => _gzip(body),
};

interface Entry {
  version: string;
  json: Buffer;
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
}

/**
 * Serialized (and compressed) replies kept until the database changes. Any write through the
 * service's connection, and any change of the schema or by another connection, makes every entry
 * stale; the next request builds it again. Compression runs off the event loop, once per entry.
 */
export class ReplyCache {
  private readonly _entries = new Map<string, Entry>();
  private readonly _version: () => string;
  private readonly _maxEntries: number;

  constructor(db: Db, { maxEntries = keptListEntries } = {}) {
    const version = db.prepare(
      `SELECT total_changes() AS changes,
              (SELECT schema_version FROM pragma_schema_version) AS schema,
              (SELECT data_version FROM pragma_data_version) AS data`,
    );
    this._version = () => {
      const v = version.get() as { changes: number; schema: number; data: number };
      return `${v.changes}:${v.schema}:${v.data}`;
    };
    this._maxEntries = maxEntries;
  }

  /** Sends the JSON of `build()` under `key`, built anew only when the database has changed. */
  async send(request: FastifyRequest, reply: FastifyReply, key: string, build: () => unknown) {
    const version = this._version();
    let entry = this._entries.get(key);
    if (entry?.version !== version) {
      entry = { version, json: Buffer.from(JSON.stringify(build())), encoded: {} };
      this._entries.delete(key);
      this._entries.set(key, entry);
      if (this._entries.size > this._maxEntries) this._entries.delete(this._entries.keys().next().value!);
    }
    reply.type('application/json; charset=utf-8');
    if (entry.json.length < compressFromBytes) return reply.send(entry.json);
    addVary(reply, 'accept-encoding');
    const encoding = acceptedEncoding(request);
    if (encoding === null) return reply.send(entry.json);
    const body = (entry.encoded[encoding] ??= _compress[encoding](entry.json));
    return reply.header('content-encoding', encoding).send(await body);
  }
}
