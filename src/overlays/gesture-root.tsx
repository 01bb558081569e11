/** The root the gesture library's detectors need above them: the sheets' drags, the preview's zoom. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
