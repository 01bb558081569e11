import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';

import { startCrashReports } from './src/core/crash-reports';
import { dropNativeDriverOnWeb } from './src/widgets/web-animated';
import { listenForModalBack } from './src/navigation/web-modal-history';
import { WeiduApp } from './src/main';
import { prepareAppState } from './src/state/app-state';
import { afterConsent } from './src/state/consent';
import { watchForeground } from './src/state/foreground';
import { watchConnectivity } from './src/state/connectivity';

// On a phone nothing leaves before the user has agreed to the privacy policy: the stored
// answer is read first, the first start asks. The browser build runs this at once.
afterConsent(() => {
  // First, so that what fails as the app starts is reported (with EXPO_PUBLIC_SENTRY_DSN set).
  startCrashReports();
  // The stored login's check (and the first feed) leave before the first view is built.
  prepareAppState();
  // Back after a while away, the user and the page in front are fetched again.
  watchForeground();
  // Offline, the page in front says so; back online, it reloads.
  watchConnectivity();
});
dropNativeDriverOnWeb();
// Before the navigator listens to the history, so that back closes an open sheet or dialog first.
listenForModalBack();
registerRootComponent(WeiduApp);
