import {
  Children,
  cloneElement,
  createContext,
  Fragment,
  isValidElement,
  useContext,
  useEffect,
  useState,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { Modal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChineseControlLocalizations } from '../core/control-texts';
import { dialogStyle, dialogTitleStyle } from '../style/theme';
import { ModalLayer, useModalTitleFocus } from './modal-layers';
import { drawnModalDismisser, type OpenModal } from './open-modal';

/** A title's focus props: the keyboard focus can be put on it without it being a tab stop. */
export function modalTitleProps(ref: (node: unknown) => void): object {
  return { ref, tabIndex: -1 };
}

// The id of the open modal's title, which names the modal.
const _TitleId = createContext<string | undefined>(undefined);

/**
 * What makes a sheet's or dialog's frame a modal dialog to assistive tech. `label` names
 * it; `byTitle`: its title names it, `label` only while it has none. Its title is given the id.
 */
export function ModalDialog({
  id,
  alert = false,
  label,
  byTitle = false,
  besideShown = false,
  takesFocus = false,
  children,
}: {
  id: number;
  alert?: boolean;
  label: string;
  byTitle?: boolean;
  /**
   * What is drawn beside the frame (a sheet's handle) stays readable: on phones, where
   * aria-modal would hide it, the modal layers alone hide the page.
   */
  besideShown?: boolean;
  /** In the browser, the frame takes the focus when drawn unless it holds it (a dialog without a title). */
  takesFocus?: boolean;
  children: ReactNode;
}) {
  const titleId = `modal-title-${id}`;
  return (
    <View
      {...(takesFocus ? modalTitleProps(_focusUnlessHeld) : undefined)}
      role={alert ? 'alertdialog' : 'dialog'}
      aria-modal={!besideShown || Platform.OS === 'web'}
      aria-labelledby={byTitle ? titleId : undefined}
      aria-label={label}
    >
      <_TitleId.Provider value={titleId}>{children}</_TitleId.Provider>
    </View>
  );
}

/**
 * The title of a sheet or dialog, where the reader (or the keyboard focus) goes
 * when it opens. Drawn as Paper's text in the `variant` given; Paper's own text
 * hands out no view to focus.
 */
export function ModalTitleText({
  variant,
  style,
  children,
}: {
  variant?: 'headlineSmall';
  style?: StyleProp<TextStyle>;
  children: ReactNode;
}) {
  const { fonts, colors } = useTheme();
  const focusRef = useModalTitleFocus();
  return (
    <Text
      {...modalTitleProps(focusRef)}
      nativeID={useContext(_TitleId)}
      accessibilityRole="header"
      style={[variant === undefined ? fonts.default : fonts[variant], { color: colors.onSurface }, style]}
    >
      {children}
    </Text>
  );
}

/** A dialog's title in the app's style; Paper's dialog passes its spacing in `style`. */
export function DialogTitle({ children, style }: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  return (
    <ModalTitleText variant="headlineSmall" style={[styles.title, dialogTitleStyle, style]}>
      {children}
    </ModalTitleText>
  );
}

// The dialog spaces its direct children (title, content, actions), so a
// fragment around them is opened up.
function _dialogParts(content: ReactNode): ReactNode {
  if (isValidElement(content) && content.type === Fragment) return (content.props as { children?: ReactNode }).children;
  return content;
}

// In the browser, a dialog without a title of its own (an image) takes the focus itself.
function _focusUnlessHeld(node: unknown): void {
  if (Platform.OS !== 'web' || node === null) return;
  const element = node as HTMLElement;
  if (!element.contains(document.activeElement)) element.focus({ preventScroll: true });
}

// Paper's dialog frame, drawn on Paper's modal directly: the dialog itself
// cannot name its dimmed area, the modal can.
function DialogFrame({
  id,
  visible,
  dismissable,
  alert,
  transparent,
  onDismiss,
  children,
}: {
  id: number;
  visible: boolean;
  dismissable: boolean;
  alert: boolean;
  transparent: boolean;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const { left, right } = useSafeAreaInsets();
  const texts = ChineseControlLocalizations;
  const parts = Children.toArray(_dialogParts(children)).map((part, i) =>
    i === 0 && isValidElement<{ style?: StyleProp<TextStyle> }>(part)
      ? cloneElement(part, { style: [styles.firstPart, part.props.style] })
      : part,
  );
  return (
    <Modal
      visible={visible}
      dismissable={dismissable}
      dismissableBackButton
      onDismiss={onDismiss}
      overlayAccessibilityLabel={texts.scrimLabel}
      contentContainerStyle={[
        styles.dialog,
        { marginHorizontal: Math.max(left, right, 26) },
        dialogStyle,
        transparent && styles.transparentDialog,
      ]}
    >
      <ModalDialog id={id} alert={alert} takesFocus label={alert ? texts.alertDialogLabel : texts.dialogLabel}>
        {parts}
      </ModalDialog>
    </Modal>
  );
}

// Long enough for the dialog to fade out before its entry is dropped.
const _dialogExitMs = 400;

/** One open dialog, drawn on Paper's modal. */
export function HostedDialog({ modal, onGone }: { modal: OpenModal; onGone: (id: number) => void }) {
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const release = drawnModalDismisser(modal.id, () => {
      setVisible(false);
      timer = setTimeout(() => onGone(modal.id), _dialogExitMs);
    });
    return () => {
      release();
      clearTimeout(timer);
    };
  }, [modal, onGone]);
  return (
    <Portal>
      <ModalLayer id={modal.id}>
        <DialogFrame
          id={modal.id}
          visible={visible}
          dismissable={modal.options.dismissable ?? true}
          alert={modal.options.alert ?? false}
          transparent={modal.options.transparent ?? false}
          onDismiss={() => modal.close(undefined)}
        >
          {modal.render(modal.close, modal.isClosed)}
        </DialogFrame>
      </ModalLayer>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // As Paper's dialog: on Android its shadow would be clipped without the margin.
  dialog: { marginVertical: Platform.OS === 'android' ? 44 : 0, elevation: 24, justifyContent: 'flex-start' },
  firstPart: { marginTop: 24 },
  // As Paper's dialog title.
  title: { marginVertical: 16, marginHorizontal: 24, textAlign: 'left' },
  transparentDialog: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
});
