import { cloneElement, useEffect, useRef, useState, type ReactElement } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions, type ViewInstance } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { fontSizes, ink, radii, spacing, white } from '../style/palette';

interface _TipChildProps {
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
}

interface _Place {
  x: number;
  y: number;
  width: number;
  height: number;
}

// How long a tip shown by a long press stays after the finger lifts.
const _touchTipMs = 1_500;

/**
 * An icon button's name shown on pointing (browser) or a long press (phone). Unlike Paper's
 * tooltip it wraps the button in a plain view: the button stays the one tab stop, and its name.
 */
export function NameTip({ title, children }: { title: string; children: ReactElement<_TipChildProps> }) {
  const anchor = useRef<ViewInstance>(null);
  // Asked for by pointing or a long press; placed once the button is measured.
  const [asked, setAsked] = useState(false);
  const [place, setPlace] = useState<_Place | null>(null);
  const [lifted, setLifted] = useState(false);
  const { width: windowWidth } = useWindowDimensions();
  useEffect(() => {
    if (!asked) return;
    let live = true;
    anchor.current?.measureInWindow((x, y, width, height) => live && setPlace({ x, y, width, height }));
    return () => {
      live = false;
      setPlace(null);
    };
  }, [asked]);
  useEffect(() => {
    if (!lifted) return;
    const timer = setTimeout(() => setAsked(false), _touchTipMs);
    return () => clearTimeout(timer);
  }, [lifted]);
  const show = () => {
    setLifted(false);
    setAsked(true);
  };
  const events: _TipChildProps =
    Platform.OS === 'web'
      ? { onHoverIn: show, onHoverOut: () => setAsked(false) }
      : { onLongPress: show, onPressOut: () => setLifted(true) };
  // Below the button, towards the middle of the screen.
  const atLeft = place !== null && place.x + place.width / 2 < windowWidth / 2;
  return (
    <View ref={anchor} collapsable={false}>
      {cloneElement(children, events)}
      {asked && place !== null && (
        <Portal>
          <View
            pointerEvents="none"
            style={[
              styles.tip,
              { top: place.y + place.height + spacing.xs },
              atLeft
                ? { left: Math.max(spacing.sm, place.x) }
                : { right: Math.max(spacing.sm, windowWidth - place.x - place.width) },
            ]}
          >
            <Text style={styles.text}>{title}</Text>
          </View>
        </Portal>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    backgroundColor: ink,
    borderRadius: radii.snack,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  text: { color: white, fontSize: fontSizes.body },
});
