import http from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import type { ConnectionError, FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { defaultTimeouts, requestHeadBytes, type Timeouts } from '../limits';

/** The settings of Node's HTTP server that bound slow and idle clients. */
export function serverTimeouts(overrides: Partial<Timeouts> = {}) {
  const t = { ...defaultTimeouts, ...overrides };
  return {
    requestTimeout: t.requestMs,
    keepAliveTimeout: t.keepAliveMs,
    connectionTimeout: t.idleMs,
    http: {
      requestTimeout: t.requestMs,
      headersTimeout: Math.min(t.headersMs, t.requestMs),
      connectionsCheckingInterval: t.checkEveryMs,
      // A request without Host is refused by the service itself, with a detail.
      requireHostHeader: false,
    },
  };
}

/**
 * Writes a whole HTTP/1.1 answer with a JSON detail straight onto a connection and closes it:
 * for what never becomes a request Fastify could answer.
 */
export function refuseConnection(socket: Duplex, status: number, detail: string): void {
  if (socket.writable) {
    const body = JSON.stringify({ detail });
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? 'Error'}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'X-Content-Type-Options: nosniff\r\n' +
        'Cache-Control: no-store\r\n' +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

/** Status and detail for what Node's HTTP parser refused, or for a client that took too long. */
export function clientErrorReply(error: ConnectionError): [number, string] {
  switch (error.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, '请求超时，请重试'];
    case 'HPE_HEADER_OVERFLOW': {
      // The request line alone is over the limit when the packet that overflowed holds only it.
      // (Node hands over a Buffer, whatever the type says.)
      const packet: unknown = error.rawPacket;
      const start = Buffer.isBuffer(packet) ? packet.subarray(0, requestHeadBytes).toString('latin1') : '';
      return /^[A-Z]+ [^\r\n]*$/.test(start) ? [414, '请求地址过长'] : [431, '请求头过长'];
    }
    case 'HPE_CHUNK_EXTENSIONS_OVERFLOW':
      return [413, '请求内容过大'];
    case 'HPE_INVALID_VERSION':
      // Also raised for a malformed request line (a bare LF after the version); only a well-formed
      // but unknown version is a 505.
      return (error as { reason?: string }).reason === 'Invalid HTTP version'
        ? [505, '不支持该 HTTP 版本']
        : [400, '请求格式有误'];
    default:
      return [400, '请求格式有误'];
  }
}

/** Fastify's clientErrorHandler: parse errors and time-outs get a JSON detail, then the connection ends. */
export function onClientError(error: ConnectionError, socket: Socket): void {
  // A reset connection has nobody to answer to.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // An answer already under way cannot be replaced by another; the connection just ends.
  const inFlight = (socket as Socket & { _httpMessage?: http.ServerResponse | null })._httpMessage;
  if (inFlight?.headersSent) {
    socket.destroy();
    return;
  }
  const [status, detail] = clientErrorReply(error);
  refuseConnection(socket, status, detail);
}

/** Fastify's frameworkErrors: refusals made before a route is chosen. */
export function onFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // These replies skip the hooks, the ones adding these headers among them.
  reply.header('x-content-type-options', 'nosniff');
  if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    reply.code(414).send({ detail: '请求地址过长' });
  } else if (error.code === 'FST_ERR_BAD_URL') {
    reply.code(400).send({ detail: '请求地址无效' });
  } else {
    reply.code(400).send({ detail: '请求有误，请检查后重试' });
  }
}

/** Adds a field name to the reply's Vary header, keeping those already there. */
export function addVary(reply: FastifyReply, field: string): void {
  const present = reply.getHeader('vary');
  const names = (Array.isArray(present) ? present.join(',') : String(present ?? ''))
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (names.some((name) => name === '*' || name.toLowerCase() === field.toLowerCase())) return;
  reply.header('vary', [...names, field].join(', '));
}

/** Answers what Node's HTTP server would otherwise answer with an empty body, or not at all. */
export function guardRawServer(server: http.Server): void {
  // A client that stops reading its answer (or a connection gone quiet) is dropped, so it cannot
  // hold a socket and its buffers for good. An answer the service is still working on is not a
  // stalled client: the time-out starts again once it is written.
  server.on('timeout', (socket: Socket) => {
    const inFlight = (socket as Socket & { _httpMessage?: http.ServerResponse | null })._httpMessage;
    if (inFlight && !inFlight.headersSent && !inFlight.writableEnded) return;
    socket.destroy();
  });
  server.on('checkExpectation', (_request: http.IncomingMessage, response: http.ServerResponse) => {
    const body = JSON.stringify({ detail: '不支持该 Expect 请求头' });
    response.writeHead(417, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      'x-content-type-options': 'nosniff',
      connection: 'close',
    });
    response.end(body);
  });
  server.on('connect', (_request: http.IncomingMessage, socket: Duplex) => {
    refuseConnection(socket, 405, '不支持 CONNECT 请求');
  });
}
