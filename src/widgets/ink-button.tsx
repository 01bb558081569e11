import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { ink, mutedText, radii, rippleOnInk, rippleOnLight, white } from '../core/palette';
import {
  filledButtonDisabledStyle,
  filledButtonLabelStyle,
  filledButtonStyle,
  outlinedButtonLabelStyle,
  outlinedButtonStyle,
  textButtonLabelStyle,
  textButtonStyle,
} from '../core/theme';
import type { IconName } from './icon-name';

export interface InkButtonProps {
  label: string;
  onPress?: () => void;
  /** filled (default): dark with white text; outlined: thin light border; text: no frame. */
  mode?: 'filled' | 'outlined' | 'text';
  disabled?: boolean;
  /** Disables the button and shows a small spinner in place of the label. */
  loading?: boolean;
  icon?: IconName;
  /** Fill of a filled button (e.g. errorRed for a dangerous action), text colour otherwise. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  /** Overrides of the pressable frame (height, padding, fill); the disabled fill still wins. */
  frameStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

export function InkButton({
  label,
  onPress,
  mode = 'filled',
  disabled = false,
  loading = false,
  icon,
  color,
  style,
  frameStyle,
  labelStyle,
  testID,
}: InkButtonProps) {
  const inactive = disabled || loading;
  const filled = mode === 'filled';
  const frame: StyleProp<ViewStyle> = filled
    ? [
        filledButtonStyle,
        color !== undefined && { backgroundColor: color },
        frameStyle,
        inactive && filledButtonDisabledStyle,
      ]
    : [mode === 'outlined' ? outlinedButtonStyle : textButtonStyle, frameStyle];
  const baseLabel = filled
    ? filledButtonLabelStyle
    : mode === 'outlined'
      ? outlinedButtonLabelStyle
      : textButtonLabelStyle;
  const textColor = filled ? white : inactive ? mutedText : (color ?? ink);
  return (
    <View style={[styles.buttonClip, { borderRadius: radii.control }, style]}>
      <TouchableRipple
        onPress={onPress}
        disabled={inactive}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: inactive, busy: loading }}
        rippleColor={filled ? rippleOnInk : rippleOnLight}
        style={[frame, styles.buttonContent]}
        testID={testID}
      >
        <View style={styles.buttonRow}>
          {loading ? (
            <ActivityIndicator size={20} color={filled ? white : ink} testID="button-spinner" />
          ) : (
            <>
              {icon !== undefined && (
                <MaterialCommunityIcons name={icon} size={18} color={textColor} style={styles.buttonIcon} />
              )}
              <Text style={[baseLabel, { color: textColor }, labelStyle]} numberOfLines={1}>
                {label}
              </Text>
            </>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  buttonClip: { overflow: 'hidden' },
  buttonContent: { alignItems: 'center', justifyContent: 'center' },
  buttonRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  buttonIcon: { marginRight: 6 },
});
