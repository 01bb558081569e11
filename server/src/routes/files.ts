import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { badRequest, HttpError, notFound } from '../errors';

const _types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.webmanifest': 'application/manifest+json',
};

// Paths the service answers itself; they never fall through to the web app.
const _ownPrefixes = ['/api/', '/media/', '/__test/'];

/** Parses a single "bytes=a-b" range against a body of `size` bytes; undefined means "send it whole". */
function _range(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

function _sendBuffer(request: FastifyRequest, reply: FastifyReply, body: Buffer, contentType: string) {
  reply.header('accept-ranges', 'bytes').type(contentType);
  const range = _range(request.headers.range, body.length);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${body.length}`).send();
  }
  if (range === undefined) return reply.send(body);
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${body.length}`)
    .send(body.subarray(range.start, range.end + 1));
}

/**
 * Maps a request path onto a file inside `root`: undefined when there is no
 * such file, "refused" for anything that would leave it (".." and other
 * dot-segments, backslashes, NUL bytes, symbolic links pointing outside).
 */
export async function resolveInside(root: string, urlPath: string): Promise<string | 'refused' | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    throw badRequest('请求路径无效');
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return 'refused';
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s.startsWith('.'))) return 'refused';
  const realRoot = await fs.promises.realpath(root);
  const candidate = path.join(realRoot, ...segments);
  let real: string;
  try {
    real = await fs.promises.realpath(candidate);
  } catch {
    return undefined;
  }
  if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return 'refused';
  const stat = await fs.promises.stat(real);
  if (stat.isDirectory()) {
    const index = path.join(real, 'index.html');
    return fs.existsSync(index) ? index : undefined;
  }
  return stat.isFile() ? real : undefined;
}

export function fileRoutes(
  app: FastifyInstance,
  ctx: Context,
  { apkPath, webDir }: { apkPath?: string; webDir?: string },
): void {
  app.get('/apk', async (_request, reply) => {
    const stat = apkPath ? await fs.promises.stat(apkPath).catch(() => undefined) : undefined;
    if (!apkPath || !stat?.isFile()) throw notFound('安卓安装包暂未提供，请稍后再试');
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="weidu.apk"')
      .header('content-length', String(stat.size))
      .send(fs.createReadStream(apkPath));
  });

  app.get('/media/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const file = ctx.media.get(name);
    if (file === undefined) throw notFound('文件不存在');
    reply.header('cache-control', 'public, max-age=86400');
    return _sendBuffer(request, reply, file.body, file.contentType);
  });

  // The web export: its files as they are, and index.html for the app's own routes.
  app.get('/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (_ownPrefixes.some((p) => urlPath.startsWith(p))) throw notFound('接口不存在');
    if (!webDir || !fs.existsSync(path.join(webDir, 'index.html'))) {
      throw new HttpError(404, '网页版尚未构建：请先运行 npm start（会自动构建），或 npm run build:web');
    }
    let file = await resolveInside(webDir, urlPath);
    if (file === 'refused') throw notFound('文件不存在');
    if (file === undefined) {
      // A path without an extension is a route of the single-page app.
      if (path.extname(urlPath) !== '') throw notFound('文件不存在');
      file = path.join(webDir, 'index.html');
    }
    const ext = path.extname(file).toLowerCase();
    const hashed = urlPath.startsWith('/_expo/static/') || urlPath.startsWith('/assets/');
    reply
      .type(_types[ext] ?? 'application/octet-stream')
      .header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    return reply.send(await fs.promises.readFile(file));
  });
}
