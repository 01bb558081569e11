/*
 * Holds the sign-up form in component state and sends it through `useForm`. The submit button and
 * the keyboard's done key on the name field both run `_submit`, which gives the hook the request,
 * the field checks and the step to take once it is sent. Each check returns a message or
 * undefined, and the hook's `fieldErrors` and `error` go back to the inputs and the error box.
 * Where the user lands afterwards depends on which route lies at the bottom of the stack.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { appNavigatorKey } from '../navigation/app-keys';
import { AppRoutes } from '../navigation/app-routes';
import { faintText, fontSizes, mutedText, spacing } from '../style/palette';
import { useForm } from '../hooks/use-form';
import { getAppState } from '../state/app-state';
import { AppTextField, characterCount, inputFilter, type AppTextFieldHandle } from '../widgets/app-text-field';
import { CredentialFields, CredentialLabel } from '../widgets/credential-fields';
import { InkButton } from '../widgets/ink-button';
import { Screen } from '../widgets/screen';
import { validatePhone } from './login-page';
import { PrivacyLink } from './privacy/privacy-link';

/**
 * Both ends are allowed: 6 and 64 characters pass, 5 and 65 fail. The password placeholder writes
 * the same range as plain text, so it has to change along with these numbers.
 */
export const passwordLimits = { min: 6, max: 64 };
/**
 * The name's placeholder repeats this number as plain text too.
 */
export const nameMaxLength = 20;

/**
 * Built once for the module, so the name field gets the same filter on each render.
 */
const _nameFilter = inputFilter({ maxLength: nameMaxLength });

/** A new password: 6 to 64 characters, taken exactly as typed. */
export function validateNewPassword(value: string): string | undefined {
  // Tested before the minimum, or an empty field would be told it is too short. Nothing is
  // trimmed, so six spaces pass.
  if (value === '') return '请输入密码';
  // `length` counts UTF-16 units: three emoji of two units each already reach 6.
  if (value.length < passwordLimits.min) return `密码至少 ${passwordLimits.min} 位`;
  if (value.length > passwordLimits.max) return `密码最多 ${passwordLimits.max} 位`;
  return undefined;
}

/** The name others see: 1 to 20 characters once trimmed. */
export function validateName(value: string): string | undefined {
  // A name of spaces alone counts as empty, and 20 letters with a space at each end still pass,
  // since the count is taken after trimming.
  const text = value.trim();
  if (text === '') return '请输入昵称';
  if (characterCount(text) > nameMaxLength) return `昵称最多 ${nameMaxLength} 个字`;
  return undefined;
}

/** A new account with phone, password and name; signed in at once, as a login is. */
export function RegisterPage() {
  const navigation = useNavigation();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const { submitting, error, fieldErrors, submit } = useForm<'phoneNumber' | 'password' | 'name'>();
  // One ref, used twice: the name field fills it, and `CredentialFields` gets it as `next` to
  // reach that field.
  const nameField = useRef<AppTextFieldHandle>(null);

  const _submit = () => {
    Keyboard.dismiss();
    // Phone and name go out trimmed; the password goes out untouched, because a space in it is
    // part of it.
    return submit(() => getAppState().register(phone.trim(), password, name.trim()), {
      fields: () => ({
        phoneNumber: validatePhone(phone),
        password: validateNewPassword(password),
        name: validateName(name),
      }),
      // With gate, login and register on the stack, `popToTop` leaves gate alone. With another
      // first route, or no navigation state, the home action goes through the app navigator's ref,
      // which can take it only once it is ready.
      onSent: () => {
        // Over the gate, the gate below already shows the shell: going back to it keeps that one
        // shell. Over the login route (after a lost login) the shell replaces the stack.
        if (navigation.getState()?.routes[0]?.name === 'gate') navigation.dispatch(StackActions.popToTop());
        else if (appNavigatorKey.isReady()) appNavigatorKey.dispatch(AppRoutes.home());
      },
    });
  };

  // `keyboardShouldPersistTaps="handled"` lets a button take the first tap while the keyboard is
  // open; otherwise that tap would merely close the keyboard.
  return (
    <Screen title="注册苇渡账号" onBack={() => navigation.goBack()} insetBottom>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <Text style={styles.lead}>注册后即可发布需求；完成实名认证后也能接单。</Text>
        <CredentialFields
          phone={phone}
          onPhone={setPhone}
          password={password}
          onPassword={setPassword}
          phoneLook={{ placeholder: '请输入 11 位手机号', accessibilityLabel: '手机号' }}
          passwordLook={{ placeholder: '6–64 位', accessibilityLabel: '密码' }}
          newPassword
          fieldErrors={fieldErrors}
          error={error}
          errorTestID="register-error-box"
          submitLabel="注册并登录"
          submitting={submitting}
          onSubmit={() => void _submit()}
          next={nameField}
        >
          <CredentialLabel text="昵称" />
          <AppTextField
            ref={nameField}
            value={name}
            onChangeText={setName}
            filter={_nameFilter}
            accessibilityLabel="昵称"
            placeholder="别人看到的名字，最多 20 个字"
            icon="account-outline"
            autoComplete="nickname"
            textContentType="nickname"
            returnKeyType="done"
            onSubmitEditing={() => void _submit()}
            errorText={fieldErrors.name}
          />
        </CredentialFields>
        <InkButton label="已有账号，去登录" mode="text" onPress={() => navigation.goBack()} style={styles.back} />
        <Text style={styles.footnote}>注册即表示已阅读并同意苇渡社区规范与</Text>
        <PrivacyLink style={styles.privacy} />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: spacing.xxl, paddingTop: spacing.lg, paddingBottom: spacing.xxl },
  lead: { color: mutedText, fontSize: fontSizes.body, lineHeight: 21, marginBottom: spacing.xl },
  back: { marginTop: spacing.sm },
  footnote: { color: faintText, fontSize: fontSizes.small, textAlign: 'center', marginTop: spacing.xl },
  privacy: { alignSelf: 'center', marginTop: spacing.xs },
});
