import { useRef, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontSizes, fontWeights, ink, spacing } from '../style/palette';
import { Announced } from './announced';
import type { AppTextFieldHandle } from './app-text-field';
import { InkButton } from './ink-button';
import { MessageBox } from './message-box';
import { PasswordField } from './password-field';
import { PhoneField } from './phone-field';

/** How a field of the pair is shown: its hint and, where it has one, its name for a reader. */
interface _FieldLook {
  placeholder: string;
  accessibilityLabel?: string;
}

/**
 * Phone and password, the form's failure in its red box and its submit button: the login and the
 * sign-up pages. `children` are further fields after the password (`next` the first of them, which
 * the password's action key moves to); without them that key submits.
 */
export function CredentialFields({
  phone,
  onPhone,
  password,
  onPassword,
  phoneLook,
  passwordLook,
  newPassword = false,
  fieldErrors,
  error,
  errorTestID,
  submitLabel,
  submitting,
  onSubmit,
  next,
  children,
}: {
  phone: string;
  onPhone: (text: string) => void;
  password: string;
  onPassword: (text: string) => void;
  phoneLook: _FieldLook;
  passwordLook: _FieldLook;
  /** A password being chosen (sign-up), not one being given (sign-in): the platform's autofill differs. */
  newPassword?: boolean;
  fieldErrors: { phoneNumber?: string; password?: string };
  error: string | undefined;
  errorTestID: string;
  submitLabel: string;
  submitting: boolean;
  onSubmit: () => void;
  next?: RefObject<AppTextFieldHandle | null>;
  children?: ReactNode;
}) {
  const passwordField = useRef<AppTextFieldHandle>(null);
  return (
    <>
      <Text style={styles.label}>手机号</Text>
      <PhoneField
        value={phone}
        onChangeText={onPhone}
        {...phoneLook}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
        errorText={fieldErrors.phoneNumber}
      />
      <Text style={[styles.label, styles.labelGap]}>密码</Text>
      <PasswordField
        ref={passwordField}
        value={password}
        onChangeText={onPassword}
        {...passwordLook}
        textContentType={newPassword ? 'newPassword' : 'password'}
        autoComplete={newPassword ? 'new-password' : 'current-password'}
        {...(next === undefined
          ? { returnKeyType: 'done', onSubmitEditing: onSubmit }
          : { returnKeyType: 'next', submitBehavior: 'submit', onSubmitEditing: () => next.current?.focus() })}
        errorText={fieldErrors.password}
      />
      {children}
      <Announced>
        {error !== undefined && (
          <View style={styles.errorGap}>
            <MessageBox text={error} kind="error" testID={errorTestID} />
          </View>
        )}
      </Announced>
      <InkButton label={submitLabel} onPress={onSubmit} loading={submitting} style={styles.submit} />
    </>
  );
}

/** A field's name above it, as the pair's are drawn. */
export function CredentialLabel({ text }: { text: string }) {
  return <Text style={[styles.label, styles.labelGap]}>{text}</Text>;
}

const styles = StyleSheet.create({
  label: { color: ink, fontSize: fontSizes.body, fontWeight: fontWeights.semiBold, marginBottom: spacing.sm },
  labelGap: { marginTop: spacing.lg },
  errorGap: { marginTop: spacing.lg },
  submit: { marginTop: spacing.xxl },
});
