// Imported by index.ts before anything else: evaluating this module sends the stored login's check
// and the first feed while the views, the navigation and the UI libraries are still being evaluated.
import { startCrashReports } from './core/crash-reports';
import { prepareAppState } from './state/app-state';
import { afterConsent } from './state/consent';
import { watchForeground } from './state/foreground';
import { watchConnectivity } from './state/connectivity';
import { watchNotificationTaps } from './state/notifications';

// On a phone nothing leaves before the user has agreed to the privacy policy: the stored
// answer is read first, the first start asks. The browser build runs this at once.
afterConsent(() => {
  // First, so that what fails as the app starts is reported (with EXPO_PUBLIC_SENTRY_DSN set).
  startCrashReports();
  prepareAppState();
  // Back after a while away, the user and the page in front are fetched again.
  watchForeground();
  // Offline, the page in front says so; back online, it reloads.
  watchConnectivity();
  // A tapped notification (the one that started the app too) opens its order or demand.
  watchNotificationTaps();
});
