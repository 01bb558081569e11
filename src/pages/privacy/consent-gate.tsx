import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { Modal, Text } from 'react-native-paper';

import { ChineseControlLocalizations } from '../../core/control-texts';
import { useSignal } from '../../hooks/use-signal';
import { DialogTitle, ModalDialog } from '../../overlays/hosted-dialog';
import { hiddenFromAssistiveTech } from '../../overlays/modal-layers';
import { consent, giveConsent, readConsent } from '../../state/consent';
import { fontSizes, ink, secondaryInk, spacing } from '../../style/palette';
import { dialogStyle } from '../../style/theme';
import { InkButton } from '../../widgets/ink-button';
import { Screen } from '../../widgets/screen';
import { PrivacyBody } from './privacy-body';
import { privacyTitle } from './privacy-title';

type _Step = 'ask' | 'declined' | 'policy';

const _askTitle = '用户协议与隐私政策';
const _declinedTitle = '温馨提示';

// The modal host numbers its dialogs from 1: this one, drawn before it, takes 0.
const _dialogId = 0;

function AskStep({ onPolicy, onDecline }: { onPolicy: () => void; onDecline: () => void }) {
  const [agreeing, setAgreeing] = useState(false);
  return (
    <>
      <DialogTitle style={styles.title}>{_askTitle}</DialogTitle>
      <View style={styles.body}>
        <Text style={styles.text}>
          欢迎使用苇渡！注册登录需要你的手机号，实名认证需要姓名和身份证号；你发布的需求、应答、消息和订单记录保存在苇渡的服务器上，用于撮合和完成交易。我们不会出售你的个人信息。
        </Text>
        <Text style={styles.text}>请阅读《隐私政策》全文。点击“同意”即表示你已阅读并同意，并遵守苇渡社区规范。</Text>
        <InkButton label="《隐私政策》" mode="text" onPress={onPolicy} style={styles.link} />
      </View>
      <View style={styles.actions}>
        <InkButton
          label="同意"
          minHeight={48}
          loading={agreeing}
          onPress={() => {
            setAgreeing(true);
            void giveConsent();
          }}
        />
        <InkButton label="不同意" mode="outlined" minHeight={48} disabled={agreeing} onPress={onDecline} />
      </View>
    </>
  );
}

function DeclinedStep({ onAgain }: { onAgain: () => void }) {
  // iOS lets no app end itself: there the question is only asked again.
  const canExit = Platform.OS === 'android';
  return (
    <>
      <DialogTitle style={styles.title}>{_declinedTitle}</DialogTitle>
      <View style={styles.body}>
        <Text style={styles.text}>
          苇渡要用手机号登录账号、用实名信息确认交易双方，并保存需求、应答、消息和订单，才能为你提供服务。不同意《隐私政策》，苇渡将无法运行。
        </Text>
        {!canExit && <Text style={styles.text}>你可以再次阅读后选择同意。</Text>}
      </View>
      <View style={styles.actions}>
        <InkButton label="再想想" minHeight={48} onPress={onAgain} />
        {canExit && <InkButton label="退出应用" mode="outlined" minHeight={48} onPress={() => BackHandler.exitApp()} />}
      </View>
    </>
  );
}

/** The question before the first start: agree, decline (and hear why), or read the policy first. */
function ConsentQuestion() {
  const [step, setStep] = useState<_Step>('ask');

  // Back from the policy returns to the question.
  useEffect(() => {
    if (step !== 'policy') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setStep('ask');
      return true;
    });
    return () => subscription.remove();
  }, [step]);

  if (step === 'policy') {
    return (
      <Screen title={privacyTitle} onBack={() => setStep('ask')} insetBottom testID="privacy-page">
        <PrivacyBody />
      </Screen>
    );
  }
  const declined = step === 'declined';
  return (
    <View style={styles.page}>
      <StatusBar style="light" />
      <View style={styles.fill} {...hiddenFromAssistiveTech(true)} />
      <Modal
        visible
        dismissable={false}
        // Back (or the reader's escape) on the question declines; on the explanation, asks again.
        dismissableBackButton
        onDismiss={() => setStep(declined ? 'ask' : 'declined')}
        overlayAccessibilityLabel={ChineseControlLocalizations.scrimLabel}
        contentContainerStyle={[styles.dialog, dialogStyle]}
        testID="consent-dialog"
      >
        <ModalDialog id={_dialogId} alert label={declined ? _declinedTitle : _askTitle} byTitle>
          {declined ? (
            <DeclinedStep onAgain={() => setStep('ask')} />
          ) : (
            <AskStep onPolicy={() => setStep('policy')} onDecline={() => setStep('declined')} />
          )}
        </ModalDialog>
      </Modal>
    </View>
  );
}

/**
 * On a phone, nothing below it is built (and nothing is sent) until the user has agreed to
 * the privacy policy: the first start asks, later starts read the stored answer.
 */
export function ConsentGate({ waiting, children }: { waiting: ReactNode; children: ReactNode }) {
  const state = useSignal(consent);
  useEffect(() => void readConsent(), []);
  if (state === 'given') return <>{children}</>;
  if (state === 'reading') return <>{waiting}</>;
  return <ConsentQuestion />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The splash's colour, behind the dimmed question.
  page: { flex: 1, backgroundColor: ink },
  dialog: { marginHorizontal: 26, paddingBottom: spacing.xxl, justifyContent: 'flex-start' },
  // As the app's other dialogs: their first part keeps 24 from the top.
  title: { marginTop: 24 },
  body: { paddingHorizontal: spacing.xxl, gap: spacing.sm },
  text: { color: secondaryInk, fontSize: fontSizes.body, lineHeight: 22 },
  link: { alignSelf: 'flex-start', marginLeft: -spacing.sm },
  actions: { paddingHorizontal: spacing.xxl, marginTop: spacing.lg, gap: spacing.md },
});
