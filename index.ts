import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';

import { dropNativeDriverOnWeb } from './src/core/web-animated';
import { WeiduApp } from './src/main';

dropNativeDriverOnWeb();
registerRootComponent(WeiduApp);
