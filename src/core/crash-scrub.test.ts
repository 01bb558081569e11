/*
 * Checks that crash data loses phone numbers, ID numbers, tokens and user-written text while
 * keeping what is needed to find a fault. Single texts go through maskText first, with near misses
 * that must stay as they are. Whole events then go through scrubEvent, where some fields are
 * masked and others dropped, and breadcrumbs are also scrubbed alone, as at recording time. The
 * constants below are shared: the same values are planted in the events and searched for in the
 * results.
 */
import { maskText, scrubBreadcrumb, scrubEvent } from './crash-scrub';

/**
 * An unbroken run of 43 letters, digits, hyphens and underscores. The mask for bare tokens starts
 * at 40, so it is caught even without "Bearer" in front.
 */
const token = 'q3v9Zk_2LmN8xR4tY7wB1cD5eF6gH0jK-aS2dF4gH6j';
const phone = '13812345678';
const idNumber = '11010519491231002X';
/**
 * No mask pattern matches ordinary words, so these disappear only if the field that holds them is
 * dropped or filtered by its key.
 */
const words = '明天下午三点在小区门口见';

describe('texts', () => {
  test.each([
    [`call ${phone} now`, 'call [phone] now'],
    ['+86 138 1234 5678', '[phone]'],
    ['+8613812345678', '[phone]'],
    ['demo 42318713948', 'demo [phone]'],
    [`ID ${idNumber}`, 'ID [ID]'],
    ['ID 110105194912310021', 'ID [ID]'],
    [`Authorization: Bearer ${token}`, 'Authorization: Bearer [Filtered]'],
    [`token=${token}`, 'token=[Filtered]'],
    // Numbers that are no phone or ID: times, ids, amounts, a build hash in a file name.
    ['at 1767225600000', 'at 1767225600000'],
    ['demand 12345 for ¥1500.00', 'demand 12345 for ¥1500.00'],
    ['1381234567', '1381234567'],
    [
      '/_expo/static/js/web/index-dbf8606bf5bd432a04974f98f41717d5.js',
      '/_expo/static/js/web/index-dbf8606bf5bd432a04974f98f41717d5.js',
    ],
  ])('%p leaves as %p', (text, masked) => {
    // The unchanged rows sit just outside the patterns: 1767225600000 has 13 digits and no 86
    // prefix, 1381234567 has only ten, and "index-" with its 32-character hash makes a run of 38,
    // under the 40 of the token mask.
    expect(maskText(text)).toBe(masked);
  });
});

describe('events', () => {
  // Serialising the result lets one text search cover every depth, keys as well as values.
  const clean = (event: object) => JSON.stringify(scrubEvent(event));

  test.each([
    ['the message', { message: `登录失败 ${phone}` }, 'message'],
    [
      'an exception value',
      { exception: { values: [{ type: 'ApiException', value: `身份证号 ${idNumber} 无效` }] } },
      'exception',
    ],
    ['extra data', { extra: { phone, note: `token ${token}` } }, 'extra'],
    ['a context', { contexts: { order: { buyer: `买家 ${phone}` } } }, 'contexts'],
    ['a tag', { tags: { who: phone } }, 'tags'],
    [
      'a request body',
      { request: { url: 'https://api.weidu.example/api/orders/3/messages', data: { text: words } } },
      'request',
    ],
    [
      'an auth header and cookie',
      { request: { headers: { Authorization: `Bearer ${token}`, Cookie: `s=${token}`, Accept: 'application/json' } } },
      'request',
    ],
    [
      'a query',
      {
        request: {
          url: `https://api.weidu.example/api/demands?q=${encodeURIComponent(words)}`,
          query_string: `q=${words}`,
        },
      },
      'request',
    ],
    [
      'a request breadcrumb',
      {
        breadcrumbs: [
          { category: 'fetch', type: 'http', data: { url: '/api/orders/3/messages', body: words, method: 'POST' } },
        ],
      },
      'breadcrumbs',
    ],
    [
      'a console breadcrumb',
      { breadcrumbs: [{ category: 'console', message: `sent ${phone}`, data: { arguments: [words] } }] },
      'breadcrumbs',
    ],
    ['the user', { user: { id: 7, username: '张三', phone, ip_address: '10.1.2.3', email: 'a@b.c' } }, 'user'],
  ])('%s keeps no phone, ID, token or text', (_what, event, part) => {
    const scrubbed = clean(event);
    // Every case is searched for every secret, not just its own. The encoded form of the words is
    // listed because a query left in a URL would not contain the plain characters.
    for (const secret of [phone, idNumber, token, words, encodeURIComponent(words), '张三', '10.1.2.3']) {
      expect(scrubbed).not.toContain(secret);
    }
    // The part itself must survive, so a scrubber that threw away the whole section would fail
    // here.
    expect(JSON.parse(scrubbed)).toHaveProperty(part);
  });

  test('what a report needs stays: the error, where it was thrown, the path, the user id', () => {
    // Frames lie under the stacktrace key, whose value is copied without masking.
    const frames = [{ filename: 'app:///index.android.bundle', function: 'OrderSheet', lineno: 1, colno: 120345 }];
    const event = {
      event_id: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
      exception: {
        values: [{ type: 'TypeError', value: "Cannot read property 'id' of undefined", stacktrace: { frames } }],
      },
      request: { url: 'https://weidu.example/demand/12?from=share', headers: { Accept: 'application/json' } },
      breadcrumbs: [
        { category: 'navigation', data: { from: '/square', to: '/demand/12' } },
        { category: 'fetch', message: 'GET /api/demands/12 [200]', data: { status_code: 200 } },
      ],
      user: { id: 7, username: '张三' },
      tags: { source: 'render' },
    };
    // Only three things differ from the input: the URL loses its query, the fetch breadcrumb its
    // data, and the user everything but the id. The navigation breadcrumb keeps its data because
    // its category is not a request or console one.
    expect(scrubEvent(event)).toEqual({
      ...event,
      request: { url: 'https://weidu.example/demand/12', headers: { Accept: 'application/json' } },
      breadcrumbs: [event.breadcrumbs[0], { category: 'fetch', message: 'GET /api/demands/12 [200]' }],
      user: { id: 7 },
    });
  });

  test('an event without a user gets none', () => {
    // With no id to keep, user is deleted rather than rebuilt as an object with an undefined id.
    expect(scrubEvent({ message: 'x' })).toEqual({ message: 'x' });
  });
});

test('a breadcrumb is scrubbed as it is recorded', () => {
  // The xhr category loses its data outright, while a click keeps its fields and only has its
  // message masked.
  expect(scrubBreadcrumb({ category: 'xhr', data: { url: `/api/login?phone=${phone}` } })).toEqual({ category: 'xhr' });
  expect(scrubBreadcrumb({ category: 'ui.click', message: `按钮 ${phone}` })).toEqual({
    category: 'ui.click',
    message: '按钮 [phone]',
  });
});
