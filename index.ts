import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';

import { dropNativeDriverOnWeb } from './src/widgets/web-animated';
import { listenForModalBack } from './src/navigation/web-modal-history';
import { WeiduApp } from './src/main';
import { prepareAppState } from './src/state/app-state';

// The stored login's check (and the first feed) leave before the first view is built.
prepareAppState();
dropNativeDriverOnWeb();
// Before the navigator listens to the history, so that back closes an open sheet or dialog first.
listenForModalBack();
registerRootComponent(WeiduApp);
