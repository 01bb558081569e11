/*
 * Turns a classified HttpFailure into a sentence for the user and, separately, into a coarser kind
 * for the page. For a bad response the sentence comes from the reply's body where that holds a
 * usable text, else from the status; the other failures have a fixed sentence for their kind.
 * Nothing here keeps state, so the two results can be asked for in any order.
 */
import { textForm, type JsonMap } from '../core/json';
import { statusKind, type ApiFailureKind } from './api-exception';
import type { HttpFailure } from './http-failure';

/** The service's own text in a failed reply's body, if it has one. */
export function extractDetail(body: unknown): string | undefined {
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const map = body as JsonMap;
    let member: unknown = undefined;
    // The first key that is not null wins, even when its text is empty: { detail: '', message: 'x'
    // } gives '', which errorMessage treats as no text and replaces with the status sentence.
    for (const key of ['detail', 'message', 'error']) {
      if (map[key] !== null && map[key] !== undefined) {
        member = map[key];
        break;
      }
    }
    if (member !== undefined) {
      if (typeof member === 'string') return member;
      if (Array.isArray(member)) {
        // The first entry with a non-empty text is used, so [{ msg: '' }, { msg: 'a' }] gives 'a'.
        // `message` is read only where `msg` is null or missing, not where it is empty.
        for (const item of member) {
          if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
          const entry = item as JsonMap;
          const text = entry.msg !== null && entry.msg !== undefined ? entry.msg : entry.message;
          if (typeof text === 'string' && text !== '') return text;
        }
        return '提交内容格式不正确';
      }
      return textForm(member);
    }
  }
  // A short plain-text body may be shown as it is; markup such as an HTML error page, or 200
  // characters and more, may not.
  if (typeof body === 'string' && body !== '' && body.length < 200 && !body.startsWith('<')) return body;
  return undefined;
}

/** The notice of a login the service no longer accepts. */
export const loginRejectedText = '登录已失效，请重新登录';

const _statusTexts: Record<number, string> = {
  400: '提交内容有误，请检查后重试',
  401: loginRejectedText,
  403: '没有权限执行此操作',
  404: '内容不存在或已被删除',
  409: '操作冲突，请刷新后重试',
  413: '文件过大，请压缩后再试',
  422: '提交内容格式不正确',
  429: '操作太频繁，请稍后再试',
};

function _statusText(status: number | undefined): string {
  if (status === undefined) return '请求失败，请稍后重试';
  if (status >= 500) return '服务器开小差了，请稍后重试';
  return _statusTexts[status] ?? '请求失败，请稍后重试';
}

/** The sentence the user sees for a failed request. */
export function errorMessage(failure: HttpFailure): string {
  const detail = failure.kind === 'badResponse' ? extractDetail(failure.body) : undefined;
  if (detail !== undefined && detail !== '') {
    // For 401 and 413 the app's own sentence replaces whatever the service wrote.
    if (failure.status === 401) return loginRejectedText;
    if (failure.status === 413) return '文件过大，请压缩后再试';
    return detail;
  }
  switch (failure.kind) {
    case 'connectTimeout':
    case 'sendTimeout':
      return '网络连接超时，请检查网络后重试';
    case 'receiveTimeout':
      return '服务器响应超时，请稍后重试';
    case 'badCertificate':
      return '服务器证书异常，请稍后重试';
    case 'badResponse':
      return _statusText(failure.status);
    case 'cancel':
      return '请求已取消';
    case 'connectionError':
      return '无法连接服务器，请检查网络设置';
    default:
      return '网络异常，请稍后重试';
  }
}

/** What a failed request means to a page, beside its sentence. */
export function failureKind(failure: HttpFailure): ApiFailureKind {
  // The three time-outs become one kind here, though errorMessage words receiveTimeout
  // differently.
  switch (failure.kind) {
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return 'timeout';
    case 'badCertificate':
      return 'refusedCertificate';
    case 'badResponse':
      return statusKind(failure.status);
    case 'cancel':
      return 'cancelled';
    default:
      // No connection, or whatever else kept the request from its reply: the network failed.
      return 'offline';
  }
}
