import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';

import { WeiduApp } from './src/main';
import { getAppState } from './src/state/app-state';

// The stored login is checked (GET /api/me) while React builds the first screen.
getAppState();
registerRootComponent(WeiduApp);
