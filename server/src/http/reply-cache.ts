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

/**
 * Values kept until the database changes, the least recently used dropped beyond `maxEntries`.
 * Any write through the service's connection, and any change of the schema or by another
 * connection, makes every entry stale; the next request makes it again.
 */
export class KeptUntilChange<T> {
  private readonly _entries = new Map<string, { version: string; value: T }>();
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

  get(key: string, make: () => T): T {
    const version = this._version();
    let entry = this._entries.get(key);
    this._entries.delete(key);
    if (entry?.version !== version) entry = { version, value: make() };
    this._entries.set(key, entry);
    if (this._entries.size > this._maxEntries) this._entries.delete(this._entries.keys().next().value!);
    return entry.value;
  }
}

interface Entry {
  bytes: number;
  /** Kept once a client has asked for it as it is. */
  plain?: Buffer;
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
}

/**
 * JSON replies kept compressed until the database changes. Compression runs off the event loop,
 * once per entry and encoding. The plain JSON is kept only once a client has taken it as it is:
 * the entries may be many variants of a long list, mostly asked for compressed.
 */
export class ReplyCache {
  private readonly _kept: KeptUntilChange<Entry>;

  constructor(db: Db, options?: { maxEntries?: number }) {
    this._kept = new KeptUntilChange(db, options);
  }

  /** Sends the JSON bytes of `build()` under `key`, compressed when the client takes it. */
  async send(request: FastifyRequest, reply: FastifyReply, key: string, build: () => Buffer) {
    let made: Buffer | undefined;
    const entry = this._kept.get(key, () => {
      made = build();
      return { bytes: made.length, encoded: {} };
    });
    const plain = () => made ?? entry.plain ?? build();
    reply.type('application/json; charset=utf-8');
    if (entry.bytes >= compressFromBytes) addVary(reply, 'accept-encoding');
    const encoding = entry.bytes < compressFromBytes ? null : acceptedEncoding(request);
    if (encoding === null) return reply.send((entry.plain ??= plain()));
    const body = (entry.encoded[encoding] ??= _compress[encoding](plain()));
    return reply.header('content-encoding', encoding).send(await body);
  }
}
