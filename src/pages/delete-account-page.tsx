/*
 * Shows what a deletion removes and keeps, takes the password and sends the request. The password
 * lives in this page's state and decides whether the confirm button works, while useForm supplies
 * the busy flag and the error text. Both the button and the keyboard's done key go through
 * _confirm. A refusal comes back as the error shown above the button; a success first ends the
 * login in the app state and only then moves the root navigator to the login page.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { appNavigatorKey } from '../navigation/app-keys';
import { AppRoutes } from '../navigation/app-routes';
import { errorRed, fontSizes, fontWeights, ink, mutedText, secondaryInk, spacing } from '../style/palette';
import { useForm } from '../hooks/use-form';
import { getAppState } from '../state/app-state';
import { Announced } from '../widgets/announced';
import { InkButton } from '../widgets/ink-button';
import { MessageBox } from '../widgets/message-box';
import { PasswordField } from '../widgets/password-field';
import { SectionCard } from '../widgets/section-card';
import { Screen } from '../widgets/screen';

const _removed = [
  '手机号、实名信息和登录状态，这个手机号之后可以重新注册。',
  '你发布的、仍在开放的需求会被关闭，其中的应答不再有效。',
  '你提交的、还没有被选中的应答会被撤回。',
];

/**
 * A list of one, because _Points takes an array.
 */
const _kept = ['已完成的订单、订单里的消息和评价会保留，对方看到的你显示为“已注销用户”。'];

/**
 * Each point's text is also its React key, so the same sentence must not stand twice in one list.
 * The dot is hidden from screen readers, which then read only the sentence.
 */
function _Points({ title, points }: { title: string; points: readonly string[] }) {
  return (
    <SectionCard>
      <Text style={styles.cardTitle} accessibilityRole="header">
        {title}
      </Text>
      {points.map((point) => (
        <View key={point} style={styles.point}>
          <Text style={styles.bullet} aria-hidden>
            ·
          </Text>
          <Text style={styles.pointText}>{point}</Text>
        </View>
      ))}
    </SectionCard>
  );
}

/** What deleting the account removes and keeps, and the password that confirms it. */
export function DeleteAccountPage() {
  const navigation = useNavigation();
  const [password, setPassword] = useState('');
  const { submitting, error, submit } = useForm();

  // The app state is read when the user confirms, and the same object serves both the request and
  // the clean-up after it. Callers drop the returned promise, since the outcome reaches the page
  // through submitting and error.
  const _confirm = () => {
    Keyboard.dismiss();
    const state = getAppState();
    return submit(() => state.service.deleteAccount(password), {
      // The account is gone whatever this page does meanwhile: the login ends with it.
      evenIfGone: true,
      staysBusy: true,
      // The login page is asked for only after endDeletedAccount has finished, so it does not open
      // over a login that is still being cleared. The move goes through the root navigator and not
      // this page's navigation, so it does not depend on the page still being there; isReady
      // guards against a navigator that is not mounted.
      onSent: () => {
        void state.endDeletedAccount().then(() => {
          if (appNavigatorKey.isReady()) appNavigatorKey.dispatch(AppRoutes.login());
        });
      },
    });
  };

  // While the request runs, the title bar's back, the password field and the cancel button are all
  // disabled. Announced stays mounted with or without an error and only its content comes and
  // goes, so a new error appears inside a region that is already there.
  return (
    <Screen title="注销账号" onBack={() => navigation.goBack()} backDisabled={submitting} insetBottom>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <Text style={styles.lead}>注销后账号无法恢复，请确认以下内容后再继续。</Text>
        <_Points title="将被删除" points={_removed} />
        <View style={styles.gap} />
        <_Points title="将会保留" points={_kept} />
        <View style={styles.gap} />
        <MessageBox text="还有进行中或已交付待确认的订单时不能注销，请先完成或取消这些订单。" kind="notice" />
        <Text style={styles.irreversible}>注销不可撤销。</Text>
        <Text style={styles.label}>登录密码</Text>
        <PasswordField
          value={password}
          onChangeText={setPassword}
          accessibilityLabel="登录密码"
          placeholder="请输入登录密码以确认"
          textContentType="password"
          autoComplete="current-password"
          returnKeyType="done"
          onSubmitEditing={() => {
            // The done key does not pass through the button, so its disabled state gives no
            // protection here and the empty check is repeated. The password is not trimmed: a
            // single space counts as one and is sent.
            if (password !== '') void _confirm();
          }}
          disabled={submitting}
        />
        <Announced>
          {error !== undefined && (
            <View style={styles.errorGap}>
              <MessageBox text={error} kind="error" testID="delete-account-error-box" />
            </View>
          )}
        </Announced>
        <InkButton
          label="确认注销"
          mode="danger"
          onPress={() => void _confirm()}
          disabled={password === ''}
          loading={submitting}
          style={styles.submit}
        />
        <InkButton
          label="再想想"
          mode="text"
          onPress={() => navigation.goBack()}
          disabled={submitting}
          style={styles.cancel}
        />
      </ScrollView>
    </Screen>
  );
}

/**
 * The dot and its sentence share a line height of 21, which keeps the dot level with the first
 * line when the sentence wraps. The dot has a fixed width and the sentence takes the rest, so
 * wrapped lines stay indented.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: spacing.lg, paddingTop: spacing.sm, paddingBottom: spacing.xxl },
  lead: { color: secondaryInk, fontSize: fontSizes.body, lineHeight: 21, marginBottom: spacing.lg },
  gap: { height: spacing.md },
  cardTitle: { color: ink, fontSize: fontSizes.input, fontWeight: fontWeights.bold, marginBottom: spacing.xs },
  point: { flexDirection: 'row', marginTop: spacing.sm },
  bullet: { color: mutedText, fontSize: fontSizes.body, lineHeight: 21, width: spacing.md },
  pointText: { flex: 1, color: secondaryInk, fontSize: fontSizes.body, lineHeight: 21 },
  irreversible: {
    color: errorRed,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.semiBold,
    marginTop: spacing.lg,
  },
  label: {
    color: ink,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.semiBold,
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
  },
  errorGap: { marginTop: spacing.lg },
  submit: { marginTop: spacing.xxl },
  cancel: { marginTop: spacing.sm },
});
