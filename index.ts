// First: the start's requests leave while everything below is still being evaluated.
import './src/start-first';
// On a phone the gesture library is set up before anything else; in the browser this is a plain view.
import './src/overlays/gesture-root';
import { registerRootComponent } from 'expo';

import { rootAfterContrast } from './src/app-root';
import { dropNativeDriverOnWeb } from './src/widgets/web-animated';
import { listenForModalBack } from './src/overlays/web-modal-history';

dropNativeDriverOnWeb();
// Before the navigator listens to the history, so that back closes an open sheet or dialog first.
listenForModalBack();
// The app's views are evaluated once the system's contrast wish is known (on iOS, a moment after start).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on demand, after the contrast is read
registerRootComponent(rootAfterContrast(() => (require('./src/main') as typeof import('./src/main')).WeiduApp));
