/*
 * Pins down how the API client builds requests, holds its login token and turns whatever goes
 * wrong into an ApiException with a text, a kind and, for a failed reply, a status code. No
 * network is used: a test registers a reply or a handler under a method and path in FakeHttp,
 * calls the client, then looks at the result or at the recorded requests. Time limits run on
 * Jest's fake timers, which are switched on before the request starts. The token tests share one
 * mocked secure store and empty it before each run.
 */
import * as SecureStore from 'expo-secure-store';

import { secureStoreEntries } from '../test-utils/fake-app';
import { FakeHttp, neverAnswer, transportError, type FakeReply, type FakeXhr } from '../test-utils/fake-http';
import { absoluteUrl, ApiClient } from './api-client';
import { ApiException, type ApiFailureKind } from './api-exception';

/**
 * absoluteUrl takes no base address, yet its results are compared with this one, so the value has
 * to match the address the app is configured with.
 */
const baseUrl = 'http://127.0.0.1:8787';

/**
 * Gives a new client per call, so a test that follows the token over several requests has to keep
 * the one it got.
 */
function client(http: FakeHttp) {
  return new ApiClient({ baseUrl, xhr: http.xhr });
}

/**
 * Turns an expected rejection into a value. Calling it at once also attaches a handler to the
 * promise, so a rejection that comes while a test is still advancing the timers does not count as
 * unhandled.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  // Stands outside the try: inside it, this error would be caught above and reported as one of the
  // wrong class.
  throw new Error('expected a failure');
}

// Runs after a failed test too, so frozen timers do not leak into the next one.
afterEach(() => {
  jest.useRealTimers();
});

describe('failed replies', () => {
  // A usable text in the reply wins over the standard text for the status, except on 413, where
  // the reply's own detail is ignored. In the mixed list the empty msg and the bare string are
  // skipped, the third entry is taken and the fourth is not reached. HTML and a 200-character body
  // are not shown to the user; the status text replaces them.
  test.each<[string, FakeReply, string]>([
    ['detail text', { status: 400, json: { detail: '标题不能为空' } }, '标题不能为空'],
    ['detail text on 413', { status: 413, json: { detail: 'too big' } }, '文件过大，请压缩后再试'],
    ['message when detail is null', { status: 409, json: { detail: null, message: '已应答过' } }, '已应答过'],
    ['error member', { status: 400, json: { error: '参数错误' } }, '参数错误'],
    ['number detail', { status: 400, json: { detail: 42 } }, '42'],
    ['object detail', { status: 400, json: { detail: { a: 1 } } }, '{"a":1}'],
    [
      'first usable msg of a list',
      { status: 422, json: { detail: [{ msg: '' }, 'x', { message: '手机号格式不正确' }, { msg: '后一个' }] } },
      '手机号格式不正确',
    ],
    ['list without text', { status: 422, json: { detail: [{ loc: ['body'] }, 3] } }, '提交内容格式不正确'],
    ['empty list', { status: 422, json: { detail: [] } }, '提交内容格式不正确'],
    ['empty detail falls to the status', { status: 400, json: { detail: '' } }, '提交内容有误，请检查后重试'],
    [
      'HTML page',
      { status: 502, text: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' },
      '服务器开小差了，请稍后重试',
    ],
    ['short text body', { status: 502, text: 'upstream down' }, 'upstream down'],
    ['long text body', { status: 503, text: 'x'.repeat(200) }, '服务器开小差了，请稍后重试'],
    ['broken JSON on a failure is text', { status: 500, text: 'oops{', contentType: 'application/json' }, 'oops{'],
    ['403', { status: 403, json: {} }, '没有权限执行此操作'],
    ['404', { status: 404, json: {} }, '内容不存在或已被删除'],
    ['409', { status: 409, json: {} }, '操作冲突，请刷新后重试'],
    ['413', { status: 413, text: '' }, '文件过大，请压缩后再试'],
    ['422', { status: 422, json: {} }, '提交内容格式不正确'],
    ['429', { status: 429, json: {} }, '操作太频繁，请稍后再试'],
    ['500', { status: 500, json: {} }, '服务器开小差了，请稍后重试'],
    ['other status', { status: 418, json: {} }, '请求失败，请稍后重试'],
  ])('%s', async (_name, reply, text) => {
    const http = new FakeHttp().on('POST /api/demands', reply);
    const e = await failureOf(client(http).post('/api/demands', (b) => b, { data: {} }));
    expect(e.message).toBe(text);
    expect(e.statusCode).toBe(reply.status);
  });
});

describe('transport failures', () => {
  // Reaches the client as the same error event as a refused connection. The message is the one
  // thing that tells the two apart.
  const certificate = 'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.';
  // A socket code is recognised on the error itself or on its cause; an error with neither gets
  // the general network text. An abort that the caller did not ask for also gets that text, not
  // the one for a cancelled request.
  test.each<[string, unknown, string]>([
    ['connection refused', transportError('error'), '无法连接服务器，请检查网络设置'],
    ['refused certificate', transportError('error', certificate), '服务器证书异常，请稍后重试'],
    ['platform connect time-out', transportError('timeout', 'timeout'), '网络连接超时，请检查网络后重试'],
    ['an abort the platform made itself', transportError('abort'), '网络异常，请稍后重试'],
    [
      'socket failure as cause',
      Object.assign(new Error('socket hang up'), { cause: { code: 'ECONNRESET' } }),
      '无法连接服务器，请检查网络设置',
    ],
    [
      'a socket error outside the transport',
      Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }),
      '无法连接服务器，请检查网络设置',
    ],
    ['anything else', new Error('boom'), '网络异常，请稍后重试'],
  ])('%s', async (_name, thrown, text) => {
    const http = new FakeHttp().on('GET /api/me', () => {
      throw thrown;
    });
    const e = await failureOf(client(http).get('/api/me', (b) => b));
    expect(e.message).toBe(text);
    // No reply arrived, so there is no status to report.
    expect(e.statusCode).toBeUndefined();
  });

  test.each([
    ['before it is sent', true],
    ['while it waits for the reply', false],
  ])("the caller's abort %s cancels the request", async (_name, early) => {
    let sent: (xhr: FakeXhr) => void = () => {};
    // Resolves once the fake transport has the request. Sending comes after an asynchronous token
    // read, so an abort made straight after get() could land before the request was out and test
    // the other case.
    const waiting = new Promise<FakeXhr>((resolve) => (sent = resolve));
    const http = new FakeHttp().on('GET /api/me', (_r, xhr) => {
      sent(xhr);
      return neverAnswer(_r, xhr);
    });
    const controller = new AbortController();
    if (early) controller.abort();
    const pending = failureOf(client(http).get('/api/me', (b) => b, { signal: controller.signal }));
    // In the early case the handler never runs and waiting would never settle, so it must not be
    // awaited there.
    if (!early) {
      const xhr = await waiting;
      controller.abort();
      // Rejecting the promise is not enough: the abort has to reach the transport as well.
      expect(xhr.signal.aborted).toBe(true);
    }
    const e = await pending;
    expect(e.message).toBe('请求已取消');
    expect(e.statusCode).toBeUndefined();
    // A signal that is already aborted must keep the request from being sent at all.
    expect(http.requests).toHaveLength(early ? 0 : 1);
  });
});

describe('time-outs', () => {
  // The limit for a request without a body is 35 s, the connect and receive times together. As the
  // receive time is 20 s, 15 s are left for connecting.
  test('no reply to a GET within connect and receive time gives the receive text', async () => {
    jest.useFakeTimers();
    const http = new FakeHttp().on('GET /api/demands', neverAnswer);
    const pending = failureOf(client(http).get('/api/demands', (b) => b));
    // The async form also lets promise callbacks run, so timers that the client sets after an
    // await are fired too.
    await jest.advanceTimersByTimeAsync(34_999);
    await jest.advanceTimersByTimeAsync(1);
    expect((await pending).message).toBe('服务器响应超时，请稍后重试');
  });

  test('a body that is not sent within 30 s gives the connection text', async () => {
    jest.useFakeTimers();
    const http = new FakeHttp().on('POST /api/demands', (_r, xhr) => {
      // 10 of 1000 bytes are out, so the body is still being sent, and running out of time counts
      // as a connection problem.
      xhr.uploadProgress(10, 1000);
      return neverAnswer(_r, xhr);
    });
    const pending = failureOf(client(http).post('/api/demands', (b) => b, { data: { a: 1 } }));
    await jest.advanceTimersByTimeAsync(30_000);
    expect((await pending).message).toBe('网络连接超时，请检查网络后重试');
  });

  test('after the body is sent, 20 s without a reply gives the receive text', async () => {
    jest.useFakeTimers();
    const http = new FakeHttp().on('POST /api/demands', (_r, xhr) => {
      // Progress at the full 1000 bytes marks the body as sent. From there the 20 s wait for a
      // reply applies and the text changes to the one for a slow server.
      xhr.uploadProgress(1000, 1000);
      return neverAnswer(_r, xhr);
    });
    const pending = failureOf(client(http).post('/api/demands', (b) => b, { data: { a: 1 } }));
    await jest.advanceTimersByTimeAsync(20_000);
    expect((await pending).message).toBe('服务器响应超时，请稍后重试');
  });

  test('a slow but answering service is no failure', async () => {
    jest.useFakeTimers();
    // The reply's delay is a faked timer as well, so advancing the clock delivers it at 30 s,
    // inside the 35 s limit.
    const http = new FakeHttp().on(
      'GET /api/me',
      () => new Promise((r) => setTimeout(() => r({ json: { id: 1 } }), 30_000)),
    );
    const pending = client(http).get('/api/me', (b) => b);
    await jest.advanceTimersByTimeAsync(30_000);
    await expect(pending).resolves.toEqual({ id: 1 });
  });
});

describe('requests', () => {
  test('carry Accept, the stored token, JSON bodies and queries', async () => {
    const http = new FakeHttp().on('POST /api/login', { json: {} }).on('GET /api/demands', { json: [] });
    const api = client(http);
    // The order of calls matters: login is sent before a token exists, the next request after it
    // is written, the last after it is cleared. The recorded requests are unpacked in that order.
    await api.post('/api/login', (b) => b, { data: { phone: '1', password: ' p ' } });
    await api.writeToken('tok-1');
    await api.get('/api/demands', (b) => b, { query: { q: '设计' } });
    await api.clearToken();
    await api.get('/api/demands', (b) => b);
    const [login, withToken, withoutToken] = http.requests;
    expect(login.url).toBe(`${baseUrl}/api/login`);
    expect(login.headers.Accept).toBe('application/json');
    expect(login.headers['Content-Type']).toBe('application/json');
    expect(login.headers.Authorization).toBeUndefined();
    // The spaces around the password must survive, since trimming would change it.
    expect(login.body).toEqual({ phone: '1', password: ' p ' });
    expect(withToken.headers.Authorization).toBe('Bearer tok-1');
    // A GET has no body and so declares no content type.
    expect(withToken.headers['Content-Type']).toBeUndefined();
    expect(withToken.query).toEqual({ q: '设计' });
    expect(withoutToken.headers.Authorization).toBeUndefined();
  });

  test('a reply that is not JSON reaches parse as text when the caller takes text', async () => {
    // Text has to be asked for with the reply option; without it, the same plain text is a
    // failure, as the next test shows.
    const http = new FakeHttp().on('GET /apk', { text: 'plain' });
    await expect(client(http).get('/apk', (b) => b, { reply: 'text' })).resolves.toBe('plain');
  });

  // The content type decides, not whether the body happens to parse: [] is valid JSON, but without
  // a type it is refused. A portal page must not pass for an empty list.
  test.each<[string, FakeReply]>([
    ['a captive portal’s page', { text: '<html><body>请先登录 Wi-Fi</body></html>', contentType: 'text/html' }],
    ['plain text', { text: 'OK' }],
    ['a body without a type', { text: '[]', contentType: '' }],
  ])('a 200 reply with %s where JSON is expected is a failure, not an empty record', async (_name, reply) => {
    const http = new FakeHttp().on('GET /api/demands', reply).on('POST /api/login', reply);
    for (const request of [
      client(http).get('/api/demands', (b) => b),
      client(http).post('/api/login', (b) => b, { data: {} }),
    ]) {
      const e = await failureOf(request);
      // The status stays undefined although the reply was a 200, so the kind is what a caller can
      // go by.
      expect([e.message, e.statusCode, e.kind]).toEqual(['服务器响应异常，请稍后重试', undefined, 'invalidReply']);
    }
  });

  // The final address is judged before status and body. Another host's 401 therefore must not
  // report the login as lost, and its data must not reach parse.
  test.each<[string, FakeReply]>([
    ['its demands', { json: [{ id: 1, title: '别家的需求' }] }],
    ['a 401', { status: 401, json: { detail: '请先登录' } }],
    ['a page', { text: '<html>登录 Wi-Fi</html>', contentType: 'text/html' }],
  ])('a reply redirected to another host (%s) is a failure whose body is not read', async (_name, reply) => {
    const http = new FakeHttp().on('GET /api/demands', { ...reply, finalUrl: 'https://elsewhere.example/api/demands' });
    const api = client(http);
    const lost = jest.fn();
    api.onUnauthorized = lost;
    const parse = jest.fn((b: unknown) => b);
    const e = await failureOf(api.get('/api/demands', parse));
    expect([e.message, e.statusCode, e.kind]).toEqual(['服务器响应异常，请稍后重试', undefined, 'invalidReply']);
    expect(parse).not.toHaveBeenCalled();
    expect(lost).not.toHaveBeenCalled();
  });

  // Path and query may differ after a redirect as long as the origin is the same. An empty final
  // address means the transport gave none, and the reply is accepted.
  test.each([`${baseUrl}/api/v2/demands`, 'http://127.0.0.1:8787/api/demands?page=2', ''])(
    'a reply from the service’s own origin (%s) is read',
    async (finalUrl) => {
      const http = new FakeHttp().on('GET /api/demands', { json: [1], finalUrl });
      await expect(client(http).get('/api/demands', (b) => b)).resolves.toEqual([1]);
    },
  );

  test('an empty successful reply is no failure', async () => {
    // An empty 204 is exempt from the content type check. The parse callback still runs and
    // supplies the result.
    const http = new FakeHttp().on('POST /api/logout', { status: 204, text: '', contentType: '' });
    await expect(client(http).post('/api/logout', () => 'done')).resolves.toBe('done');
  });

  // The first body fails in JSON decoding. The second is valid JSON, but reading a member of null
  // throws inside parse. Both end in the same message.
  test.each<[string, FakeReply, (b: unknown) => unknown]>([
    ['broken JSON', { text: '{"a":', contentType: 'application/json' }, (b) => b],
    ['parse that fails', { json: null }, (b) => (b as { x: number }).x],
  ])('a 200 reply with %s cannot be parsed', async (_name, reply, parse) => {
    const http = new FakeHttp().on('GET /api/me', reply);
    const e = await failureOf(client(http).get('/api/me', parse));
    expect(e.message).toBe('数据解析失败，请稍后重试');
    expect(e.statusCode).toBeUndefined();
  });

  test('an ApiException from parse passes unchanged', async () => {
    const own = new ApiException('自己的', 7);
    const http = new FakeHttp().on('GET /api/me', { json: {} });
    await expect(
      client(http).get('/api/me', () => {
        throw own;
      }),
    ).rejects.toBe(own);
  });
});

describe('the token', () => {
  const read = SecureStore.getItemAsync as jest.Mock;
  // The store and the call count outlive a single test. mockClear resets the recorded calls but
  // keeps the mock's implementation, which the tests still need.
  beforeEach(() => {
    secureStoreEntries.clear();
    read.mockClear();
  });

  test('is read from the store once: every request after that sends the held one', async () => {
    secureStoreEntries.set('weidu_token', 'stored');
    const http = new FakeHttp().on('GET /api/me', { json: {} });
    const api = client(http);
    // Both requests start before the store has answered, so they have to share one read. With the
    // later request that makes three sent headers and one call.
    await Promise.all([api.get('/api/me', (b) => b), api.get('/api/me', (b) => b)]);
    await api.get('/api/me', (b) => b);
    expect(http.requests.map((r) => r.headers.Authorization)).toEqual(Array(3).fill('Bearer stored'));
    expect(read).toHaveBeenCalledTimes(1);
    expect(api.token).toBe('stored');
  });

  test('is written through to the store and removed from it', async () => {
    const http = new FakeHttp().on('GET /api/me', { json: {} });
    const api = client(http);
    await api.writeToken('tok-2');
    expect(secureStoreEntries.get('weidu_token')).toBe('tok-2');
    await api.clearToken();
    expect(secureStoreEntries.has('weidu_token')).toBe(false);
    expect(api.token).toBeUndefined();
    await api.get('/api/me', (b) => b);
    expect(http.requests[0].headers.Authorization).toBeUndefined();
    // After a clear the client knows that there is no token; it must not take that for a token not
    // yet read and go back to the store.
    expect(read).not.toHaveBeenCalled();
  });

  test('written while the store is read, it wins over the stored one', async () => {
    secureStoreEntries.set('weidu_token', 'old');
    const api = client(new FakeHttp());
    const restored = api.restoreToken();
    // Deliberately not awaited: the write has to happen while the read is still under way. The
    // older stored value arriving later must not replace the new one.
    void api.writeToken('new');
    await expect(restored).resolves.toBe('new');
  });

  test('a failed read is tried again', async () => {
    secureStoreEntries.set('weidu_token', 'stored');
    // Fails the first read alone. The client must not keep the rejected read as its answer, or the
    // second call would fail the same way.
    read.mockRejectedValueOnce(new Error('keystore busy'));
    const api = client(new FakeHttp());
    await expect(api.restoreToken()).rejects.toThrow('keystore busy');
    await expect(api.restoreToken()).resolves.toBe('stored');
  });
});

describe('kinds', () => {
  const certificate = 'javax.net.ssl.SSLHandshakeException: Trust anchor for certification path not found.';
  // Returns a handler that throws when the request is made, so the error arises in the transport
  // and not while the table is built.
  const failing = (thrown: unknown) => () => {
    throw thrown;
  };
  // Kinds are coarser than texts: a refused connection and a platform abort read differently to
  // the user but are both offline. Among the 4xx codes here, 401 has a kind of its own, while 404
  // and 422 share clientError.
  test.each<[ApiFailureKind, FakeReply | (() => never)]>([
    ['offline', failing(transportError('error'))],
    ['offline', failing(transportError('abort'))],
    ['timeout', failing(transportError('timeout', 'timeout'))],
    ['refusedCertificate', failing(transportError('error', certificate))],
    ['unauthorized', { status: 401, json: { detail: 'token expired' } }],
    ['clientError', { status: 404, json: {} }],
    ['clientError', { status: 422, json: { detail: [] } }],
    ['serverError', { status: 502, text: '<html></html>', contentType: 'text/html' }],
    ['invalidReply', { text: '{"a":', contentType: 'application/json' }],
  ])('%s', async (kind, reply) => {
    const http = new FakeHttp().on('GET /api/me', reply);
    expect((await failureOf(client(http).get('/api/me', (b) => b))).kind).toBe(kind);
  });

  test('a reply the app cannot read is an invalid reply', async () => {
    const http = new FakeHttp().on('GET /api/me', { json: null });
    const e = await failureOf(client(http).get('/api/me', (b) => (b as { x: number }).x));
    expect(e.kind).toBe('invalidReply');
  });

  test("the caller's cancel is no failure of the service", async () => {
    const controller = new AbortController();
    controller.abort();
    // A good reply is registered, so the failure can come from the cancel alone.
    const http = new FakeHttp().on('GET /api/me', { json: {} });
    const e = await failureOf(client(http).get('/api/me', (b) => b, { signal: controller.signal }));
    expect(e.kind).toBe('cancelled');
  });

  test('a time-out of the client itself', async () => {
    jest.useFakeTimers();
    const http = new FakeHttp().on('GET /api/me', neverAnswer);
    const pending = failureOf(client(http).get('/api/me', (b) => b));
    // The full 35 s for a request without a body, connecting and receiving together.
    await jest.advanceTimersByTimeAsync(35_000);
    expect((await pending).kind).toBe('timeout');
  });
});

describe('absoluteUrl', () => {
  // Surrounding spaces are trimmed, a blank text stays empty instead of becoming the bare base
  // address, and a missing leading slash is added. Addresses that already have a scheme pass
  // through unchanged.
  test.each([
    ['  ', ''],
    ['media/a.png', `${baseUrl}/media/a.png`],
    ['/media/a.png', `${baseUrl}/media/a.png`],
    [' /media/a.png ', `${baseUrl}/media/a.png`],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
  ])('%p gives %p', (text, expected) => {
    expect(absoluteUrl(text)).toBe(expected);
  });
});
