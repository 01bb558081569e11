import type { GestureHandlerRootView } from 'react-native-gesture-handler';
// @ts-expect-error -- the library declares types for its index only; this is its browser root view.
import RootView from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';

/**
 * In the browser the root is a view and a context, nothing more; taken from its own module, as the
 * library's index brings the whole gesture and animation libraries (about a megabyte of script)
 * into the start, where nothing needs them: the sheets and the preview load them on first use.
 * It is the same module (and so the same context) the library's detectors read in the browser build.
 */
export const GestureRoot = RootView as typeof GestureHandlerRootView;
