import { checkBaseUrl, checkPageUrl, checkRefreshSeconds, checkSeconds, checkSentryDsn, ConfigError } from './config';

// An accepted URL comes back as a bare origin: outer spaces and the trailing slash go, the port
// stays.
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

// Plain http to other hosts, a foreign scheme, text that does not parse, and any path, credentials
// or query are refused.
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
  // The message has to name the variable, so whoever set it knows what to correct.
  expect(() => checkBaseUrl(raw)).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
});

// These hosts pass by default, so the refusal comes from the cleartext option alone.
test.each([['http://10.0.2.2:8787'], ['http://127.0.0.1:8787'], ['http://localhost:8787']])(
  'without cleartext (Android release build) %p is refused',
  (raw) => {
    expect(() => checkBaseUrl(raw, { cleartext: false })).toThrow(/must use https in a release build/);
  },
);

test('without cleartext an https origin is still accepted', () => {
  expect(checkBaseUrl('https://api.weidu.example/', { cleartext: false })).toBe('https://api.weidu.example');
});

describe('private-LAN addresses over plain http', () => {
  // The rows sit on both sides of the range limits: 172.16 to 172.31 is private, 172.15 and 172.32
  // are not. The last host only begins like a private address and must be refused as a name.
  test.each([
    ['http://192.168.1.5:8787', true],
    ['http://10.1.2.3:8787', true],
    ['http://172.16.0.9:8787', true],
    ['http://172.31.255.1:8787', true],
    ['http://172.32.0.1:8787', false],
    ['http://172.15.0.1:8787', false],
    ['http://192.169.0.1:8787', false],
    ['http://11.0.0.1:8787', false],
    ['http://192.168.1.5.example:8787', false],
  ])('%p with privateLan is accepted: %p', (raw, accepted) => {
    const check = () => checkBaseUrl(raw, { privateLan: true });
    if (accepted) expect(check()).toBe(raw.replace(/\/$/, ''));
    else expect(check).toThrow(/must use https; plain http is allowed only for .*private-LAN/);
  });

  test('a release build refuses them too', () => {
    // cleartext: false is checked before the private-LAN rule, so privateLan cannot lift it.
    expect(() => checkBaseUrl('http://192.168.1.5:8787', { cleartext: false, privateLan: true })).toThrow(
      /must use https in a release build/,
    );
  });
});

describe('getConfig per build', () => {
  const globals = globalThis as unknown as { __DEV__: boolean };
  // Kept so that afterEach can restore the flag for later tests.
  const dev = globals.__DEV__;
  afterEach(() => {
    globals.__DEV__ = dev;
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
  });

  // Returns the problem that a build with these settings would report, or undefined when its
  // configuration is usable.
  function configFor(os: 'android' | 'ios' | 'web', isDev: boolean, baseUrl?: string): string | undefined {
    globals.__DEV__ = isDev;
    // Assigning undefined to a process.env member would store the string 'undefined', so the
    // variable is deleted instead.
    if (baseUrl === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = baseUrl;
    let problem: string | undefined;
    // config.ts keeps its result in a module variable; without a separate copy, later cases would
    // get the first successful configuration.
    jest.isolateModules(() => {
      jest.doMock('react-native', () => ({ Platform: { OS: os } }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module per platform
      problem = (require('./config') as typeof import('./config')).configProblem();
    });
    jest.dontMock('react-native');
    return problem;
  }

  // Without a URL, the phone builds fall back to a plain http address, which passes in debug and
  // is refused in release. The web build may use http in release, but only to loopback hosts, as
  // private-LAN access depends on the debug flag.
  test.each([
    ['android', false, undefined, /release build/],
    ['ios', false, undefined, /release build/],
    ['ios', false, 'http://192.168.1.5:8787', /release build/],
    ['android', true, 'http://192.168.1.5:8787', undefined],
    ['ios', true, undefined, undefined],
    ['web', false, 'http://127.0.0.1:8787', undefined],
    ['web', false, 'http://192.168.1.5:8787', /allowed only for localhost/],
    ['ios', false, 'https://api.weidu.example', undefined],
  ] as const)('%s (debug %p) with %p', (os, isDev, baseUrl, problem) => {
    const result = configFor(os, isDev, baseUrl);
    if (problem === undefined) expect(result).toBeUndefined();
    else expect(result).toMatch(problem);
  });
});

// Unset and empty both mean the default minute, whereas '0' is a real value and must not fall back
// to it.
test.each([
  [undefined, 60_000],
  ['', 60_000],
  [' 2 ', 2_000],
  ['0.5', 500],
  ['0', 0],
])('the background limit %p reads as %p ms', (raw, ms) => {
  expect(checkRefreshSeconds(raw)).toBe(ms);
});

// 'Infinity' does parse as a number, so it needs the finite check to be refused.
test.each([['-1'], ['soon'], ['Infinity']])('the background limit %p is refused with a reason', (raw) => {
  expect(() => checkRefreshSeconds(raw)).toThrow(/EXPO_PUBLIC_REFRESH_AFTER_BACKGROUND_SECONDS/);
});

test('the stale limit reads its own setting and default, and names it when refused', () => {
  expect(checkSeconds('EXPO_PUBLIC_STALE_AFTER_SECONDS', undefined, 30_000)).toBe(30_000);
  expect(checkSeconds('EXPO_PUBLIC_STALE_AFTER_SECONDS', '45', 30_000)).toBe(45_000);
  expect(() => checkSeconds('EXPO_PUBLIC_STALE_AFTER_SECONDS', 'later', 30_000)).toThrow(
    /EXPO_PUBLIC_STALE_AFTER_SECONDS/,
  );
});

describe('the privacy policy address', () => {
  const name = 'EXPO_PUBLIC_PRIVACY_URL';

  test.each([
    ['https://weidu.app/privacy', 'https://weidu.app/privacy'],
    [' https://weidu.app/legal/privacy.html?lang=zh#data ', 'https://weidu.app/legal/privacy.html?lang=zh#data'],
    ['https://weidu.app', 'https://weidu.app/'],
  ])('%p opens as %p', (raw, url) => {
    expect(checkPageUrl(name, raw)).toBe(url);
  });

  test.each([
    ['http://weidu.app/privacy', /must use https/],
    ['weidu.app/privacy', /not a valid URL/],
    ['javascript:alert(1)', /must use https/],
    ['https://user:pw@weidu.app/privacy', /credentials/],
  ])('%p is refused: %p', (raw, reason) => {
    expect(() => checkPageUrl(name, raw)).toThrow(ConfigError);
    expect(() => checkPageUrl(name, raw)).toThrow(reason);
    expect(() => checkPageUrl(name, raw)).toThrow(/EXPO_PUBLIC_PRIVACY_URL/);
  });

  function readWith(raw: string | undefined): { problem?: string; privacyUrl?: string } {
    if (raw === undefined) delete process.env.EXPO_PUBLIC_PRIVACY_URL;
    else process.env.EXPO_PUBLIC_PRIVACY_URL = raw;
    let result: { problem?: string; privacyUrl?: string } = {};
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy that reads the setting
      const config = require('./config') as typeof import('./config');
      const problem = config.configProblem();
      result = problem === undefined ? { privacyUrl: config.getConfig().privacyUrl } : { problem };
    });
    delete process.env.EXPO_PUBLIC_PRIVACY_URL;
    return result;
  }

  test.each([
    [undefined, { privacyUrl: undefined }],
    ['  ', { privacyUrl: undefined }],
    ['https://weidu.app/privacy', { privacyUrl: 'https://weidu.app/privacy' }],
    ['http://weidu.app/privacy', { problem: expect.stringMatching(/^EXPO_PUBLIC_PRIVACY_URL must use https/) }],
  ])('set to %p, the app reads %p', (raw, expected) => {
    expect(readWith(raw)).toEqual(expected);
  });
});

describe('where crash reports go', () => {
  test.each([['https://0123abcd@o12345.ingest.sentry.io/678901'], [' https://key@sentry.weidu.app/errors/7 ']])(
    '%p is a DSN',
    (raw) => {
      expect(checkSentryDsn(raw)).toBe(raw.trim());
    },
  );

  test.each([
    ['http://key@o1.ingest.sentry.io/2', /must use https/],
    ['o1.ingest.sentry.io/2', /not a valid URL/],
    ['https://o1.ingest.sentry.io/2', /of the form/],
    ['https://key:secret@o1.ingest.sentry.io/2', /of the form/],
    ['https://key@o1.ingest.sentry.io/', /of the form/],
    ['https://key@o1.ingest.sentry.io/2?x=1', /of the form/],
  ])('%p is refused: %p', (raw, reason) => {
    expect(() => checkSentryDsn(raw)).toThrow(ConfigError);
    expect(() => checkSentryDsn(raw)).toThrow(reason);
    expect(() => checkSentryDsn(raw)).toThrow(/EXPO_PUBLIC_SENTRY_DSN/);
  });

  test.each([
    [undefined, { sentryDsn: undefined }],
    [' ', { sentryDsn: undefined }],
    ['https://key@o1.ingest.sentry.io/2', { sentryDsn: 'https://key@o1.ingest.sentry.io/2' }],
    ['https://o1.ingest.sentry.io/2', { problem: expect.stringMatching(/^EXPO_PUBLIC_SENTRY_DSN must be a DSN/) }],
  ])('set to %p, the app reads %p', (raw, expected) => {
    if (raw === undefined) delete process.env.EXPO_PUBLIC_SENTRY_DSN;
    else process.env.EXPO_PUBLIC_SENTRY_DSN = raw;
    let result = {};
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy that reads the setting
      const config = require('./config') as typeof import('./config');
      const problem = config.configProblem();
      result = problem === undefined ? { sentryDsn: config.getConfig().sentryDsn } : { problem };
    });
    delete process.env.EXPO_PUBLIC_SENTRY_DSN;
    expect(result).toEqual(expected);
  });
});
