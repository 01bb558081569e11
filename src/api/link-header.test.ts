/*
 * Checks nextLinkOf row by row against one https base: a header goes in, and the path to request
 * next, or undefined, is expected back.
 */
import { nextLinkOf } from './link-header';

const base = 'https://weidu.example';

// An absolute link on the base's origin is cut down to path and query. The http row has the same
// host but another scheme, which makes it another origin.
test.each<[string | null, string | undefined]>([
  ['</api/demands?limit=50&cursor=MTIz>; rel="next"', '/api/demands?limit=50&cursor=MTIz'],
  ['</api/demands?cursor=a>; rel=next', '/api/demands?cursor=a'],
  ['</api/demands?cursor=a>; rel="prev", </api/demands?cursor=b>; rel="next"', '/api/demands?cursor=b'],
  ['</api/demands?cursor=c>; title="x"; REL="next last"', '/api/demands?cursor=c'],
  ['<https://weidu.example/api/demands?cursor=d>; rel="next"', '/api/demands?cursor=d'],
  // The token goes with the request: another origin is never followed.
  ['<https://elsewhere.example/api/demands?cursor=e>; rel="next"', undefined],
  ['<//elsewhere.example/api/demands>; rel="next"', undefined],
  ['<http://weidu.example/api/demands>; rel="next"', undefined],
  ['</api/demands?cursor=f>; rel="prev"', undefined],
  ['garbage', undefined],
  ['', undefined],
  [null, undefined],
])('%j gives %j', (header, next) => {
  expect(nextLinkOf(header, base)).toBe(next);
});
