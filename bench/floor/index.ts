// On a phone the gesture library is set up before anything else; in the browser this is a plain view.
import '../../src/overlays/gesture-root';
import { registerRootComponent } from 'expo';

import { FloorApp } from './floor-app';

registerRootComponent(FloorApp);
