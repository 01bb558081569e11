/*
 * Draws a ring with one transparent side and turns it by looping a single animated value from 0 to
 * 1, mapped to an angle.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

/** An indeterminate circular spinner whose stroke width can be set exactly. */
export function Spinner({
  size,
  strokeWidth,
  color,
  accessibilityLabel = '加载中',
}: {
  size: number;
  strokeWidth: number;
  color: string;
  accessibilityLabel?: string;
}) {
  // The lazy initializer creates the value once, so re-renders keep the current angle and don't
  // restart the effect.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // At 0.25, 225 ms into a turn, this gives 90deg. 360deg looks like 0deg, so the loop restarts
  // without a jump.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: strokeWidth,
        borderColor: color,
        borderTopColor: 'transparent',
        transform: [{ rotate }],
      }}
    />
  );
}
