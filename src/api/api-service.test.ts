/*
 * Runs the account calls of ApiService through a real ApiClient on top of a FakeHttp, so both the
 * request body and the reading of the reply into models are covered. Each test registers a reply
 * under a method and path, makes one call, then checks the recorded request, the returned model or
 * both. Replies with missing or misshapen members are expected to give default values, not a
 * rejection.
 */
import { FakeHttp } from '../test-utils/fake-http';
import { ApiClient } from './api-client';
import { ApiService } from './api-service';

function service(http: FakeHttp) {
  return new ApiService(new ApiClient({ baseUrl: 'http://127.0.0.1:8787', xhr: http.xhr }));
}

describe('account endpoints', () => {
  test('login sends phone and password and reads token and user', async () => {
    const http = new FakeHttp().on('POST /api/login', {
      json: {
        token: 't1',
        user: { id: '17', name: '李四', phone: '1', realname_status: 'verified', realname_id4: '123X' },
      },
    });
    const result = await service(http).login('42318713948', ' 807952 ');
    // The spaces around the password are expected back: trimming it anywhere on the way would fail
    // here.
    expect(http.requests[0].body).toEqual({ phone: '42318713948', password: ' 807952 ' });
    // toEqual passes over members that are undefined, so the keys are compared too.
    expect(Object.keys(http.requests[0].body as object)).toEqual(['phone', 'password']);
    expect(result.token).toBe('t1');
    expect(result.user).toMatchObject({ id: 17, name: '李四', realnameStatus: 'verified', realnameId4: '123X' });
    expect(result.user.isRealnameVerified).toBe(true);
  });

  test.each([
    ['no user', { token: 't' }, 't'],
    ['no object at all', [1, 2], ''],
  ])('a login reply with %s still gives a result with the default user', async (_n, json, token) => {
    const http = new FakeHttp().on('POST /api/login', { json });
    const result = await service(http).login('1', '2');
    expect(result.token).toBe(token);
    expect(result.user).toMatchObject({ id: 0, name: '苇渡用户', phone: '', realnameStatus: 'none' });
    expect(result.user.realnameId4).toBeUndefined();
  });

  // A string id '17' becomes the number 17, and a realname_id4 of spaces alone becomes undefined.
  // 'Verified' is kept as sent but does not count as verified, because only the lower-case form
  // does.
  test.each([
    [
      { id: '17', realname_id4: '   ' },
      { id: 17, realnameId4: undefined },
    ],
    [{ realname_status: 'Verified' }, { id: 0, realnameStatus: 'Verified' }],
    ['not an object', { id: 0, name: '苇渡用户' }],
  ])('me reads %p', async (json, expected) => {
    const http = new FakeHttp().on('GET /api/me', { json });
    const user = await service(http).me();
    expect(user).toMatchObject(expected);
    expect(user.isRealnameVerified).toBe(false);
  });

  test('submitRealname sends name and id_number and reads the returned user', async () => {
    const http = new FakeHttp().on('POST /api/realname', {
      json: { user: { id: 3, realname_status: 'verified', realname_id4: '0018' } },
    });
    const user = await service(http).submitRealname('张三', '11010519491231002X');
    expect(http.requests[0].body).toEqual({ name: '张三', id_number: '11010519491231002X' });
    expect(user).toMatchObject({ id: 3, realnameStatus: 'verified', realnameId4: '0018' });
  });
});
