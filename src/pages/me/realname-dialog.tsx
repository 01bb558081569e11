/*
 * Collects a name and an ID number in a dialog, checks their form locally and sends them through
 * the app's service. showRealnameDialog mounts RealnameDialog and passes it the close callback;
 * useForm supplies the busy flag, the general error and the per-field errors that the view shows.
 * On success the returned user goes into the app state first and then to close, which hands it to
 * whoever opened the dialog.
 */
import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { DialogTitle } from '../../overlays/hosted-dialog';
import { showDialog } from '../../overlays/modal-host';
import type { CloseWith } from '../../overlays/open-modal';
import { errorRed, errorSoftFill, fontSizes, secondaryInk, spacing } from '../../style/palette';
import { useForm } from '../../hooks/use-form';
import type { User } from '../../models/user';
import { getAppState } from '../../state/app-state';
import { AppTextField, inputFilter, type AppTextFieldHandle } from '../../widgets/app-text-field';
import { Announced } from '../../widgets/announced';
import { InkButton } from '../../widgets/ink-button';

/**
 * Restricts what can be typed, not the order: "12X" still passes the filter, and validateIdNumber
 * turns it down on submit.
 */
const _idFilter = inputFilter({ allow: /[0-9xX]/, maxLength: 18 });

/**
 * Returns the message to show, or undefined when the name passes. Trimming comes first, so a field
 * of spaces counts as empty and a single character between spaces counts as one.
 */
export function validateRealName(value: string): string | undefined {
  const text = value.trim();
  if (text === '') return '请输入真实姓名';
  if (text.length < 2) return '姓名至少需要 2 个字';
  return undefined;
}

/**
 * Checks the shape: 17 digits, then a digit or an X in either case. A lower-case x passes here
 * because _submit raises it to upper case before sending.
 */
export function validateIdNumber(value: string): string | undefined {
  const text = value.trim();
  if (text === '') return '请输入身份证号';
  if (!/^\d{17}[\dXx]$/.test(text)) return '请输入 18 位有效身份证号';
  return undefined;
}

/** Real name and ID number, sent for verification; the updated user becomes current and closes the dialog. */
export function RealnameDialog({ close }: { close: CloseWith<User> }) {
  const [name, setName] = useState('');
  const [idNumber, setIdNumber] = useState('');
  const { submitting, error, fieldErrors, submit } = useForm<'name' | 'idNumber'>();
  // Lets the keyboard's next key on the name field move focus to the ID field.
  const idField = useRef<AppTextFieldHandle>(null);

  const _submit = () => {
    Keyboard.dismiss();
    const state = getAppState();
    // Captured before the request starts, so that onSent can compare the login that asked with the
    // one present when the answer comes.
    const askedAs = state.token;
    // The request and the validators both trim the raw text, so surrounding spaces neither fail
    // the check nor reach the service. An ID typed with a final "x" is sent ending in "X".
    return submit(() => state.service.submitRealname(name.trim(), idNumber.trim().toUpperCase()), {
      fields: () => ({ name: validateRealName(name), idNumber: validateIdNumber(idNumber) }),
      // The verified user belongs to the login that asked, also when back closed the dialog
      // meanwhile; a login that ended or changed while waiting is not brought back.
      onSent: (user) => {
        // The undefined test matters: with no token at the start and none at the end, the two
        // would be equal and a user would be stored without a login. If the token was "A" and is
        // now "B", the update is skipped.
        if (askedAs !== undefined && state.token === askedAs) state.updateUser(user);
        // Closing twice is harmless: a dialog already closed by back keeps its empty result.
        close(user);
      },
      evenIfGone: true,
    });
  };

  // Fields and the cancel button are disabled while submitting, so the values cannot change under
  // a running request. Cancel calls close without a value, which the opener receives as undefined.
  return (
    <>
      <DialogTitle>实名认证</DialogTitle>
      <Dialog.Content>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.column}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <Text style={styles.intro}>请填写与证件一致的信息，认证通过后可安心接单与交易。</Text>
          <AppTextField
            value={name}
            onChangeText={setName}
            label="真实姓名"
            placeholder="请输入真实姓名"
            icon="account-outline"
            autoComplete="name"
            textContentType="name"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => idField.current?.focus()}
            disabled={submitting}
            errorText={fieldErrors.name}
          />
          <View style={styles.gap} />
          <AppTextField
            ref={idField}
            value={idNumber}
            onChangeText={setIdNumber}
            filter={_idFilter}
            label="身份证号"
            placeholder="请输入 18 位身份证号"
            icon="card-account-details-outline"
            autoCapitalize="characters"
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={() => void _submit()}
            disabled={submitting}
            errorText={fieldErrors.idNumber}
          />
          <Announced>
            {error !== undefined && (
              <View style={styles.errorBox} testID="realname-error-box">
                <Text style={styles.errorText}>{error}</Text>
              </View>
            )}
          </Announced>
        </ScrollView>
      </Dialog.Content>
      <Dialog.Actions>
        <InkButton label="取消" mode="text" onPress={() => close()} disabled={submitting} />
        <InkButton label="提交认证" onPress={() => void _submit()} loading={submitting} size="account" minHeight={44} />
      </Dialog.Actions>
    </>
  );
}

/** Opens the real-name dialog; the updated user after a successful submission while it was shown, else undefined. */
export function showRealnameDialog(): Promise<User | undefined> {
  // The User type argument ties the promise's result to what the dialog may pass to close.
  return showDialog<User>((close) => <RealnameDialog close={close} />, { dismissable: false });
}

/**
 * The column is 340 wide but never wider than its container, so 300 of available width gives a
 * column of 300. With flexGrow 0 the scroll view does not stretch beyond its content.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  column: { width: 340, maxWidth: '100%' },
  intro: { color: secondaryInk, fontSize: fontSizes.body, lineHeight: 21, marginBottom: spacing.lg },
  gap: { height: 12 },
  errorBox: {
    backgroundColor: errorSoftFill,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginTop: 14,
  },
  errorText: { color: errorRed, fontSize: fontSizes.caption, lineHeight: 19 },
});
