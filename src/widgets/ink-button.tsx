import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { errorRed, ink, mutedText, rippleOnInk, rippleOnLight, tintOverWhite, white } from '../style/palette';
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
} from '../style/theme';
import type { IconName } from '../style/icon-name';
import { touchArea } from '../style/touch-slop';
import { Icon } from './icon';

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
  /** Its size and place once laid out (where another view keeps room for it). */
  onLayout?: (event: LayoutChangeEvent) => void;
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

/** What an InkButton draws (frame, label, colours, slop), shared with its unseen copy. */
function _look({
  label,
  mode = 'filled',
  size = 'regular',
  minHeight,
  disabled = false,
  loading = false,
  busyLabel,
  icon,
  color,
  quietWhenDisabled = false,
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
  const radius = StyleSheet.flatten(frames)?.borderRadius;
  const compact = size === 'compact';
  const spinner = (
    <ActivityIndicator size={compact || busyLabel !== undefined ? 16 : 20} color={textColor} testID={spinnerTestID} />
  );
  const shownLabel = loading && busyLabel !== undefined ? busyLabel : label;
  // Laid out by the button itself, with no view of its own: a screen holds many buttons.
  const faceStyle = [styles.row, compact && styles.compactRow];
  const content = (
    <>
      {loading && busyLabel === undefined ? (
        spinner
      ) : (
        <>
          {loading
            ? spinner
            : icon !== undefined && (
                <Icon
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
    </>
  );
  return { inactive, filled, frame, radius, shownLabel, faceStyle, content, slop: touchArea(touchSlop(drawnHeight)) };
}

/** The app's one button: every pressable with a label is drawn here. */
export function InkButton(props: InkButtonProps) {
  const { onPress, loading = false, style, onLayout, testID } = props;
  const { inactive, filled, frame, radius, shownLabel, faceStyle, content, slop } = _look(props);
  // The slop sits on the clip too: a touch outside a parent's bounds never reaches its child.
  const { hitSlop, dataSet } = slop;
  return (
    <View style={[styles.clip, { borderRadius: radius }, style]} hitSlop={hitSlop} onLayout={onLayout}>
      <TouchableRipple
        onPress={onPress}
        disabled={inactive}
        accessibilityRole="button"
        accessibilityLabel={shownLabel}
        accessibilityState={{ disabled: inactive, busy: loading }}
        rippleColor={filled ? rippleOnInk : rippleOnLight}
        hitSlop={hitSlop}
        {...{ dataSet }}
        style={[frame, styles.content, faceStyle]}
        testID={testID}
      >
        {content}
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  content: { alignItems: 'center', justifyContent: 'center' },
  card: Platform.OS === 'web' ? ({ cursor: 'pointer', transition: '150ms background-color' } as ViewStyle) : {},
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  compactRow: { gap: 6 },
  icon: { marginRight: -2 },
});

export interface InkTileProps {
  onPress: () => void;
  /** What a screen reader reads. */
  label: string;
  /** button (default), one tab of a tab list, or one choice of a radio group. */
  role?: 'button' | 'tab' | 'radio';
  /** A tab's selected state, a radio choice's checked state. */
  selected?: boolean;
  disabled?: boolean;
  /** ripple (default): the family's press ripple; none: no press feedback (a segment of a switch). */
  feedback?: 'ripple' | 'none';
  /** The least drawn height, for the 48 dp touch area. */
  drawnHeight: number;
  /**
   * For the pointer only: a larger target beside a control that does the same (an avatar beside
   * the name it links), left out of the screen reader's and the keyboard's way so they meet it once.
   */
  pointerOnly?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}

/** A pressable of the family that its caller draws: a count tile, one segment of a switch. */
export function InkTile({
  onPress,
  label,
  role = 'button',
  selected,
  disabled,
  feedback = 'ripple',
  drawnHeight,
  pointerOnly = false,
  style,
  children,
  testID,
}: InkTileProps) {
  const { hitSlop, dataSet } = touchArea(touchSlop(drawnHeight));
  const unseen = pointerOnly
    ? {
        accessible: false,
        focusable: false,
        importantForAccessibility: 'no-hide-descendants' as const,
        'aria-hidden': true,
        tabIndex: -1 as const,
      }
    : {};
  const common = {
    ...unseen,
    onPress,
    disabled,
    accessibilityRole: pointerOnly ? undefined : role,
    accessibilityLabel: label,
    accessibilityState: role === 'radio' ? { checked: selected, disabled } : disabled ? { disabled } : undefined,
    'aria-selected': role === 'tab' ? selected : undefined,
    // The web build reads a radio's checked state from here only.
    'aria-checked': role === 'radio' ? selected : undefined,
    hitSlop,
    dataSet,
    style,
    testID,
  };
  return feedback === 'none' ? (
    <Pressable {...common}>{children}</Pressable>
  ) : (
    <TouchableRipple {...common}>{children}</TouchableRipple>
  );
}

// As the ripple showed on a white card: ink at 6 % under the pointer, 12 % while pressed.
const _cardFill = { hovered: tintOverWhite(ink, 0.06), pressed: tintOverWhite(ink, 0.12) };
const _cardRipple = { color: rippleOnLight, foreground: true };

export interface InkCardProps {
  onPress: () => void;
  /** The card's frame: fill, radius, insets and how it lays out what it holds. */
  style: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}

/**
 * A whole card that is one button, drawn by the pressable itself: no ripple layer around it
 * (a feed mounts many). Its name is what it shows; the pointer and the finger darken its fill.
 */
export function InkCard({ onPress, style, children, testID }: InkCardProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={_cardRipple}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        style,
        styles.card,
        hovered === true && { backgroundColor: _cardFill.hovered },
        pressed && Platform.OS !== 'android' && { backgroundColor: _cardFill.pressed },
      ]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
