import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and insets for the first frame. Without them the safe-area
 * provider draws nothing until the platform has reported them, which costs the
 * start a frame (on Android a round trip to the native side).
 */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
