/*
 * Draws one choice of a radio group as a pressable tile whose background, border colour and border
 * width all follow a single animated value, 0 for idle and 1 for chosen. The parent owns the
 * selection: a press only calls `onSelect`, and the look changes when `selected` comes back
 * changed. An effect then runs the value to its new end, while the radio icon switches at once.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontWeights, ink, line, mutedText, radioIdle, softFill, white } from '../../style/palette';
import { InkTile } from '../../widgets/ink-button';
import type { VisibilityChoice } from './form-rules';
import { Icon } from '../../widgets/icon';

// Two lines of text in 14 of padding: never under 48.
const _tileMinHeight = 48;

/**
 * Quick at first and slowing towards the end, like the CSS ease-out curve.
 */
const _tileEasing = Easing.bezier(0, 0, 0.58, 1);

/** One answer-visibility choice: a tile whose frame eases between its chosen and idle looks. */
export function VisibilityTile({
  choice,
  selected,
  disabled,
  onSelect,
}: {
  choice: VisibilityChoice;
  selected: boolean;
  disabled: boolean;
  onSelect: () => void;
}) {
  // Created once and kept across renders; a new value on each render would lose a running
  // animation.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  const shown = useRef(selected);
  useEffect(() => {
    // Only a change animates; a tile starts in its state.
    if (shown.current === selected) return;
    // Remembered in a ref, so noting it causes no further render.
    shown.current = selected;
    // The border width affects layout, which the native driver cannot animate, so the timing runs
    // in JavaScript.
    const change = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 160,
      easing: _tileEasing,
      useNativeDriver: false,
    });
    change.start();
    // Runs on the next change or on unmount. A choice undone halfway stops there, and the next
    // timing sets out from the value reached, without a jump.
    return () => change.stop();
  }, [progress, selected]);
  // Halfway, at 0.5, the border is 1.2 wide and both colours are midway.
  const frame = {
    backgroundColor: progress.interpolate({ inputRange: [0, 1], outputRange: [white, softFill] }),
    borderColor: progress.interpolate({ inputRange: [0, 1], outputRange: [line, ink] }),
    borderWidth: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 1.4] }),
  };
  // The label reads out the name and the description together, and role and state tell what the
  // icon shows, so the icon is hidden from screen readers.
  return (
    // One choice of a radio group (the tiles' container).
    <InkTile
      onPress={onSelect}
      disabled={disabled}
      role="radio"
      selected={selected}
      feedback="none"
      drawnHeight={_tileMinHeight}
      label={`${choice.label}，${choice.description}`}
    >
      <Animated.View style={[styles.tile, frame]}>
        <Icon
          aria-hidden
          name={selected ? 'radiobox-marked' : 'radiobox-blank'}
          size={22}
          color={selected ? ink : radioIdle}
        />
        <View style={styles.tileText}>
          <Text style={styles.tileLabel}>{choice.label}</Text>
          <Text style={styles.tileDescription}>{choice.description}</Text>
        </View>
      </Animated.View>
    </InkTile>
  );
}

/**
 * The icon stays level with the first line when a description wraps, and the text takes the width
 * left beside it.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, borderRadius: 14, padding: 14 },
  tileText: { flex: 1 },
  tileLabel: { color: ink, fontSize: 15, fontWeight: fontWeights.bold },
  tileDescription: { color: mutedText, fontSize: 13, lineHeight: 19, marginTop: 2 },
});
