import { Readable } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';

import type { LargeReplies } from '../limits';
import { clientOf } from './client';

/**
 * A reply body handed to the socket a chunk at a time, as a file stream is: the connection holds
 * no more than a chunk beyond the kernel's buffers, and a reader that takes nothing for the
 * service's idle time is dropped. (A body written in one piece sits in the socket's queue, where Node's own time-out
 * sees every byte the kernel takes as progress and lets a stalled reader hold it twice as long.)
 */
class PacedBody extends Readable {
  private _offset = 0;

  constructor(
    private readonly _body: Buffer,
    private readonly _chunkBytes: number,
    /** Told each time the socket takes more, and at the end. */
    private readonly _onProgress: () => void,
  ) {
    super({ highWaterMark: _chunkBytes });
  }

  override _read(): void {
    this._onProgress();
    if (this._offset >= this._body.length) {
      this.push(null);
      return;
    }
    const end = Math.min(this._offset + this._chunkBytes, this._body.length);
    const chunk = this._body.subarray(this._offset, end);
    this._offset = end;
    this.push(chunk);
  }
}

/** Large replies being sent: all together and per client. */
class Slots {
  private _total = 0;
  private readonly _perClient = new Map<string, number>();

  constructor(private readonly _limits: LargeReplies) {}

  /** Takes a slot for the client, or returns undefined when none is free. */
  take(client: string): (() => void) | undefined {
    const mine = this._perClient.get(client) ?? 0;
    if (this._total >= this._limits.atOnce || mine >= this._limits.perClient) return undefined;
    this._total += 1;
    this._perClient.set(client, mine + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this._total -= 1;
      const left = (this._perClient.get(client) ?? 1) - 1;
      if (left === 0) this._perClient.delete(client);
      else this._perClient.set(client, left);
    };
  }
}

const _busy = JSON.stringify({ detail: '服务器繁忙，请稍后重试' });

/**
 * Every reply body over a chunk, as the routes hand it over (after compression), goes out
 * paced; large ones (`fromBytes` as sent) are held to `atOnce` at a time and `perClient` per
 * client, past which the client gets 503 with `Retry-After`, so that a crowd of readers of the
 * whole list uncompressed cannot take the service's time from everyone else. Streams (files,
 * compressed on the fly) pace themselves.
 */
export function paceReplies(app: FastifyInstance, limits: LargeReplies, idleMs: number): void {
  const slots = new Slots(limits);
  const pace: onSendHookHandler = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (request.method === 'HEAD' || !(typeof payload === 'string' || Buffer.isBuffer(payload))) return payload;
    const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
    if (body.length <= limits.chunkBytes) return payload;
    if (body.length >= limits.fromBytes) {
      const release = slots.take(clientOf(request.ip));
      if (release === undefined) {
        reply.code(503).removeHeader('content-encoding').removeHeader('content-length');
        reply.type('application/json; charset=utf-8').header('retry-after', String(limits.retryAfterS));
        return _busy;
      }
      reply.raw.once('close', release);
    }
    // Watched until the last byte is with the kernel ("finish"), or the connection is gone.
    let timer: NodeJS.Timeout | undefined;
    const stop = () => clearTimeout(timer);
    const progressed = () => {
      stop();
      timer = setTimeout(() => request.raw.socket?.destroy(), idleMs);
    };
    reply.raw.once('finish', stop).once('close', stop);
    reply.header('content-length', body.length);
    return new PacedBody(body, limits.chunkBytes, progressed);
  };
  // A hook of each route, added after the compression's own: it sees the bytes as they are sent.
  app.addHook('onRoute', (route) => {
    route.onSend = [...(route.onSend === undefined ? [] : [route.onSend].flat()), pace];
  });
}
