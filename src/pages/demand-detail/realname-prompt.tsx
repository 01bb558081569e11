import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { DialogTitle } from '../../overlays/hosted-dialog';
import { showDialog } from '../../overlays/modal-host';
import { mutedText } from '../../style/palette';
import { InkButton } from '../../widgets/ink-button';

/**
 * Tells an unverified user to verify on the 我的 page first. Both buttons only
 * close the dialog; once verification succeeds there, the login state changes
 * and the detail page's bottom bar follows by itself.
 */
export function promptRealname(): Promise<void> {
  return showDialog<void>(
    (close) => (
      <>
        <DialogTitle>先完成实名认证</DialogTitle>
        <Dialog.Content>
          <Text style={styles.text}>
            为了保障双方交易安全，接单前需要完成实名认证。请前往「我的」页面完成认证后再来应答。
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <InkButton label="稍后" mode="text" onPress={() => close()} />
          <InkButton label="我知道了" onPress={() => close()} style={styles.confirm} />
        </Dialog.Actions>
      </>
    ),
    { alert: true },
  ).then(() => undefined);
}

const styles = StyleSheet.create({
  text: { color: mutedText, fontSize: 14, lineHeight: 21 },
  confirm: { marginLeft: 8 },
});
