import fs from 'node:fs';

import compress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';

import type { Context } from './context';
import { compressibleType } from './http/encoding';
import { HttpError } from './http/errors';
import { addVary, guardRawServer, onClientError, onFrameworkError, serverTimeouts } from './http/transport';
import {
  bodyBytes,
  compressFromBytes,
  defaultLoginLimits,
  tokenMaxAgeMs,
  tokenPruneEveryMs,
  type LoginLimits,
  type Timeouts,
} from './limits';
import { accountRoutes } from './routes/account';
import { appLinkRoutes, type AndroidAppLinks, type IosAppLinks } from './routes/app-links';
import { demandRoutes } from './routes/demands';
import { fileRoutes } from './routes/files';
import { orderRoutes } from './routes/orders';
import { testHookRoutes } from './routes/test-hooks';
import { pruneTokens } from './security/auth';
import { AttemptLimiter } from './security/rate-limit';
import { seedDemoData } from './seed/load';
import { writeMediaFolder } from './seed/media';
import { dropEverything, isEmpty, openDatabase } from './store/db';
import { prepareStatements } from './store/statements';

export interface ServerOptions {
  /** A file path, or ":memory:". */
  db: string;
  /** Load the demo data into an empty database. */
  seed?: boolean;
  /** The Android package served at /apk. */
  apkPath?: string;
  /** The web export served at /. */
  webDir?: string;
  /** The Android app declared in /.well-known/assetlinks.json; without it that file is a 404. */
  androidAppLinks?: AndroidAppLinks;
  /** The iOS app declared in /.well-known/apple-app-site-association; without it that file is a 404. */
  iosAppLinks?: IosAppLinks;
  /** Origins allowed to call /api/* from a browser (the Expo dev server). */
  corsOrigins?: readonly string[];
  /** Registers /__test/*. */
  testHooks?: boolean;
  logger?: FastifyServerOptions['logger'];
  /** Failed logins (and refused registrations) allowed per phone and per client address within `windowMs`. */
  loginLimits?: LoginLimits;
  tokenMaxAgeMs?: number;
  /** How often expired and revoked tokens are deleted; hourly unless set. */
  tokenPruneEveryMs?: number;
  bodyLimit?: number;
  /** Limits for slow and idle clients; about ten seconds each unless set. */
  timeouts?: Partial<Timeouts>;
  now?: () => number;
}

const _strictUtf8 = new TextDecoder('utf-8', { fatal: true });

// Fastify's own refusals, in the users' language.
const _fastifyDetails: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请以 JSON 格式提交',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度与内容不符',
  FST_ERR_CTP_INVALID_TYPE: '请以 JSON 格式提交',
};

export function buildServer(options: ServerOptions): FastifyInstance {
  const now = options.now ?? Date.now;
  const limits = options.loginLimits ?? defaultLoginLimits;
  const db = openDatabase(options.db);
  const ctx: Context = {
    db,
    sql: prepareStatements(db),
    media: writeMediaFolder(),
    loginByPhone: new AttemptLimiter({ maxFailures: limits.perPhone, windowMs: limits.windowMs, now }),
    loginByAddress: new AttemptLimiter({ maxFailures: limits.perAddress, windowMs: limits.windowMs, now }),
    registerByPhone: new AttemptLimiter({ maxFailures: limits.perPhone, windowMs: limits.windowMs, now }),
    registerByAddress: new AttemptLimiter({ maxFailures: limits.perAddress, windowMs: limits.windowMs, now }),
    now,
    tokenMaxAgeMs: options.tokenMaxAgeMs ?? tokenMaxAgeMs,
  };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? bodyBytes,
    // Held requests (the "hang" test mode, slow clients) must not keep a shutdown waiting.
    forceCloseConnections: true,
    // "/api/me/" answers like "/api/me".
    routerOptions: { ignoreTrailingSlash: true },
    // A stalled body, unfinished headers or an idle connection must not hold a socket for long.
    ...serverTimeouts(options.timeouts),
    // Every refusal carries a detail, also those made before a route is found or a request parsed.
    frameworkErrors: onFrameworkError,
    clientErrorHandler: onClientError,
  });
  guardRawServer(app.server);

  // JSON bodies only. An empty body reads as "no body", so bodiless POSTs work whatever
  // Content-Type the client sets; anything that does not parse is a 400, never a 500.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    let text: string;
    try {
      // Bytes that are no UTF-8 are refused rather than stored as replacement characters.
      text = _strictUtf8.decode(body as Buffer);
    } catch {
      return done(new HttpError(400, '请求内容不是有效的 UTF-8 文本'), undefined);
    }
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, '请求内容不是有效的 JSON'), undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
    if ((body as Buffer).length === 0) return done(null, undefined);
    done(new HttpError(415, '请以 JSON 格式提交'), undefined);
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send({ detail: error.detail });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ detail: _fastifyDetails[error.code] ?? '请求有误，请检查后重试' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ detail: '服务器开小差了，请稍后重试' });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: '接口不存在' }));

  // Node would refuse a request without Host itself, with an empty body.
  app.addHook('onRequest', async (request) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      throw new HttpError(400, '请求缺少 Host 请求头');
    }
  });

  const corsOrigins = new Set(options.corsOrigins ?? []);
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
      if (request.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST, OPTIONS')
          .header('access-control-allow-headers', 'Authorization, Content-Type, Accept')
          .header('access-control-max-age', '600')
          .send();
      }
    });
  }

  // Expired and revoked tokens are of no use to anyone: dropped at start and then every hour.
  let pruneTimer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    pruneTokens(ctx);
    pruneTimer = setInterval(() => pruneTokens(ctx), options.tokenPruneEveryMs ?? tokenPruneEveryMs);
    pruneTimer.unref();
  });

  const seed = async () => {
    if (options.seed ?? true) await seedDemoData(db, now());
  };
  app.addHook('onReady', async () => {
    if (isEmpty(db)) await seed();
  });
  app.addHook('onClose', async () => {
    clearInterval(pruneTimer);
    db.close();
    await fs.promises.rm(ctx.media.dir, { recursive: true, force: true });
  });

  // Registered first, so that every route below gets its onSend step.
  app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: compressFromBytes,
    customTypes: compressibleType,
  });
  app.register(async (routes) => {
    if (options.testHooks) {
      testHookRoutes(routes, ctx, {
        reset: async () => {
          dropEverything(db);
          for (const limiter of [ctx.loginByPhone, ctx.loginByAddress, ctx.registerByPhone, ctx.registerByAddress]) {
            limiter.reset();
          }
          await seed();
        },
      });
    }
    accountRoutes(routes, ctx);
    demandRoutes(routes, ctx);
    orderRoutes(routes, ctx);
    appLinkRoutes(routes, { android: options.androidAppLinks, ios: options.iosAppLinks });
    fileRoutes(routes, ctx, { apkPath: options.apkPath, webDir: options.webDir });
  });
  return app;
}
