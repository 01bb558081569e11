import { Animated, Platform } from 'react-native';

type _Start = (value: never, config: { useNativeDriver?: boolean }) => Animated.CompositeAnimation;

/**
 * The browser has no native animation driver: an animation that asks for it
 * (several of Paper's do, unconditionally) runs on the JS driver there anyway,
 * and the asking only puts a warning in the console. On the web build, the
 * animation starters stop asking.
 */
export function dropNativeDriverOnWeb(): void {
  if (Platform.OS !== 'web') return;
  const starters = Animated as unknown as Record<'timing' | 'spring' | 'decay', _Start>;
  for (const name of ['timing', 'spring', 'decay'] as const) {
    const start = starters[name];
    starters[name] = (value, config) => start(value, { ...config, useNativeDriver: false });
  }
}
