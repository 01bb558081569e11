import type { FastifyError, FastifyInstance } from 'fastify';

import { HttpError } from './errors';
import { isStorageFailure, storageFull } from './storage';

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

/**
 * JSON bodies only. An empty body reads as "no body", so bodiless POSTs work whatever
 * Content-Type the client sets; anything that does not parse is a 400, never a 500.
 */
export function acceptJsonBodies(app: FastifyInstance): void {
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
}

/** Every refusal and failure as `{detail}`; a 500 is logged, its cause never sent. */
export function answerWithDetails(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (isStorageFailure(error)) {
      // Reads go on; writes are taken again once there is room.
      request.log.warn({ code: (error as { code?: string }).code }, 'the database cannot be written');
      error = storageFull();
    }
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
}
