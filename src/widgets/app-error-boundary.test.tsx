/*
 * Checks the error boundary from both sides: what the user sees after a child throws, and what
 * reaches Sentry, which is mocked here. The first test recovers through the fallback's button; the
 * second starts crash reports before rendering a child that always throws.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { startCrashReports } from '../core/crash-reports';
import { AppErrorBoundary } from './app-error-boundary';

jest.mock('@sentry/react-native', () => ({ init: jest.fn(), captureException: jest.fn() }));

/**
 * Outside the component, so a test can change it between renders and the next render of `Page`
 * sees it.
 */
let broken = true;
function Page() {
  if (broken) throw new Error('render failed');
  return <Text>广场</Text>;
}

test('a throwing child shows 页面出错了, and 重新加载 builds it again', () => {
  // React itself reports the caught error on the console; the app adds nothing.
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    render(
      <PaperProvider>
        <AppErrorBoundary>
          <Page />
        </AppErrorBoundary>
      </PaperProvider>,
    );
    expect(screen.getByText('页面出错了')).toBeOnTheScreen();
    expect(screen.queryByText('广场')).toBeNull();

    // Must come before the press: a rebuilt `Page` that threw again would bring the error page
    // straight back.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.getByText('广场')).toBeOnTheScreen();
    expect(screen.queryByText('页面出错了')).toBeNull();
  } finally {
    // Restored even when an expectation fails, so later tests keep their console.
    consoleError.mockRestore();
  }
});

test('the caught error goes to the crash reports with the components around it', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the fake above
  const sentry = require('@sentry/react-native') as { captureException: jest.Mock };
  process.env.EXPO_PUBLIC_SENTRY_DSN = 'https://0123abcd@o12345.ingest.sentry.io/678901';
  await startCrashReports();
  delete process.env.EXPO_PUBLIC_SENTRY_DSN;
  const failure = new Error('offer card failed');
  function OfferCard(): never {
    throw failure;
  }
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    render(
      <PaperProvider>
        <AppErrorBoundary>
          <OfferCard />
        </AppErrorBoundary>
      </PaperProvider>,
    );
  } finally {
    consoleError.mockRestore();
  }
  // Extra context keys are allowed, and the stack need only name the boundary, an ancestor of
  // `OfferCard`.
  expect(sentry.captureException).toHaveBeenCalledWith(failure, {
    mechanism: { type: 'render', handled: true },
    captureContext: expect.objectContaining({
      contexts: { react: { componentStack: expect.stringContaining('AppErrorBoundary') } },
    }),
  });
});
