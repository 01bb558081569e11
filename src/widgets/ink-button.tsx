import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { errorRed, ink, mutedText, rippleOnInk, rippleOnLight, white } from '../core/palette';
import {
  accountButtonStyle,
  bottomBar,
  buttonOutline,
  compactButtonLabelStyle,
  compactButtonStyle,
  filledButtonDisabledStyle,
  filledButtonLabelStyle,
  filledButtonStyle,
  outlinedButtonLabelStyle,
  outlinedButtonStyle,
  textButtonLabelStyle,
  textButtonStyle,
  tonalButtonStyle,
  touchSlop,
} from '../core/theme';
import type { IconName } from './icon-name';
import { touchArea } from './touch-slop';

export type InkButtonMode = 'filled' | 'outlined' | 'tonal' | 'text' | 'danger';

export interface InkButtonProps {
  label: string;
  onPress?: () => void;
  /**
   * filled (default): dark with white text; danger: the same in red; outlined: thin
   * light border; tonal: light-grey fill; text: no frame.
   */
  mode?: InkButtonMode;
  /**
   * regular (default): the theme's button of its mode; compact: a small pill; account:
   * the account screens' dark button (radius 12), as high as `minHeight`.
   */
  size?: 'regular' | 'compact' | 'account';
  /** The least drawn height where a screen names its own (a bottom bar, a dialog). */
  minHeight?: number;
  disabled?: boolean;
  /** Disables the button and shows a small spinner: in place of the label, or beside `busyLabel`. */
  loading?: boolean;
  busyLabel?: string;
  icon?: IconName;
  /** Fill of a filled button, text and icon colour otherwise. */
  color?: string;
  /** Disabled, a filled button turns light grey with grey text instead of the usual disabled fill. */
  quietWhenDisabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  iconTestID?: string;
  spinnerTestID?: string;
}

function _frame(mode: InkButtonMode, size: 'regular' | 'compact' | 'account'): ViewStyle[] {
  const outlined = mode === 'outlined' ? [buttonOutline] : [];
  const tonal = mode === 'tonal' ? [tonalButtonStyle] : [];
  if (size === 'compact') return [compactButtonStyle, ...outlined, ...tonal];
  const regular =
    mode === 'filled' || mode === 'danger'
      ? filledButtonStyle
      : mode === 'text'
        ? textButtonStyle
        : outlinedButtonStyle;
  if (size === 'account') return [regular, accountButtonStyle, ...tonal];
  return [regular, ...tonal];
}

function _label(mode: InkButtonMode, size: 'regular' | 'compact' | 'account'): TextStyle[] {
  const regular =
    mode === 'filled' || mode === 'danger'
      ? filledButtonLabelStyle
      : mode === 'text'
        ? textButtonLabelStyle
        : outlinedButtonLabelStyle;
  return size === 'compact' ? [regular, compactButtonLabelStyle] : [regular];
}

/** The app's one button: every pressable with a label is drawn here. */
export function InkButton({
  label,
  onPress,
  mode = 'filled',
  size = 'regular',
  minHeight,
  disabled = false,
  loading = false,
  busyLabel,
  icon,
  color,
  quietWhenDisabled = false,
  style,
  testID,
  iconTestID,
  spinnerTestID = 'button-spinner',
}: InkButtonProps) {
  const inactive = disabled || loading;
  const filled = mode === 'filled' || mode === 'danger';
  const fill = mode === 'danger' ? errorRed : filled ? (color ?? ink) : undefined;
  const quiet = filled && inactive && quietWhenDisabled;
  const frames = _frame(mode, size);
  const drawnHeight = minHeight ?? Math.max(...frames.map((f) => (typeof f.minHeight === 'number' ? f.minHeight : 0)));
  const frame: StyleProp<ViewStyle> = [
    ...frames,
    fill !== undefined && { backgroundColor: fill },
    minHeight !== undefined && { minHeight },
    filled && inactive && (quiet ? { backgroundColor: bottomBar.disabledButtonFill } : filledButtonDisabledStyle),
  ];
  const textColor = quiet ? bottomBar.disabledButtonText : filled ? white : disabled ? mutedText : (color ?? ink);
  const radius = StyleSheet.flatten(frames).borderRadius;
  const compact = size === 'compact';
  const spinner = (
    <ActivityIndicator size={compact || busyLabel !== undefined ? 16 : 20} color={textColor} testID={spinnerTestID} />
  );
  const shownLabel = loading && busyLabel !== undefined ? busyLabel : label;
  // The slop sits on the clip too: a touch outside a parent's bounds never reaches its child.
  const { hitSlop, dataSet } = touchArea(touchSlop(drawnHeight));
  return (
    <View style={[styles.clip, { borderRadius: radius }, style]} hitSlop={hitSlop}>
      <TouchableRipple
        onPress={onPress}
        disabled={inactive}
        accessibilityRole="button"
        accessibilityLabel={shownLabel}
        accessibilityState={{ disabled: inactive, busy: loading }}
        rippleColor={filled ? rippleOnInk : rippleOnLight}
        hitSlop={hitSlop}
        {...{ dataSet }}
        style={[frame, styles.content]}
        testID={testID}
      >
        <View style={[styles.row, compact && styles.compactRow]}>
          {loading && busyLabel === undefined ? (
            spinner
          ) : (
            <>
              {loading
                ? spinner
                : icon !== undefined && (
                    <MaterialCommunityIcons
                      name={icon}
                      size={compact ? 16 : 18}
                      color={textColor}
                      style={compact ? undefined : styles.icon}
                      testID={iconTestID}
                    />
                  )}
              <Text style={[..._label(mode, size), { color: textColor }]} numberOfLines={1}>
                {shownLabel}
              </Text>
            </>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  content: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  compactRow: { gap: 6 },
  icon: { marginRight: -2 },
});
