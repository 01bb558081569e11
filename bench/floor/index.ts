/*
 * Loads gesture handling first, then registers the floor app as root.
 */
import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';

import { FloorApp } from './floor-app';

registerRootComponent(FloorApp);
