import type { FastifyInstance } from 'fastify';

import { HttpError } from './errors';
import { addVary } from './transport';

export function requireHostHeader(app: FastifyInstance): void {
  // Node would refuse a request without Host itself, with an empty body.
  app.addHook('onRequest', async (request) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      throw new HttpError(400, '请求缺少 Host 请求头');
    }
  });
}

/** Headers every reply carries, and CORS for `origins` (none: no CORS). */
export function replyHeaders(app: FastifyInstance, origins: readonly string[]): void {
  const corsOrigins = new Set(origins);
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // Answers of the API are personal and change with every write: no cache may keep them.
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    // With CORS on, any answer may carry CORS headers depending on Origin; caches must key on it.
    if (corsOrigins.size > 0) addVary(reply, 'Origin');
  });

  if (corsOrigins.size > 0) {
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (typeof origin !== 'string' || !corsOrigins.has(origin)) return;
      reply.header('access-control-allow-origin', origin);
      // The next page's address and how long to wait are read by the app's own code.
      reply.header('access-control-expose-headers', 'Link, Retry-After');
      if (request.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST, PATCH, DELETE, OPTIONS')
          .header('access-control-allow-headers', 'Authorization, Content-Type, Accept')
          .header('access-control-max-age', '600')
          .send();
      }
    });
  }
}
