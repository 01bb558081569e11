import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { compressFromBytes, keptListEntries } from '../limits';
import type { Store } from '../store/engine';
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
 * The store's change version says when: on SQLite any write through the service's connection and
 * any change by another; on PostgreSQL a counter in the database that every instance's writes of
 * what the lists show move. The version is read before the value is made, so a value is never
 * kept under a version newer than the data it was made of; the next request makes it again.
 */
export class KeptUntilChange<T> {
  private readonly _entries = new Map<string, { version: string; value: Promise<T> }>();
  private readonly _maxEntries: number;

  constructor(
    private readonly _store: Store,
    { maxEntries = keptListEntries } = {},
  ) {
    this._maxEntries = maxEntries;
  }

  /** `version`: the store's change version, when the caller has read it already for this request. */
  async get(key: string, make: () => Promise<T>, version?: string): Promise<T> {
    version ??= await this._store.changeVersion();
    let entry = this._entries.get(key);
    this._entries.delete(key);
    if (entry?.version !== version) {
      // Requests that come while it is made wait for the same one.
      const value = make();
      entry = { version, value };
      // A failure is not kept.
      value.catch(() => {
        if (this._entries.get(key) === entry) this._entries.delete(key);
      });
    }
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

  constructor(store: Store, options?: { maxEntries?: number }) {
    this._kept = new KeptUntilChange(store, options);
  }

  /** Sends the JSON bytes of `build()` under `key`, compressed when the client takes it. */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    build: () => Promise<Buffer>,
    version?: string,
  ) {
    let made: Buffer | undefined;
    const entry = await this._kept.get(
      key,
      async () => {
        made = await build();
        return { bytes: made.length, encoded: {} };
      },
      version,
    );
    const plain = async () => made ?? entry.plain ?? build();
    reply.type('application/json; charset=utf-8');
    if (entry.bytes >= compressFromBytes) addVary(reply, 'accept-encoding');
    const encoding = entry.bytes < compressFromBytes ? null : acceptedEncoding(request);
    if (encoding === null) return reply.send((entry.plain ??= await plain()));
    const body = (entry.encoded[encoding] ??= plain().then(_compress[encoding]));
    return reply.header('content-encoding', encoding).send(await body);
  }
}
