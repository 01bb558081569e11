import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

import send from '@fastify/send';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { acceptedEncoding, CompressedFiles, compressibleType } from '../http/encoding';
import { badRequest, HttpError, notFound } from '../http/errors';
import { addVary } from '../http/transport';
import { compressFilesUpToBytes, compressFromBytes, fileReadBytes } from '../limits';
import { pageSecurityHeaders } from '../security/page-policy';
import { uploadName } from '../uploads/folder';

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
  '.m4a': 'audio/mp4',
  '.webm': 'audio/webm',
  '.webmanifest': 'application/manifest+json',
};

// Paths the service answers itself; they never fall through to the web app.
const _ownPrefixes = ['/api/', '/media/', '/__test/'];

/**
 * Whether a Range header is one the service acts on: bytes, each part "a-b" with a ≤ b, "a-" or
 * "-n". Anything else is ignored and the whole file is sent; a well-formed range that lies past
 * the end is still refused with 416.
 */
export function isUsableRange(header: string | undefined): boolean {
  if (header === undefined) return false;
  const match = /^bytes=(.+)$/.exec(header.trim());
  if (!match) return false;
  return match[1].split(',').every((part) => {
    const bounds = /^\s*(\d*)-(\d*)\s*$/.exec(part);
    if (!bounds || (bounds[1] === '' && bounds[2] === '')) return false;
    return bounds[1] === '' || bounds[2] === '' || Number(bounds[1]) <= Number(bounds[2]);
  });
}

/**
 * Streams a file from disk with its length, a validator (ETag, Last-Modified) and ranges;
 * answers conditional requests with 304. Nothing is read into memory beyond the stream's buffer.
 */
export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  { type, cacheControl }: { type: string; cacheControl: string },
) {
  const headers = { ...request.headers };
  if (!isUsableRange(headers.range)) delete headers.range;
  const result = await send(
    { method: request.method, headers } as unknown as Readable,
    encodeURIComponent(path.basename(file)),
    {
      root: path.dirname(file),
      dotfiles: 'allow',
      index: false,
      extensions: false,
      cacheControl: false,
      contentType: false,
      // Small reads: a client that reads slowly holds little of the service's memory.
      highWaterMark: fileReadBytes,
    },
  );
  if (result.type === 'error') {
    result.stream.destroy();
    switch (result.statusCode) {
      case 404:
        throw notFound('文件不存在');
      case 412:
        throw new HttpError(412, '文件已更新，请重新下载');
      case 416:
        throw new HttpError(416, '请求的范围超出了文件长度', {
          'content-range': String(result.headers['Content-Range']),
        });
      default:
        throw new Error(`file ${file} could not be sent: ${result.statusCode}`);
    }
  }
  reply.code(result.statusCode).headers(result.headers).header('cache-control', cacheControl);
  if (result.statusCode === 304) {
    result.stream.destroy();
    return reply.send();
  }
  return reply.type(type).send(result.stream);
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

// What a browser sends when it opens an address as a page (a typed address, a link, a reload).
function _isNavigation(request: FastifyRequest): boolean {
  return request.method === 'GET' && /\btext\/html\b/i.test(request.headers.accept ?? '');
}

const _typeOf = (file: string) => _types[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

export function fileRoutes(
  app: FastifyInstance,
  ctx: Context,
  { apkPath, webDir }: { apkPath?: string; webDir?: string },
): void {
  const compressed = new CompressedFiles();
  // Made in the background at start, so that the first visitor does not wait for them.
  app.addHook('onReady', async () => {
    if (webDir) void compressed.warm(webDir, _typeOf, compressFilesUpToBytes);
  });
  app.addHook('onClose', () => compressed.close());

  /**
   * The compressed copy to send instead of `file` when the client takes one, with the reply's
   * headers set for it. A range asks for bytes of the file itself, so it is served from the file.
   */
  const compressedVariant = async (request: FastifyRequest, reply: FastifyReply, file: string, type: string) => {
    if (!compressibleType.test(type)) return undefined;
    const stat = await fs.promises.stat(file);
    if (stat.size < compressFromBytes || stat.size > compressFilesUpToBytes) return undefined;
    addVary(reply, 'accept-encoding');
    const encoding = acceptedEncoding(request);
    if (encoding === null || isUsableRange(request.headers.range)) return undefined;
    reply.header('content-encoding', encoding);
    return compressed.variant(file, stat, encoding);
  };

  app.get('/apk', async (request, reply) => {
    const stat = apkPath ? await fs.promises.stat(apkPath).catch(() => undefined) : undefined;
    if (!apkPath || !stat?.isFile()) throw notFound('安卓安装包暂未提供，请稍后再试');
    reply.header('content-disposition', 'attachment; filename="weidu.apk"');
    return sendFile(request, reply, apkPath, {
      type: 'application/vnd.android.package-archive',
      cacheControl: 'no-cache',
    });
  });

  app.get('/media/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const type = ctx.media.types.get(name);
    if (type === undefined) throw notFound('文件不存在');
    return sendFile(request, reply, path.join(ctx.media.dir, name), { type, cacheControl: 'public, max-age=86400' });
  });

  // Uploads by their random names only: nothing of a request becomes a path but a name the
  // service made and still has a row for. Whoever has the address may fetch it, as an <img> does.
  app.get('/media/uploads/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    if (!uploadName.test(name) || (await ctx.sql.uploads.hasPath.get(name)) === undefined) throw notFound('文件不存在');
    return sendFile(request, reply, path.join(ctx.uploadsDir, name), {
      type: _typeOf(name),
      cacheControl: 'private, max-age=86400',
    });
  });

  // The web export: its files as they are, and index.html for the app's own routes.
  app.get('/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (_ownPrefixes.some((p) => urlPath.startsWith(p))) throw notFound('接口不存在');
    if (!webDir || !fs.existsSync(path.join(webDir, 'index.html'))) {
      throw new HttpError(404, '网页版尚未构建：请先运行 npm start（会自动构建），或 npm run build:web');
    }
    // A page the browser navigates to is always the app, which says what it makes of the address;
    // a script, style or image asked for by a page gets the file or a 404.
    const navigation = _isNavigation(request);
    let file = await resolveInside(webDir, urlPath).catch((error: unknown) => {
      if (navigation) return undefined;
      throw error;
    });
    if (file === 'refused' || file === undefined) {
      // A path without an extension is a route of the single-page app.
      if (!navigation && (file === 'refused' || path.extname(urlPath) !== '')) throw notFound('文件不存在');
      file = path.join(webDir, 'index.html');
    }
    const type = _typeOf(file);
    const hashed = urlPath.startsWith('/_expo/static/') || urlPath.startsWith('/assets/');
    if (type.startsWith('text/html')) reply.headers(await pageSecurityHeaders(file));
    const variant = await compressedVariant(request, reply, file, type);
    if (variant !== undefined) file = variant;
    return sendFile(request, reply, file, {
      type,
      cacheControl: hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
  });
}
