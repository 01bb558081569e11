import type { Multipart, MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { badRequest, HttpError, invalid } from '../http/errors';
import { uploadLimits } from '../limits';
import { currentUser } from '../security/auth';
import type { UploadRow } from '../store/statements';
import { checkUploadRate, saveUpload, uploadUrl } from '../uploads/folder';
import { reencodePicture } from '../uploads/images';
import { sniff, sniffBytes, type Sniffed } from '../uploads/kinds';
import { mp4DurationMs, webmDurationMs } from '../uploads/voice';

const _mib = 1024 * 1024;

/**
 * What busboy may read of one upload: a byte past the larger kind's limit (busboy reads past its
 * own limit to the part's end, so the byte over it is what stops the reading), and little besides.
 */
export const multipartLimits = {
  fileSize: uploadLimits.imageBytes + 1,
  files: 1,
  fields: 20,
  fieldSize: 1024,
  parts: 30,
  headerPairs: 20,
};

const _fileRefusal = (msg: string, type: string) => invalid([{ loc: ['body', 'file'], msg, type }]);
const _noFile = () => _fileRefusal('请选择要上传的文件', 'missing');
const _unsupported = () => new HttpError(415, '只能上传 JPEG、PNG、WebP 图片或 M4A、WebM 语音');
const _tooLarge = (kind: Sniffed['kind']) =>
  kind === 'image'
    ? new HttpError(413, `图片不能超过 ${uploadLimits.imageBytes / _mib} MB`)
    : new HttpError(413, `语音不能超过 ${uploadLimits.voiceBytes / _mib} MB`);

/** What the multipart reader threw, as the refusal the client gets. */
function _multipartRefusal(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  switch ((error as { code?: string }).code) {
    case 'FST_FILES_LIMIT':
      return _fileRefusal('一次只能上传一个文件', 'too_many_files');
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new HttpError(413, '请求内容过大');
    default:
      // Malformed multipart (no boundary, a part cut short) or the client gone.
      return badRequest('请求格式有误');
  }
}

interface Received {
  bytes: Buffer;
  sniffed: Sniffed;
}

/** Reads the file as far as its kind allows: judged by its first bytes, refused at its kind's limit. */
async function _readFile(file: MultipartFile['file']): Promise<Received> {
  const chunks: Buffer[] = [];
  let size = 0;
  let sniffed: Sniffed | undefined;
  let limit: number = uploadLimits.imageBytes;
  const judge = () => {
    sniffed = sniff(Buffer.concat(chunks, size));
    if (sniffed === undefined) throw _unsupported();
    limit = sniffed.kind === 'image' ? uploadLimits.imageBytes : uploadLimits.voiceBytes;
  };
  try {
    for await (const chunk of file as AsyncIterable<Buffer>) {
      chunks.push(chunk);
      size += chunk.length;
      if (sniffed === undefined && size >= sniffBytes) judge();
      if (size > limit) throw _tooLarge(sniffed!.kind);
    }
  } catch (error) {
    throw _multipartRefusal(error);
  }
  // A form sent without choosing a file has an empty file part.
  if (size === 0) throw _noFile();
  if (sniffed === undefined) judge();
  // busboy stops at the larger limit and says so.
  if (file.truncated || size > limit) throw _tooLarge(sniffed!.kind);
  return { bytes: Buffer.concat(chunks, size), sniffed: sniffed! };
}

/** The one file part named "file"; other fields are read past, a second file is refused. */
async function _receive(request: FastifyRequest): Promise<Received> {
  if (!request.isMultipart()) throw _noFile();
  const parts = request.parts({ limits: multipartLimits });
  let received: Received | undefined;
  for (;;) {
    let next: IteratorResult<Multipart>;
    try {
      next = await parts.next();
    } catch (error) {
      throw _multipartRefusal(error);
    }
    if (next.done) break;
    const part = next.value;
    if (part.type !== 'file') continue;
    if (part.fieldname === 'file') {
      received = await _readFile(part.file);
    } else {
      // Read to the end, or busboy never gets to the next part.
      for await (const _ of part.file) void _;
    }
  }
  if (received === undefined) throw _noFile();
  return received;
}

async function _store(ctx: Context, userId: number, { bytes, sniffed }: Received): Promise<UploadRow> {
  if (sniffed.kind === 'image') {
    const picture = await reencodePicture(bytes);
    if (picture === undefined) throw _fileRefusal('图片已损坏，无法读取', 'value_error.image');
    return saveUpload(ctx, userId, { kind: 'image', extension: 'jpg', ...picture });
  }
  const durationMs = sniffed.format === 'mp4' ? mp4DurationMs(bytes) : webmDurationMs(bytes);
  if (durationMs === undefined) throw _fileRefusal('无法读取语音时长', 'value_error.duration');
  if (durationMs > uploadLimits.voiceMs + uploadLimits.voiceGraceMs) {
    throw _fileRefusal(`语音不能超过 ${uploadLimits.voiceMs / 1000} 秒`, 'value_error.duration');
  }
  // Stored as sent: the container was only read, never run through a decoder.
  return saveUpload(ctx, userId, {
    kind: 'audio',
    extension: sniffed.format === 'mp4' ? 'm4a' : 'webm',
    data: bytes,
    durationMs,
  });
}

export function uploadJson(upload: UploadRow) {
  const common = { id: upload.id, url: uploadUrl(upload.path), kind: upload.kind };
  return upload.kind === 'image'
    ? { ...common, width: upload.width, height: upload.height }
    : { ...common, duration_ms: upload.duration_ms };
}

/** How long a refused upload's rest is read and dropped before its connection is cut. */
const lingerAfterRefusalMs = 2000;

/** Registered in a scope of its own, with the multipart reader: no other route takes multipart bodies. */
export function uploadRoutes(app: FastifyInstance, ctx: Context): void {
  // A refusal before the body is read to its end: the rest is read and dropped for a short while,
  // then the connection is cut. Closing it at once would reset it while the client still sends,
  // and a reset takes the refusal with it: the client would see a broken connection, not why.
  app.addHook('onResponse', async (request, reply) => {
    const raw = request.raw;
    const socket = raw.socket as { destroy?: () => void } | null;
    if (raw.complete || reply.statusCode < 400 || typeof socket?.destroy !== 'function') return;
    raw.resume();
    const cut = setTimeout(() => raw.socket.destroy(), lingerAfterRefusalMs);
    cut.unref();
    raw.once('end', () => clearTimeout(cut));
    raw.socket.once('close', () => clearTimeout(cut));
  });

  app.post('/api/uploads', async (request, reply) => {
    const user = await currentUser(ctx, request);
    await checkUploadRate(ctx, user.id);
    const received = await _receive(request);
    const upload = await _store(ctx, user.id, received);
    return reply.code(201).send(uploadJson(upload));
  });
}
