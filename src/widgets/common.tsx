import { MaterialCommunityIcons } from '@expo/vector-icons';
import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import { useState, type ComponentProps, type ComponentRef, type ReactNode, type Ref } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import {
  Appbar,
  Chip,
  Divider,
  HelperText,
  Text,
  TextInput,
  TouchableRipple,
  type TextInputProps,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appMessengerKey } from '../core/app-keys';
import { showModalSheet } from '../core/modal-host';
import {
  avatarPalette,
  cardStyle,
  chipStyle,
  dividerStyle,
  errorRed,
  filledButtonDisabledStyle,
  filledButtonLabelStyle,
  filledButtonStyle,
  fontWeights,
  ink,
  mutedText,
  outlinedButtonLabelStyle,
  outlinedButtonStyle,
  rippleOnInk,
  rippleOnLight,
  secondaryInk,
  softFill,
  textButtonLabelStyle,
  textButtonStyle,
  textField,
  textFieldBorder,
  titleBarStyle,
  titleBarTitleStyle,
  white,
} from '../core/theme';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// ---------------------------------------------------------------------------
// Avatar
// ---------------------------------------------------------------------------

/** The character an avatar shows: the first code point of the trimmed name, "苇" for a blank one. */
export function avatarLetter(name: string): string {
  const first = name.trim().codePointAt(0);
  return first === undefined ? '苇' : String.fromCodePoint(first);
}

/** The avatar fill for a name: a 31-based string hash of the untrimmed text picks a palette entry. */
export function avatarColor(name: string): string {
  let hash = 0;
  for (let i = 0; i < name.length; i++) hash = (Math.imul(hash, 31) + name.charCodeAt(i)) | 0;
  return avatarPalette[Math.abs(hash) % avatarPalette.length];
}

export function AppAvatar({ name, size }: { name: string; size: number }) {
  return (
    <View
      testID="app-avatar"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: avatarColor(name),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text
        style={{ color: white, fontWeight: fontWeights.bold, fontSize: size * 0.4, lineHeight: size * 0.52 }}
        allowFontScaling={false}
      >
        {avatarLetter(name)}
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------------------
// Cards, pills, titles
// ---------------------------------------------------------------------------

export function SectionCard({
  children,
  insets = 16,
  onTap,
  style,
}: {
  children: ReactNode;
  insets?: number;
  onTap?: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[cardStyle, styles.clip, style]}>
      {onTap ? (
        <TouchableRipple onPress={onTap} style={{ padding: insets }} accessibilityRole="button">
          <View>{children}</View>
        </TouchableRipple>
      ) : (
        <View style={{ padding: insets }}>{children}</View>
      )}
    </View>
  );
}

export function StatusPill({
  label,
  color,
  background,
  compact = false,
}: {
  label: string;
  color: string;
  background?: string;
  compact?: boolean;
}) {
  return (
    <View
      testID="status-pill"
      style={[
        styles.pill,
        compact ? styles.pillCompact : styles.pillRegular,
        { backgroundColor: background ?? softFill },
      ]}
    >
      <Text style={[styles.pillText, { color, fontSize: compact ? 11 : 12 }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

export function CategoryPill({ label }: { label: string }) {
  return (
    <View style={[styles.pill, styles.pillCompact, { backgroundColor: softFill }]}>
      <Text style={[styles.pillText, { color: secondaryInk, fontSize: 12 }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

export function AppSectionTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <View style={styles.sectionTitle}>
      <Text style={styles.sectionTitleText} accessibilityRole="header">
        {title}
      </Text>
      {trailing !== undefined && (
        <>
          <View style={styles.fill} />
          {trailing}
        </>
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------
// Themed toolkit controls
// ---------------------------------------------------------------------------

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
  labelStyle,
  testID,
}: InkButtonProps) {
  const inactive = disabled || loading;
  const filled = mode === 'filled';
  const frame: StyleProp<ViewStyle> = filled
    ? [filledButtonStyle, color !== undefined && { backgroundColor: color }, inactive && filledButtonDisabledStyle]
    : mode === 'outlined'
      ? outlinedButtonStyle
      : textButtonStyle;
  const baseLabel = filled
    ? filledButtonLabelStyle
    : mode === 'outlined'
      ? outlinedButtonLabelStyle
      : textButtonLabelStyle;
  const textColor = filled ? white : inactive ? mutedText : (color ?? ink);
  return (
    <View style={[styles.buttonClip, { borderRadius: 14 }, style]}>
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

/** Decides what a field keeps of an edit: the next text, given the one before it. */
export type InputFilter = (next: string, previous: string) => string;

/**
 * A filter that keeps only the characters matching `allow` (one character each)
 * and refuses to grow past `maxLength`; a longer paste is cut to fit.
 */
export function inputFilter({ allow, maxLength }: { allow?: RegExp; maxLength?: number }): InputFilter {
  const single = allow === undefined ? undefined : new RegExp(allow.source, allow.flags.replace('g', ''));
  return (next, previous) => {
    let text = single === undefined ? next : Array.from(next, (ch) => (single.test(ch) ? ch : '')).join('');
    if (maxLength !== undefined && text.length > maxLength) {
      text = previous.length >= maxLength ? previous : text.slice(0, maxLength);
    }
    return text;
  };
}

export type AppTextFieldProps = Omit<TextInputProps, 'mode' | 'error' | 'value' | 'onChangeText' | 'theme' | 'ref'> & {
  value: string;
  onChangeText: (text: string) => void;
  /** Applied to every edit before it reaches `onChangeText`. */
  filter?: InputFilter;
  /** The validation message under the field; a message also turns the border red. */
  errorText?: string;
  /** A glyph in front of the text. */
  icon?: IconName;
  /** Typed characters and the limit under the field (needs `maxLength`). */
  showCounter?: boolean;
  /** Inside a bottom sheet, so that the sheet moves with the keyboard. */
  inSheet?: boolean;
  ref?: Ref<AppTextFieldHandle>;
};

/** What a ref to an AppTextField gives: focus, blur, clear. */
export type AppTextFieldHandle = ComponentRef<typeof TextInput>;

// Sheets follow the keyboard on the phone; the web build has no such keyboard to follow
// (and the sheet's input needs focus tracking that react-native-web lacks).
const _sheetAwareInput = Platform.OS !== 'web';

const _fieldLabelTheme = { colors: { onSurfaceVariant: textField.labelColor } };

/** The app's text field: white, rounded 14, with the border of its state. */
export function AppTextField({
  value,
  onChangeText,
  filter,
  errorText,
  icon,
  showCounter = false,
  inSheet = false,
  left,
  style,
  outlineStyle,
  onFocus,
  onBlur,
  disabled = false,
  editable = true,
  maxLength,
  ref,
  ...rest
}: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const hasError = errorText !== undefined && errorText !== '';
  const border = textFieldBorder({ enabled: !disabled && editable, focused, error: hasError });
  return (
    <View>
      <TextInput
        {...rest}
        // Paper types its ref as both the native input and its own handle; it hands out the handle.
        ref={ref as never}
        mode="outlined"
        value={value}
        onChangeText={(text) => onChangeText(filter ? filter(text, value) : text)}
        error={hasError}
        disabled={disabled}
        editable={editable}
        maxLength={maxLength}
        theme={_fieldLabelTheme}
        placeholderTextColor={textField.hintColor}
        textColor={ink}
        style={[{ backgroundColor: textField.backgroundColor }, style]}
        outlineStyle={[
          { borderRadius: textField.borderRadius, borderWidth: border.width, borderColor: border.color },
          outlineStyle,
        ]}
        left={left ?? (icon !== undefined ? <TextInput.Icon icon={icon} color={mutedText} /> : undefined)}
        render={
          inSheet && _sheetAwareInput
            ? (props) => <BottomSheetTextInput {...(props as ComponentProps<typeof BottomSheetTextInput>)} />
            : undefined
        }
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
      />
      {(hasError || (showCounter && maxLength !== undefined)) && (
        <View style={styles.fieldFooter}>
          <HelperText type="error" visible={hasError} style={styles.fieldError}>
            {errorText ?? ''}
          </HelperText>
          {showCounter && maxLength !== undefined && (
            <HelperText type="info" style={styles.fieldCounter}>
              {`${value.length}/${maxLength}`}
            </HelperText>
          )}
        </View>
      )}
    </View>
  );
}

/** Paper's chip with fully round ends. */
export function AppChip({ style, ...props }: ComponentProps<typeof Chip>) {
  return <Chip {...props} style={[chipStyle, style]} />;
}

export function AppDivider({ style }: { style?: StyleProp<ViewStyle> }) {
  return <Divider style={[dividerStyle, style]} />;
}

/** A page's title bar: flat, on the page background, the title at the left. */
export function AppTitleBar({
  title,
  onBack,
  backDisabled = false,
  children,
}: {
  title: string;
  onBack?: () => void;
  backDisabled?: boolean;
  /** Actions at the end of the bar (Appbar.Action). */
  children?: ReactNode;
}) {
  return (
    <Appbar.Header style={titleBarStyle} mode="small" elevated={false}>
      {onBack && <Appbar.BackAction onPress={onBack} disabled={backDisabled} color={ink} accessibilityLabel="返回" />}
      <Appbar.Content title={title} titleStyle={titleBarTitleStyle} />
      {children}
    </Appbar.Header>
  );
}

// ---------------------------------------------------------------------------
// Confirmation sheet
// ---------------------------------------------------------------------------

export interface ConfirmSheetOptions {
  title: string;
  message: string;
  confirmLabel: string;
  danger?: boolean;
}

export function ConfirmSheet({
  title,
  message,
  confirmLabel,
  danger = false,
  onConfirm,
  onCancel,
}: ConfirmSheetOptions & { onConfirm: () => void; onCancel: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.sheet,
        { paddingLeft: 20 + insets.left, paddingRight: 20 + insets.right, paddingBottom: 12 + insets.bottom },
      ]}
    >
      <Text style={styles.sheetTitle}>{title}</Text>
      <Text style={styles.sheetMessage}>{message}</Text>
      <InkButton
        label={confirmLabel}
        onPress={onConfirm}
        color={danger ? errorRed : undefined}
        style={styles.sheetConfirm}
      />
      <InkButton label="取消" mode="text" onPress={onCancel} style={styles.sheetCancel} />
    </View>
  );
}

/** Asks for confirmation; true only when the confirm button was pressed. */
ConfirmSheet.show = async function show(options: ConfirmSheetOptions): Promise<boolean> {
  const result = await showModalSheet<boolean>((close) => (
    <ConfirmSheet {...options} onConfirm={() => close(true)} onCancel={() => close(false)} />
  ));
  return result === true;
};

// ---------------------------------------------------------------------------
// Snack bar
// ---------------------------------------------------------------------------

/** Shows a message in the app-wide snack bar, replacing the visible one; does nothing before the root exists. */
export function showAppSnack(message: string, { error = false }: { error?: boolean } = {}): void {
  const messenger = appMessengerKey.current;
  if (messenger === null) return;
  messenger.show(message, { error });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  pill: { alignSelf: 'flex-start', borderRadius: 999 },
  pillRegular: { paddingHorizontal: 10, paddingVertical: 5 },
  pillCompact: { paddingHorizontal: 8, paddingVertical: 3 },
  pillText: { fontWeight: fontWeights.semiBold },
  sectionTitle: { flexDirection: 'row', alignItems: 'center' },
  sectionTitleText: { color: ink, fontSize: 17, fontWeight: fontWeights.bold },
  buttonClip: { overflow: 'hidden' },
  buttonContent: { alignItems: 'center', justifyContent: 'center' },
  buttonRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  buttonIcon: { marginRight: 6 },
  fieldFooter: { flexDirection: 'row', alignItems: 'flex-start' },
  fieldError: { flex: 1, paddingHorizontal: 4 },
  fieldCounter: { color: mutedText, paddingHorizontal: 4 },
  sheet: { paddingTop: 4 },
  sheetTitle: { color: ink, fontSize: 18, fontWeight: fontWeights.bold, marginBottom: 8 },
  sheetMessage: { color: mutedText, fontSize: 14, lineHeight: 21, marginBottom: 20 },
  sheetConfirm: { alignSelf: 'stretch' },
  sheetCancel: { alignSelf: 'stretch', marginTop: 6 },
});
