import fs from 'node:fs';
import path from 'node:path';

import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import type { Context } from './context';
import { compressibleType } from './http/encoding';
import { replyHeaders, requireHostHeader } from './http/headers';
import { acceptJsonBodies, answerWithDetails } from './http/json';
import { paceReplies } from './http/pacing';
import { guardRawServer, onClientError, onFrameworkError, serverTimeouts } from './http/transport';
import {
  bodyBytes,
  compressFromBytes,
  defaultLargeReplies,
  defaultLoginLimits,
  defaultMessageLimits,
  defaultSignUpLimits,
  defaultTimeouts,
  tokenMaxAgeMs,
  tokenPruneEveryMs,
  uploadLimits,
  type LargeReplies,
  type LoginLimits,
  type MessageLimits,
  type SignUpLimits,
  type Timeouts,
} from './limits';
import { accountRoutes } from './routes/account';
import { appLinkRoutes, type AndroidAppLinks, type IosAppLinks } from './routes/app-links';
import { demandRoutes } from './routes/demands';
import { fileRoutes } from './routes/files';
import { expoNotifier, noNotifier } from './push/notifier';
import { changeRoutes } from './routes/changes';
import { pushTokenRoutes } from './routes/push-tokens';
import { orderRoutes } from './routes/orders';
import { testHookRoutes } from './routes/test-hooks';
import { multipartLimits, uploadRoutes } from './routes/uploads';
import { userRoutes } from './routes/users';
import { pruneExpired } from './security/auth';
import { KnownClients, LoginGuard, SignUpGuard } from './security/login-guard';
import { seedDemoData } from './seed/load';
import { writeMediaFolder } from './seed/media';
import { dropEverything, isEmpty, openStore, prepareStore } from './store/db';
import { prepareStatements } from './store/statements';
import { openUploadsFolder, sweepUploads } from './uploads/folder';

export interface ServerOptions {
  /** A file path, or ":memory:"; unused with `databaseUrl`. */
  db: string;
  /** A PostgreSQL database (postgres://…) instead of the SQLite file. */
  databaseUrl?: string;
  /** Load the demo data into an empty database. */
  seed?: boolean;
  /** The Android package served at /apk. */
  apkPath?: string;
  /** The web export served at /. */
  webDir?: string;
  /**
   * Where uploads are kept: by default beside a database file (its folder's "uploads"), and for
   * ":memory:" in the media folder, gone with it at close.
   */
  uploadsDir?: string;
  /** How often uploads attached to nothing are looked for; hourly unless set. */
  uploadSweepEveryMs?: number;
  /** The Android app declared in /.well-known/assetlinks.json; without it that file is a 404. */
  androidAppLinks?: AndroidAppLinks;
  /** The iOS app declared in /.well-known/apple-app-site-association; without it that file is a 404. */
  iosAppLinks?: IosAppLinks;
  /** Origins allowed to call /api/* from a browser (the Expo dev server). */
  corsOrigins?: readonly string[];
  /**
   * The proxies in front of the service, by address or CIDR range. Only then is the client taken
   * from `X-Forwarded-For`; unset, it is the connection's address.
   */
  trustProxy?: readonly string[];
  /** Registers /__test/*. */
  testHooks?: boolean;
  logger?: FastifyServerOptions['logger'];
  /** Failed logins (and refused registrations) before a wait, and the wait. */
  loginLimits?: LoginLimits;
  /** Send push notifications through the Expo push service. */
  push?: 'expo';
  /** The service's public address (an origin), for the links notifications open. */
  publicUrl?: string;
  /** How many messages one sender may send a minute and an order may hold. */
  messageLimits?: Partial<MessageLimits>;
  /** Accounts one client may open, and sign-ups waiting their turn. */
  signUpLimits?: SignUpLimits;
  tokenMaxAgeMs?: number;
  /** How often expired and revoked tokens are deleted; hourly unless set. */
  tokenPruneEveryMs?: number;
  bodyLimit?: number;
  /** Limits for slow and idle clients; about ten seconds each unless set. */
  timeouts?: Partial<Timeouts>;
  /** How reply bodies are paced and how many large ones go out at once. */
  largeReplies?: Partial<LargeReplies>;
  now?: () => number;
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const now = options.now ?? Date.now;
  const limits = options.loginLimits ?? defaultLoginLimits;
  const store = openStore(options.db, options.databaseUrl);
  const sql = prepareStatements(store);
  const known = new KnownClients(sql.limits, now);
  const media = writeMediaFolder();
  // Uploads outlive the process exactly as long as the database does.
  const uploadsDir = openUploadsFolder(
    options.uploadsDir ??
      (options.db === ':memory:'
        ? path.join(media.dir, 'uploads')
        : path.join(path.dirname(path.resolve(options.db)), 'uploads')),
  );
  // The log is the server's, made below; a failed send is told there.
  const warnPush = (error: unknown) => app.log.warn({ err: error }, 'push notifications could not be sent');
  const ctx: Context = {
    store,
    sql,
    media,
    uploadsDir,
    logins: new LoginGuard(limits, store, sql.limits, known, now),
    signUps: new SignUpGuard(limits, options.signUpLimits ?? defaultSignUpLimits, store, sql.limits, known, now),
    now,
    tokenMaxAgeMs: options.tokenMaxAgeMs ?? tokenMaxAgeMs,
    push: options.push === 'expo' ? expoNotifier(sql, warnPush) : noNotifier,
    publicUrl: options.publicUrl,
  };

  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: options.trustProxy?.slice() ?? false,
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
  acceptJsonBodies(app);
  answerWithDetails(app);
  requireHostHeader(app);
  replyHeaders(app, options.corsOrigins ?? []);

  // Expired and revoked tokens are of no use to anyone: dropped at start and then every hour.
  let pruneTimer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await prepareStore(store);
    // Counts older than every window are of no use.
    const signUpWindowMs = (options.signUpLimits ?? defaultSignUpLimits).windowMs;
    const countsKeptMs = Math.max(limits.windowMs, signUpWindowMs, 60 * 60 * 1000);
    await pruneExpired(ctx, countsKeptMs);
    pruneTimer = setInterval(() => {
      pruneExpired(ctx, countsKeptMs).catch((error: unknown) => {
        // A full disk: the next round tries again.
        app.log.warn({ err: error }, 'expired tokens could not be deleted');
      });
    }, options.tokenPruneEveryMs ?? tokenPruneEveryMs);
    pruneTimer.unref();
  });

  // Uploads never attached to anything: removed at start and then every hour.
  let sweepTimer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await sweepUploads(ctx);
    sweepTimer = setInterval(() => {
      sweepUploads(ctx).catch((error: unknown) => {
        app.log.warn({ err: error }, 'unattached uploads could not be removed');
      });
    }, options.uploadSweepEveryMs ?? uploadLimits.sweepEveryMs);
    sweepTimer.unref();
  });

  const seed = async () => {
    if (options.seed ?? true) await seedDemoData(store, now());
  };
  app.addHook('onReady', async () => {
    // Instances that start together on an empty database: the first seeds it, the others find it full.
    await store.transaction(async () => {
      await store.lock('seed');
      if (await isEmpty(store)) await seed();
    });
  });
  app.addHook('onClose', async () => {
    clearInterval(pruneTimer);
    clearInterval(sweepTimer);
    await store.close();
    await fs.promises.rm(ctx.media.dir, { recursive: true, force: true });
  });

  // Registered first, so that every route below gets its onSend step.
  app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: compressFromBytes,
    customTypes: compressibleType,
  });
  app.register(async (routes) => {
    paceReplies(
      routes,
      { ...defaultLargeReplies, ...options.largeReplies },
      options.timeouts?.idleMs ?? defaultTimeouts.idleMs,
    );
    if (options.testHooks) {
      testHookRoutes(routes, ctx, {
        reset: async () => {
          await dropEverything(store);
          ctx.signUps.reset();
          await sweepUploads(ctx);
          await seed();
        },
      });
    }
    accountRoutes(routes, ctx);
    demandRoutes(routes, ctx);
    orderRoutes(routes, ctx, { ...defaultMessageLimits, ...options.messageLimits });
    // Multipart bodies in this scope only; any other body here is read no further.
    routes.register(async (scope) => {
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
      await scope.register(multipart, { limits: multipartLimits, throwFileSizeLimit: false });
      uploadRoutes(scope, ctx);
    });
    userRoutes(routes, ctx);
    changeRoutes(routes, ctx);
    pushTokenRoutes(routes, ctx);
    appLinkRoutes(routes, { android: options.androidAppLinks, ios: options.iosAppLinks });
    fileRoutes(routes, ctx, { apkPath: options.apkPath, webDir: options.webDir });
  });
  return app;
}
