import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';

import { WeiduApp } from './src/main';

registerRootComponent(WeiduApp);
