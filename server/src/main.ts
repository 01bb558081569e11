// First: on an unsupported Node, one sentence instead of a native module's failure.
import './node-version';

import net from 'node:net';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import { isStorageFailure } from './http/storage';
import { androidAppLinksFrom, iosAppLinksFrom } from './routes/app-links';

/**
 * Unset or blank gives the fallback; text other than the four words below counts as true, so
 * "disabled" turns a flag on.
 */
function _flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());
}

/**
 * "a, ,b" gives ["a", "b"]; unset gives an empty list.
 */
function _list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/**
 * `WEIDU_PUSH=expo` sends notifications through the Expo push service, at `WEIDU_PUSH_URL` (Expo's
 * own unless set); `WEIDU_PUBLIC_URL` is the origin the links in them open. A bad value stops the start.
 */
export function pushSettings(env: Record<string, string | undefined>): { push?: 'expo'; publicUrl?: string } {
  const push = env.WEIDU_PUSH?.trim() ?? '';
  if (push !== '' && push !== 'expo' && push !== 'off') throw new Error(`WEIDU_PUSH must be "expo" or "off": ${push}`);
  const origin = (name: string) => {
    const text = env[name]?.trim() ?? '';
    if (text === '') return undefined;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new Error(`${name} is not a URL: ${text}`);
    }
    if (!['http:', 'https:'].includes(url.protocol) || url.origin !== text.replace(/\/$/, '')) {
      throw new Error(`${name} must be an origin (scheme, host, port) only: ${text}`);
    }
    return url.origin;
  };
  const pushUrl = origin('WEIDU_PUSH_URL');
  // The push library reads its address from here when it is first loaded.
  if (pushUrl !== undefined) process.env.EXPO_BASE_URL = pushUrl;
  const publicUrl = origin('WEIDU_PUBLIC_URL');
  return { ...(push === 'expo' ? { push: 'expo' as const } : {}), ...(publicUrl ? { publicUrl } : {}) };
}

// Ranges proxy-addr knows by name.
const _namedRanges = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * `WEIDU_TRUST_PROXY`: the proxies in front of the service, by address or CIDR range (or
 * `loopback`, `linklocal`, `uniquelocal`), comma-separated. Only a connection from one of them
 * has its `X-Forwarded-For` believed, hop by hop back to the first address that is not a named
 * proxy: that is the client. Unset, the client is the connection's address. A count of hops alone
 * is refused, as Fastify refuses it: it would believe whoever connects directly.
 */
export function trustProxyFrom(value: string | undefined): string[] | undefined {
  const proxies = _list(value);
  if (proxies.length === 0) return undefined;
  for (const proxy of proxies) {
    if (_namedRanges.has(proxy)) continue;
    const [address, bits, ...rest] = proxy.split('/');
    const family = net.isIP(address);
    const goodBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
    if (family === 0 || !goodBits || rest.length > 0) {
      throw new Error(`WEIDU_TRUST_PROXY must name the proxies' addresses or CIDR ranges: ${proxy}`);
    }
  }
  return proxies;
}

/** A request's path as the log shows it: without its query. */
export function logPath(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/** The service's log: method, path and status only. */
export function logOptions(level: string) {
  return {
    level,
    // No headers (tokens), no query (search words) and no bodies (passwords, ID numbers).
    serializers: {
      req: (request: { method: string; url: string }) => ({ method: request.method, url: logPath(request.url) }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
    redact: ['req.headers.authorization', 'req.body'],
  };
}

export interface RunningService {
  app: FastifyInstance;
  /** The address to open, e.g. http://127.0.0.1:8787/ */
  url: string;
}

/** Starts the service with the settings of `env`; stops it cleanly on SIGINT and SIGTERM. */
export async function startService(env: NodeJS.ProcessEnv = process.env): Promise<RunningService> {
  const host = env.HOST?.trim() || '127.0.0.1';
  const port = Number(env.PORT?.trim() || 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const db = env.WEIDU_DB?.trim() || path.join('data', 'weidu.db');

  const app = buildServer({
    db,
    databaseUrl: env.WEIDU_DATABASE_URL?.trim() || undefined,
    ...pushSettings(env),
    seed: _flag(env.WEIDU_SEED, true),
    apkPath: env.WEIDU_APK?.trim() || undefined,
    webDir: path.resolve(env.WEIDU_WEB_DIR?.trim() || 'dist'),
    uploadsDir: env.WEIDU_UPLOADS_DIR?.trim() || undefined,
    androidAppLinks: androidAppLinksFrom(env.WEIDU_ANDROID_PACKAGE, env.WEIDU_ANDROID_CERT_SHA256),
    iosAppLinks: iosAppLinksFrom(env.WEIDU_IOS_APP_ID),
    corsOrigins: _list(env.WEIDU_CORS_ORIGIN),
    trustProxy: trustProxyFrom(env.WEIDU_TRUST_PROXY),
    testHooks: env.WEIDU_TEST_HOOKS === '1',
    logger: logOptions(env.LOG_LEVEL?.trim() || 'info'),
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }

  await app.listen({ host, port });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address !== null ? address.port : port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return { app, url: `http://${shownHost}:${actualPort}/` };
}

// What the file system says when it cannot take a write.
const _unwritable = new Set(['ENOSPC', 'EROFS', 'EACCES', 'EPERM', 'EFBIG', 'EDQUOT']);

/**
 * The one sentence for a start that cannot write (the database or the files made at start), or
 * undefined for any other failure.
 */
export function unwritableStart(error: unknown, env: NodeJS.ProcessEnv = process.env): string | undefined {
  const failure = error as { code?: unknown; path?: unknown } | null;
  let target: string;
  if (isStorageFailure(error))
    target = env.WEIDU_DATABASE_URL?.trim()
      ? 'PostgreSQL 数据库'
      : `数据库 ${env.WEIDU_DB?.trim() || path.join('data', 'weidu.db')}`;
  else if (typeof failure?.code === 'string' && _unwritable.has(failure.code))
    target = typeof failure.path === 'string' ? failure.path : '所需的文件';
  else return undefined;
  return `苇渡服务无法启动：无法写入${target}（磁盘已满或只读），请腾出空间或改用可写的位置后重试。`;
}

if (require.main === module) {
  startService().then(
    ({ url }) => console.log(`苇渡服务已启动：${url}`),
    (error: unknown) => {
      console.error(unwritableStart(error) ?? error);
      process.exit(1);
    },
  );
}
