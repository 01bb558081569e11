import type { GestureHandlerRootView } from 'react-native-gesture-handler';
// @ts-expect-error -- the library declares types for its index only; this is its browser root view.
import RootView from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';

// In the browser the root is a view and a context, taken from its own module: the library's index
// would bring the gesture and animation libraries into the start, as the app's does not. The sheet
// loads them with its first opening.
export const GestureRoot = RootView as typeof GestureHandlerRootView;
