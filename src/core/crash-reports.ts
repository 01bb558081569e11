// The one place errors are reported from: the error boundary and the global handlers
// hand theirs here. Without a DSN nothing is installed, loaded or sent; with one, the
// Sentry SDK is loaded on first start (on the web a chunk of its own, so the start
// bundle does not carry it) and every event is scrubbed before it leaves.
import { Platform } from 'react-native';

import { getConfig } from './config';
import { scrubBreadcrumb, scrubEvent } from './crash-scrub';
import { loadOnce } from './load-once';

type Sentry = typeof import('@sentry/react-native');
type SentryOptions = Parameters<Sentry['init']>[0];

export interface ReportContext {
  /** Where the error was caught. */
  source: 'render' | 'uncaught' | 'rejection';
  /** The app cannot go on (a fatal uncaught error on a phone). */
  fatal?: boolean;
  /** React's component stack of a render error: component names only. */
  componentStack?: string;
}

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
interface ReactNativeGlobals {
  ErrorUtils?: { getGlobalHandler(): GlobalHandler; setGlobalHandler(handler: GlobalHandler): void };
  HermesInternal?: {
    hasPromise?: () => boolean;
    enablePromiseRejectionTracker?: (options: {
      allRejections: boolean;
      onUnhandled: (id: number, rejection: unknown) => void;
      onHandled: (id: number) => void;
    }) => void;
  };
}

// Sentry's own catchers would report a second time what the handlers below report,
// and replays would film the screens with phone numbers on them.
const _ownIntegrations = new Set(['ReactNativeErrorHandlers', 'GlobalHandlers', 'BrowserApiErrors', 'MobileReplay']);
// Errors caught while the SDK is still loading, sent once it is there.
const _maxWaiting = 20;
// How long a fatal error waits for its report before the app goes down.
const _fatalFlushMs = 2000;

let _started = false;
// Asked for as the reports start, never without a DSN.
const _loadSentry = loadOnce<Sentry>(() => import('@sentry/react-native'));
let _sentry: Sentry | undefined;
const _waiting: [unknown, ReportContext][] = [];

/** Sentry's settings for `dsn`: nothing personal, no replay, no tracing, every event scrubbed. */
export function sentryOptions(dsn: string): SentryOptions {
  return {
    dsn,
    environment: __DEV__ ? 'development' : 'production',
    sendDefaultPii: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    enableCaptureFailedRequests: false,
    enableAutoPerformanceTracing: false,
    enableLogs: false,
    integrations: (defaults) => defaults.filter((integration) => !_ownIntegrations.has(integration.name)),
    beforeSend: (event) => scrubEvent(event),
    beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
  };
}

function _send(sentry: Sentry, error: unknown, context: ReportContext): void {
  sentry.captureException(error, {
    mechanism: { type: context.source, handled: context.source === 'render' },
    captureContext: {
      level: context.fatal ? 'fatal' : 'error',
      tags: { source: context.source },
      ...(context.componentStack === undefined
        ? {}
        : { contexts: { react: { componentStack: context.componentStack } } }),
    },
  });
}

/** Hands an error to the crash reports; without a started reporter it goes nowhere. */
export function reportError(error: unknown, context: ReportContext): void {
  if (!_started) return;
  try {
    if (_sentry !== undefined) _send(_sentry, error, context);
    else if (_waiting.length < _maxWaiting) _waiting.push([error, context]);
  } catch {
    // A report that fails to go must not become an error of its own.
  }
}

function _watchNative(globals: ReactNativeGlobals): void {
  const errorUtils = globals.ErrorUtils;
  if (errorUtils !== undefined) {
    // React Native's own handler shows LogBox in development and ends the app on a fatal error.
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      reportError(error, { source: 'uncaught', fatal: isFatal === true });
      if (isFatal === true && !__DEV__ && _sentry !== undefined) {
        // On a phone the report is written to disk first; the app goes down after that, or after a while.
        let timer: ReturnType<typeof setTimeout> | undefined;
        const wait = new Promise((resolve) => (timer = setTimeout(resolve, _fatalFlushMs)));
        const goOn = () => {
          clearTimeout(timer);
          previous(error, isFatal);
        };
        Promise.race([_sentry.flush(), wait]).then(goOn, goOn);
      } else {
        previous(error, isFatal);
      }
    });
  }
  // In development React Native's tracker feeds LogBox; a second one would replace it.
  const hermes = globals.HermesInternal;
  if (!__DEV__ && hermes?.hasPromise?.() === true && hermes.enablePromiseRejectionTracker !== undefined) {
    hermes.enablePromiseRejectionTracker({
      allRejections: true,
      onUnhandled: (_id, rejection) => reportError(rejection, { source: 'rejection' }),
      onHandled: () => {},
    });
  }
}

function _watchWeb(): void {
  // Listening only: the browser still prints the error in its console.
  window.addEventListener('error', (event) => reportError(event.error ?? event.message, { source: 'uncaught' }));
  window.addEventListener('unhandledrejection', (event) => reportError(event.reason, { source: 'rejection' }));
}

function _dsn(): string | undefined {
  try {
    return getConfig().sentryDsn;
  } catch {
    // A configuration that cannot be used stops the app with its own message.
    return undefined;
  }
}

/**
 * Starts the crash reports once: with EXPO_PUBLIC_SENTRY_DSN set, installs the global
 * handlers and loads and starts Sentry; without it, does nothing at all.
 */
export function startCrashReports(): Promise<void> {
  const dsn = _started ? undefined : _dsn();
  if (dsn === undefined) return Promise.resolve();
  _started = true;
  if (Platform.OS === 'web') _watchWeb();
  else _watchNative(globalThis as ReactNativeGlobals);
  return _loadSentry()
    .then((sentry) => {
      sentry.init(sentryOptions(dsn));
      _sentry = sentry;
      for (const [error, context] of _waiting.splice(0)) reportError(error, context);
    })
    .catch(() => {
      // Without the SDK there is nowhere to send to.
      _waiting.length = 0;
    });
}
