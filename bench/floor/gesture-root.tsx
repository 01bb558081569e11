/** The root the gesture library's detectors need above them (the sheet's drag). */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
