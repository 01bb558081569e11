/*
 * Draws the sign-in screen and runs the login behind it. Phone and password live in LoginPage's
 * state, typed by the user or filled from the demo card; on submit they go to the form hook
 * together with the two validators, and from there to the app state's login. Afterwards the page
 * either goes to the home route or, inside the gate, leaves navigation alone. The notices above
 * the fields come from the app state.
 */
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { appNavigatorKey } from '../navigation/app-keys';
import { AppRoutes } from '../navigation/app-routes';
import { afterNextPaint } from '../core/after-next-paint';
import { getConfig } from '../core/config';
import {
  faintText,
  fontSizes,
  fontWeights,
  ink,
  line,
  mutedText,
  radii,
  softFill,
  spacing,
  white,
} from '../style/palette';
import { useForm } from '../hooks/use-form';
import { getAppState, useAppState } from '../state/app-state';
import { Announced } from '../widgets/announced';
import { CredentialFields } from '../widgets/credential-fields';
import { InkButton } from '../widgets/ink-button';
import { MessageBox } from '../widgets/message-box';
import { Screen } from '../widgets/screen';
import { Icon } from '../widgets/icon';
import { PrivacyLink } from './privacy/privacy-link';

/**
 * Returns the message to show, or undefined when the value passes. Outer spaces are dropped before
 * counting, just as _submit drops them before sending: 11 digits with a space at each end are 13
 * characters and still pass.
 */
export function validatePhone(value: string | undefined): string | undefined {
  const text = (value ?? '').trim();
  if (text === '') return '请输入手机号';
  if (text.length !== 11) return '请输入 11 位手机号';
  return undefined;
}

/**
 * Unlike the phone, the password is not trimmed, here or on sending, so spaces count as
 * characters. Five characters are refused, six pass.
 */
export function validatePassword(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return '请输入密码';
  if (value.length < 6) return '密码至少 6 位';
  return undefined;
}

function _brand() {
  return (
    <View style={styles.brand}>
      <View style={styles.brandMark}>
        <Text style={styles.brandMarkText}>苇</Text>
      </View>
      <Text style={styles.headline}>欢迎回到苇渡</Text>
      <Text style={styles.slogan}>把需求说清楚，让专业的人来接。</Text>
    </View>
  );
}

function _noticeBox(bootError: string | undefined) {
  // Empty text counts as no error; otherwise an empty box and its gap would stand above the
  // fields.
  if (bootError === undefined || bootError === '') return null;
  return (
    <View style={styles.noticeGap}>
      <MessageBox text={bootError} kind="notice" testID="login-notice-box" />
    </View>
  );
}

/**
 * "账号已注销" after the account was deleted here. Put into its region once the page is drawn: a
 * region that appears together with its text is not read everywhere.
 */
function DeletedNotice() {
  const deleted = useAppState((s) => s.accountDeleted);
  const [drawn, setDrawn] = useState(false);
  // Without braces, the arrow hands whatever afterNextPaint returns to React as the effect's
  // cleanup. The empty list runs it once per mount.
  useEffect(() => afterNextPaint(() => setDrawn(true)), []);
  // The region stays outside the condition, so it is already there, empty, when the text arrives.
  // Moving it inside would make both appear together.
  return (
    <Announced>
      {deleted && drawn && (
        <View style={styles.noticeGap}>
          <MessageBox text="账号已注销" kind="notice" testID="login-deleted-box" />
        </View>
      )}
    </Announced>
  );
}

/**
 * Called as a plain function, not mounted as a component, so a hook added here would become one of
 * LoginPage's own.
 */
function _demoCard(onFill: () => void) {
  // _fillDemo reads the same configuration, so the account shown is the one filled in.
  const { demoPhone, demoPassword } = getConfig();
  return (
    <View style={styles.demoCard}>
      <View style={styles.demoIcon}>
        <Icon name="flask-outline" size={20} color={ink} />
      </View>
      <View style={styles.demoText}>
        <Text style={styles.demoTitle}>演示账号</Text>
        <Text style={styles.demoAccount}>{`${demoPhone}  /  ${demoPassword}`}</Text>
      </View>
      <InkButton label="一键填入" mode="text" onPress={onFill} />
    </View>
  );
}

/** Sign-in with phone and password, or the demo account. */
export function LoginPage() {
  const bootError = useAppState((s) => s.bootError);
  const navigation = useNavigation();
  // Tells the two homes of this page apart: under the name 'gate' it is shown by the gate,
  // otherwise it is a route of its own.
  const ownRoute = useRoute().name;
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // The two names are the keys under which `fields` below reports its messages; they have to
  // match.
  const { submitting, error, setError, fieldErrors, submit } = useForm<'phoneNumber' | 'password'>();

  const _submit = () => {
    Keyboard.dismiss();
    // Login and validation are both passed as functions, so the form hook decides when they run.
    // The phone is sent trimmed, the password exactly as typed.
    return submit(() => getAppState().login(phone.trim(), password), {
      fields: () => ({ phoneNumber: validatePhone(phone), password: validatePassword(password) }),
      // Inside the gate the gate itself now shows the shell; a second shell would
      // load every tab again. Only the login route (after a lost login) replaces the stack.
      onSent: () => {
        // The navigator can be dispatched to only once it is mounted, hence the isReady check.
        if (ownRoute !== 'gate' && appNavigatorKey.isReady()) appNavigatorKey.dispatch(AppRoutes.home());
      },
    });
  };

  // Fills the fields without signing in; the user still presses 登录. The error of an earlier
  // attempt is cleared, since it was about other credentials.
  const _fillDemo = () => {
    const { demoPhone, demoPassword } = getConfig();
    setPhone(demoPhone);
    setPassword(demoPassword);
    setError(undefined);
  };

  // With taps "handled", a press on a button works while the keyboard is open; by default the
  // first tap would only close the keyboard.
  return (
    <Screen insetBottom>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        {_brand()}
        {_noticeBox(bootError)}
        <DeletedNotice />
        <CredentialFields
          phone={phone}
          onPhone={setPhone}
          password={password}
          onPassword={setPassword}
          phoneLook={{ placeholder: '请输入手机号' }}
          passwordLook={{ placeholder: '请输入密码' }}
          fieldErrors={fieldErrors}
          error={error}
          errorTestID="login-error-box"
          submitLabel="登录"
          submitting={submitting}
          onSubmit={() => void _submit()}
        />
        <InkButton
          label="注册新账号"
          mode="outlined"
          onPress={() => navigation.dispatch(StackActions.push('register'))}
          style={styles.register}
        />
        {_demoCard(_fillDemo)}
        <Text style={styles.footnote}>登录即表示同意苇渡社区规范</Text>
        <PrivacyLink style={styles.privacy} />
      </ScrollView>
    </Screen>
  );
}

/**
 * `flexGrow` lets short content fill the screen while longer content still scrolls. `noticeGap`
 * sits on the notices themselves, so the space goes away with them. `demoText` takes the free
 * width and pushes the fill button to the card's right edge.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: spacing.xxl, paddingTop: 40, paddingBottom: spacing.xxl },
  brand: { marginBottom: 28 },
  brandMark: {
    width: 56,
    height: 56,
    borderRadius: radii.card,
    backgroundColor: ink,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 22,
  },
  brandMarkText: { color: white, fontSize: 26, fontWeight: fontWeights.bold },
  headline: { color: ink, fontSize: 28, fontWeight: fontWeights.extraBold, letterSpacing: -0.5 },
  slogan: { color: mutedText, fontSize: fontSizes.input, marginTop: spacing.sm },
  noticeGap: { marginBottom: spacing.xl },
  register: { marginTop: spacing.md },
  demoCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: white,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: line,
    paddingLeft: 14,
    paddingRight: 6,
    paddingVertical: spacing.md,
    marginTop: spacing.xl,
  },
  demoIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: softFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  demoText: { flex: 1, marginLeft: spacing.md },
  demoTitle: { color: ink, fontSize: fontSizes.body, fontWeight: fontWeights.semiBold },
  demoAccount: { color: mutedText, fontSize: fontSizes.caption, marginTop: spacing.xxs },
  footnote: { color: faintText, fontSize: fontSizes.small, textAlign: 'center', marginTop: spacing.xxl },
  privacy: { alignSelf: 'center', marginTop: spacing.xs },
});
