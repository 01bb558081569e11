// The reporter against a fake Sentry SDK (the module boundary) and fake React Native
// globals (ErrorUtils, HermesInternal, the browser's window events).
jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  captureException: jest.fn(),
  flush: jest.fn(() => Promise.resolve(true)),
}));

/**
 * These types describe the reporter loosely enough for the fake SDK; Handler has the shape React
 * Native's ErrorUtils hands around.
 */
type Reports = typeof import('./crash-reports');
type Sentry = { init: jest.Mock; captureException: jest.Mock; flush: jest.Mock };
type Handler = (error: unknown, isFatal?: boolean) => void;

const dsn = 'https://0123abcd@o12345.ingest.sentry.io/678901';
const globals = globalThis as unknown as {
  __DEV__: boolean;
  ErrorUtils: unknown;
  HermesInternal?: unknown;
  addEventListener?: unknown;
};
/**
 * Read once as this module loads, before a test changes either global, so afterEach has the real
 * values to put back.
 */
const saved = { dev: globals.__DEV__, errorUtils: globals.ErrorUtils };

/**
 * Whatever the reporter last passed to setGlobalHandler. A test calls it to play React Native
 * meeting an uncaught error; it stays undefined while nothing is installed.
 */
let installed: Handler | undefined;
const previous = jest.fn();
const fakeErrorUtils = {
  getGlobalHandler: () => previous,
  setGlobalHandler: jest.fn((handler: Handler) => {
    installed = handler;
  }),
};

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the fake above
const sentry = require('@sentry/react-native') as Sentry;

/** A fresh copy of the reporter on `os`, reading the DSN as it starts. */
function load(os: 'ios' | 'android' | 'web', env: { dsn?: string } = {}): { reports: Reports; sentry: Sentry } {
  // Assigning undefined to a process.env entry would store the text "undefined", which would then
  // count as a DSN, so the variable is deleted instead.
  if (env.dsn === undefined) delete process.env.EXPO_PUBLIC_SENTRY_DSN;
  else process.env.EXPO_PUBLIC_SENTRY_DSN = env.dsn;
  let reports: Reports | undefined;
  // The reporter keeps its started flag, loaded SDK and waiting errors in module variables.
  // Isolation gives each load its own set; otherwise the second test to start it would find it
  // already started.
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not hoisted to the top of the file, so its factory may read the
    // os argument.
    jest.doMock('react-native', () => ({ Platform: { OS: os } }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per test
    reports = require('./crash-reports');
  });
  jest.dontMock('react-native');
  return { reports: reports!, sentry };
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so flush still resolves and setGlobalHandler
  // still records the handler. A full reset would drop both.
  jest.clearAllMocks();
  installed = undefined;
  // A release build on a phone talks to an https service only.
  process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.weidu.example';
  globals.ErrorUtils = fakeErrorUtils;
});

afterEach(() => {
  // The reporter reads __DEV__ when it starts and again when an error arrives, so a leftover value
  // would change which path the next test takes.
  globals.__DEV__ = saved.dev;
  globals.ErrorUtils = saved.errorUtils;
  delete globals.HermesInternal;
  delete globals.addEventListener;
  delete process.env.EXPO_PUBLIC_SENTRY_DSN;
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
});

test.each(['ios', 'android', 'web'] as const)(
  'without a DSN on %s nothing is installed, loaded or sent',
  async (os) => {
    const addEventListener = jest.fn();
    globals.addEventListener = addEventListener;
    const { reports, sentry } = load(os);
    await reports.startCrashReports();
    // reportError returns at its started check, so this error is not even queued.
    reports.reportError(new Error('页面出错了'), { source: 'render' });
    expect(sentry.init).not.toHaveBeenCalled();
    expect(sentry.captureException).not.toHaveBeenCalled();
    expect(fakeErrorUtils.setGlobalHandler).not.toHaveBeenCalled();
    expect(addEventListener).not.toHaveBeenCalled();
  },
);

test('with a DSN Sentry starts once, sends nothing personal, films nothing and scrubs every event', async () => {
  const { reports, sentry } = load('ios', { dsn });
  await reports.startCrashReports();
  // The started flag is set before the SDK is loaded, so a second call resolves at once and never
  // reaches init.
  await reports.startCrashReports();
  expect(sentry.init).toHaveBeenCalledTimes(1);
  const options = sentry.init.mock.calls[0][0];
  expect(options).toMatchObject({ dsn, sendDefaultPii: false, attachScreenshot: false, attachViewHierarchy: false });
  // toMatchObject ignores keys it is not given, so the absence of the sample rates needs checks of
  // its own.
  expect(options.replaysSessionSampleRate).toBeUndefined();
  expect(options.replaysOnErrorSampleRate).toBeUndefined();
  expect(options.tracesSampleRate).toBeUndefined();
  // Two of these four names are in the reporter's list of integrations to leave out; the other two
  // must come through in their order.
  const defaults = ['ReactNativeErrorHandlers', 'MobileReplay', 'Breadcrumbs', 'Dedupe'].map((name) => ({ name }));
  expect(options.integrations(defaults).map((i: { name: string }) => i.name)).toEqual(['Breadcrumbs', 'Dedupe']);
  const event = { request: { headers: { Authorization: 'Bearer abc' } }, message: '13812345678' };
  // scrubEvent also writes a url key holding undefined into the request. toEqual treats that as
  // absent; toStrictEqual would not.
  expect(options.beforeSend(event, {})).toEqual({
    request: { headers: { Authorization: '[Filtered]' } },
    message: '[phone]',
  });
  expect(options.beforeBreadcrumb({ category: 'console', data: { arguments: ['x'] } })).toEqual({
    category: 'console',
  });
});

test('an uncaught error on a phone is reported and still reaches React Native’s own handler', async () => {
  const { reports, sentry } = load('android', { dsn });
  // Not awaited on purpose: the handler is installed before the promise is returned, while the SDK
  // is set only later. An error raised now has to go through the waiting list.
  const started = reports.startCrashReports();
  // Caught while the SDK is still on its way: sent once it is there.
  const early = new Error('early');
  installed!(early, false);
  expect(previous).toHaveBeenCalledWith(early, false);
  // Once this resolves, init has run and the waiting list has been emptied through reportError.
  await started;
  expect(sentry.captureException).toHaveBeenCalledWith(
    early,
    expect.objectContaining({ mechanism: { type: 'uncaught', handled: false } }),
  );

  // With the SDK present, this second error is sent directly, without queueing.
  const later = new Error('later');
  installed!(later, false);
  expect(sentry.captureException).toHaveBeenLastCalledWith(
    later,
    expect.objectContaining({
      captureContext: expect.objectContaining({ level: 'error', tags: { source: 'uncaught' } }),
    }),
  );
  expect(previous).toHaveBeenLastCalledWith(later, false);
});

test('a fatal error in a release build waits for its report before the app goes down', async () => {
  // Only a release build holds a fatal error back; in development the previous handler is called
  // straight away.
  globals.__DEV__ = false;
  const { reports, sentry } = load('ios', { dsn });
  let flushed!: (done: boolean) => void;
  // Keeps flush pending until the test resolves it. The reporter races it against a timer of 2000
  // ms, which this test does not wait for.
  sentry.flush.mockReturnValueOnce(new Promise((resolve) => (flushed = resolve)));
  await reports.startCrashReports();
  const fatal = new Error('fatal');
  installed!(fatal, true);
  expect(sentry.captureException).toHaveBeenCalledWith(
    fatal,
    expect.objectContaining({ captureContext: expect.objectContaining({ level: 'fatal' }) }),
  );
  await Promise.resolve();
  expect(previous).not.toHaveBeenCalled();
  flushed(true);
  // The flush result passes through Promise.race and then, which takes several microtasks.
  // setImmediate runs after all of them, so the previous handler has been called by the next line.
  await new Promise(setImmediate);
  expect(previous).toHaveBeenCalledWith(fatal, true);
});

describe('unhandled rejections on Hermes', () => {
  function hermes() {
    const enablePromiseRejectionTracker = jest.fn();
    // The reporter checks both members before it turns tracking on, so the fake must offer both.
    globals.HermesInternal = { hasPromise: () => true, enablePromiseRejectionTracker };
    return enablePromiseRejectionTracker;
  }

  test('a release build tracks them and reports each', async () => {
    globals.__DEV__ = false;
    const tracker = hermes();
    const { reports, sentry } = load('android', { dsn });
    await reports.startCrashReports();
    expect(tracker).toHaveBeenCalledWith(expect.objectContaining({ allRejections: true }));
    const reason = new Error('rejected');
    // Calls the callback the reporter registered, as Hermes would for a rejection nobody handled.
    // The reporter ignores the id and passes on the reason.
    tracker.mock.calls[0][0].onUnhandled(1, reason);
    expect(sentry.captureException).toHaveBeenCalledWith(
      reason,
      expect.objectContaining({ mechanism: { type: 'rejection', handled: false } }),
    );
  });

  test('a development build leaves React Native’s tracker, which feeds LogBox, in place', async () => {
    globals.__DEV__ = true;
    const tracker = hermes();
    const { reports } = load('android', { dsn });
    await reports.startCrashReports();
    expect(tracker).not.toHaveBeenCalled();
  });
});

test('in the browser, uncaught errors and unhandled rejections are reported', async () => {
  // A real EventTarget lets the test dispatch events through the listeners. The method is bound
  // because the reporter calls it on window, where this would otherwise be the wrong object.
  const target = new EventTarget();
  globals.addEventListener = target.addEventListener.bind(target);
  const { reports, sentry } = load('web', { dsn });
  await reports.startCrashReports();
  expect(fakeErrorUtils.setGlobalHandler).not.toHaveBeenCalled();
  const error = new Error('uncaught');
  const reason = new Error('rejected');
  // A plain Event has no error or reason field, and those are what the listeners read, so they are
  // added by hand.
  target.dispatchEvent(Object.assign(new Event('error'), { error }));
  target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
  expect(sentry.captureException.mock.calls.map(([e, hint]) => [e, hint.mechanism.type])).toEqual([
    [error, 'uncaught'],
    [reason, 'rejection'],
  ]);
});
