/*
 * Edits the user's nickname in a dialog and saves it through the app's service. showRenameDialog
 * passes the current name in, RenameDialog keeps the draft, and useForm runs the save and reports
 * its errors. A successful save updates the app state, marks the profile query as changed and then
 * closes with the new user; an unchanged valid name closes without a request.
 */
import { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { DialogTitle } from '../../overlays/hosted-dialog';
import { showDialog } from '../../overlays/modal-host';
import type { CloseWith } from '../../overlays/open-modal';
import { spacing } from '../../style/palette';
import { useForm } from '../../hooks/use-form';
import type { User } from '../../models/user';
import { getAppState } from '../../state/app-state';
import { markChanged, queryKeys } from '../../state/queries';
import { Announced } from '../../widgets/announced';
import { AppTextField, inputFilter } from '../../widgets/app-text-field';
import { InkButton } from '../../widgets/ink-button';
import { MessageBox } from '../../widgets/message-box';
import { nameMaxLength, validateName } from '../register-page';

/**
 * Shares nameMaxLength with the sign-up page, so typing stops at the same length there and here.
 */
const _nameFilter = inputFilter({ maxLength: nameMaxLength });

/** The nickname, under the sign-up's rule; the renamed user becomes current and closes the dialog. */
export function RenameDialog({ current, close }: { current: string; close: CloseWith<User> }) {
  // The prop is only the starting value; later edits live in this state, and current stays as the
  // name to compare with.
  const [name, setName] = useState(current);
  const { submitting, error, fieldErrors, submit } = useForm<'name'>();

  const _save = () => {
    Keyboard.dismiss();
    // The name as it was: nothing to send, nothing changed.
    if (name.trim() === current && validateName(name) === undefined) {
      // With current "Ann", typing " Ann " ends here and the opener receives undefined, as after a
      // cancel. An unchanged name that fails validateName does not come this way: it goes on to
      // submit, where the rule's message can be shown.
      close();
      // Keeps the return value a promise on both paths.
      return Promise.resolve();
    }
    const state = getAppState();
    // Remembers which login asked, because the token may change before the answer arrives.
    const askedAs = state.token;
    return submit(() => state.service.renameMe(name.trim()), {
      fields: () => ({ name: validateName(name) }),
      // The new name belongs to the login that asked, also when back closed the dialog meanwhile.
      onSent: (user) => {
        // One condition guards both steps, so an answer for an earlier login touches neither the
        // current user nor the profile query. The undefined test keeps two missing tokens from
        // counting as a match.
        if (askedAs !== undefined && state.token === askedAs) {
          state.updateUser(user);
          // The user's own page shows the name too.
          markChanged(state.queries, queryKeys.profile(user.id));
        }
        // Stands outside the condition, so the dialog closes after every successful save, even
        // when the login has changed and the state was left alone.
        close(user);
      },
      evenIfGone: true,
    });
  };

  // The 20 in the placeholder is plain text and does not follow nameMaxLength, so a change to the
  // limit has to be made here as well.
  return (
    <>
      <DialogTitle>修改昵称</DialogTitle>
      <Dialog.Content>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.column}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <AppTextField
            value={name}
            onChangeText={setName}
            filter={_nameFilter}
            label="昵称"
            accessibilityLabel="昵称"
            placeholder="别人看到的名字，最多 20 个字"
            icon="account-outline"
            autoComplete="nickname"
            textContentType="nickname"
            returnKeyType="done"
            onSubmitEditing={() => void _save()}
            disabled={submitting}
            errorText={fieldErrors.name}
          />
          <Announced>
            {error !== undefined && (
              <View style={styles.errorGap}>
                <MessageBox text={error} kind="error" testID="rename-error-box" />
              </View>
            )}
          </Announced>
        </ScrollView>
      </Dialog.Content>
      <Dialog.Actions>
        <InkButton label="取消" mode="text" onPress={() => close()} disabled={submitting} />
        <InkButton label="保存" onPress={() => void _save()} loading={submitting} size="account" minHeight={44} />
      </Dialog.Actions>
    </>
  );
}

/** Opens the nickname dialog; the renamed user after a successful save while it was shown, else undefined. */
export function showRenameDialog(current: string): Promise<User | undefined> {
  // The name is taken once, at opening, and becomes both the starting text and the value that
  // counts as unchanged.
  return showDialog<User>((close) => <RenameDialog current={current} close={close} />, { dismissable: false });
}

/**
 * The column stays 340 wide where there is room and shrinks to the container's width otherwise.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  column: { width: 340, maxWidth: '100%', paddingTop: spacing.xs },
  errorGap: { marginTop: spacing.md },
});
