import { useContext, useState, type ComponentProps, type Ref } from 'react';
import { Platform, StyleSheet, type TextInputInstance, View } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { SheetPartsContext } from '../overlays/sheet-parts';
import { ink, mutedText, spacing } from '../style/palette';
import { textField, textFieldBorder } from '../style/theme';
import { Announced } from './announced';
import type { IconName } from '../style/icon-name';

/** Decides what a field keeps of an edit: the next text, given the one before it. */
export type InputFilter = (next: string, previous: string) => string;

/** Characters as a reader counts them: 𠮷 or an emoji is one, though JavaScript's length says two. */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

/**
 * The edit from `previous` to `next` with only as much of what it inserted as fits in
 * `maxLength` characters, the rest of the text as it was: a native field's paste into
 * a field with little room left. An edit that only removes stays whole.
 */
function _fitEdit(next: string, previous: string, maxLength: number): string {
  const before = Array.from(previous);
  const after = Array.from(next);
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start++;
  let end = 0;
  while (
    end < before.length - start &&
    end < after.length - start &&
    before[before.length - 1 - end] === after[after.length - 1 - end]
  ) {
    end++;
  }
  const room = Math.max(0, maxLength - start - end);
  const inserted = after.slice(start, after.length - end).slice(0, room);
  return [...after.slice(0, start), ...inserted, ...after.slice(after.length - end)].join('');
}

/**
 * A filter that keeps only the characters matching `allow` (one character each)
 * and never grows past `maxLength` characters: typing into a full field changes
 * nothing, and a paste longer than the room left is cut to fit.
 */
export function inputFilter({ allow, maxLength }: { allow?: RegExp; maxLength?: number }): InputFilter {
  const single = allow === undefined ? undefined : new RegExp(allow.source, allow.flags.replace('g', ''));
  return (next, previous) => {
    const text = single === undefined ? next : Array.from(next, (ch) => (single.test(ch) ? ch : '')).join('');
    if (maxLength === undefined || characterCount(text) <= maxLength) return text;
    return _fitEdit(text, previous, maxLength);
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
export type AppTextFieldHandle = TextInputInstance;

// Sheets follow the keyboard on the phone; the web build has no such keyboard to follow
// (and the sheet's input needs focus tracking that react-native-web lacks).
const _sheetAwareInput = Platform.OS !== 'web';

// A browser's text area scrolls its padding along with the text, so that longer text would run over
// the floating label and past the border; the same space as margins stays outside the scrolled box.
const _webTextArea =
  Platform.OS === 'web' ? { paddingTop: 0, paddingBottom: 0, marginTop: 15, marginBottom: 15 } : undefined;

// The glyph in front of a field only decorates it: no button, no tab stop, nothing to read.
const _decorative = {
  accessible: false,
  focusable: false,
  tabIndex: -1,
  accessibilityRole: 'none',
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  'aria-hidden': true,
} as const;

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
  multiline = false,
  contentStyle,
  ref,
  ...rest
}: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  // Inside a sheet, the sheet's own input, which follows the keyboard.
  const SheetInput = useContext(SheetPartsContext)?.TextInput;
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
        // A field in error says so: the browser marks it invalid, a phone's reader reads the message after its name.
        aria-invalid={hasError}
        accessibilityHint={hasError ? errorText : rest.accessibilityHint}
        disabled={disabled}
        editable={editable}
        // The native limit counts UTF-16 units; with a filter, the filter counts characters instead.
        maxLength={filter ? undefined : maxLength}
        multiline={multiline}
        contentStyle={[multiline && _webTextArea, contentStyle]}
        theme={_fieldLabelTheme}
        placeholderTextColor={textField.hintColor}
        textColor={ink}
        // The input draws its hint in its own font: while the hint shows, that is the hint's size.
        style={[{ backgroundColor: textField.backgroundColor }, value === '' && styles.hint, style]}
        outlineStyle={[
          { borderRadius: textField.borderRadius, borderWidth: border.width, borderColor: border.color },
          outlineStyle,
        ]}
        left={
          left ?? (icon !== undefined ? <TextInput.Icon icon={icon} color={mutedText} {..._decorative} /> : undefined)
        }
        render={
          inSheet && _sheetAwareInput && SheetInput !== undefined
            ? (props) => <SheetInput {...(props as ComponentProps<typeof SheetInput>)} />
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
          <Announced style={styles.fieldError}>
            <HelperText type="error" visible={hasError} style={styles.fieldErrorText}>
              {errorText ?? ''}
            </HelperText>
          </Announced>
          {showCounter && maxLength !== undefined && (
            <HelperText type="info" style={styles.fieldCounter}>
              {`${characterCount(value)}/${maxLength}`}
            </HelperText>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: textField.hintSize },
  fieldFooter: { flexDirection: 'row', alignItems: 'flex-start' },
  fieldError: { flex: 1 },
  fieldErrorText: { paddingHorizontal: spacing.xs },
  fieldCounter: { color: mutedText, paddingHorizontal: spacing.xs },
});
