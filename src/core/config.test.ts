import { checkBaseUrl, ConfigError } from './config';

test.each([
  ['https://api.weidu.example', 'https://api.weidu.example'],
  ['https://api.weidu.example/', 'https://api.weidu.example'],
  [' https://api.weidu.example:8443 ', 'https://api.weidu.example:8443'],
  ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
  ['http://localhost:8787', 'http://localhost:8787'],
  ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
  ['http://[::1]:8787', 'http://[::1]:8787'],
])('%p is accepted as %p', (raw, origin) => {
  expect(checkBaseUrl(raw)).toBe(origin);
});

test.each([
  ['http://api.weidu.example'],
  ['http://192.168.1.5:8787'],
  ['ftp://api.weidu.example'],
  ['api.weidu.example'],
  ['https://api.weidu.example/v1'],
  ['https://user:pw@api.weidu.example'],
  ['https://api.weidu.example/?x=1'],
  [''],
])('%p is refused with a reason', (raw) => {
  expect(() => checkBaseUrl(raw)).toThrow(ConfigError);
  expect(() => checkBaseUrl(raw)).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
});

test.each([['http://10.0.2.2:8787'], ['http://127.0.0.1:8787'], ['http://localhost:8787']])(
  'without cleartext (Android release build) %p is refused',
  (raw) => {
    expect(() => checkBaseUrl(raw, { cleartext: false })).toThrow(/must use https in a release build/);
  },
);

test('without cleartext an https origin is still accepted', () => {
  expect(checkBaseUrl('https://api.weidu.example/', { cleartext: false })).toBe('https://api.weidu.example');
});
