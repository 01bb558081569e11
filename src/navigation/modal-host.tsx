import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetScrollView,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import type { NavigationState, PartialState } from '@react-navigation/native';
import {
  Children,
  cloneElement,
  Fragment,
  isValidElement,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { BackHandler, Platform, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Dialog, Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appNavigatorKey } from './app-keys';
import { ChineseControlLocalizations } from '../core/control-texts';
import { disabledFill } from '../core/palette';
import { bottomSheetBackgroundStyle, dialogStyle, dialogTitleStyle } from '../core/theme';
import { pushModalEntry } from './web-modal-history';

export type CloseWith<T> = (value?: T) => void;

export interface SheetOptions {
  /** The content is a long list that scrolls inside the sheet. */
  scrollable?: boolean;
}

export interface DialogOptions {
  /** Whether a tap on the dimmed area closes the dialog (the back gesture always does). */
  dismissable?: boolean;
  /** A short message asking for a decision: announced as "提示" instead of "对话框". */
  alert?: boolean;
  /** No card behind the content (e.g. an image shown on the dimmed page). */
  transparent?: boolean;
}

type _Kind = 'sheet' | 'dialog';

/** One open sheet or dialog and the promise waiting for its value. */
class _Modal {
  private _settled = false;

  constructor(
    readonly id: number,
    readonly kind: _Kind,
    readonly render: (close: CloseWith<unknown>) => ReactNode,
    readonly options: SheetOptions & DialogOptions,
    // The root route the modal belongs to; the modal goes when that route goes.
    readonly ownerKey: string | undefined,
    private readonly _resolve: (value: unknown) => void,
  ) {}

  get settled(): boolean {
    return this._settled;
  }

  /** Resolves with `value` unless a value was given already. */
  settle(value: unknown): void {
    if (this._settled) return;
    this._settled = true;
    this._resolve(value);
  }

  close = (value?: unknown): void => {
    if (this._settled) return;
    this.settle(value);
    _viewDismissers.get(this.id)?.();
  };
}

interface _Host {
  open(modal: _Modal): void;
}

let _host: _Host | null = null;
let _nextId = 0;
// Starts the closing animation of a drawn modal, by modal id.
const _viewDismissers = new Map<number, () => void>();

function _topRouteKey(): string | undefined {
  if (!appNavigatorKey.isReady()) return undefined;
  const state = appNavigatorKey.getRootState();
  return state?.routes[state.index]?.key;
}

function _open<T>(kind: _Kind, render: (close: CloseWith<T>) => ReactNode, options: object): Promise<T | undefined> {
  const host = _host;
  if (host === null) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    const modal = new _Modal(
      ++_nextId,
      kind,
      render as (close: CloseWith<unknown>) => ReactNode,
      options,
      _topRouteKey(),
      resolve as (value: unknown) => void,
    );
    host.open(modal);
    pushModalEntry(
      modal.id,
      () => !modal.settled,
      () => modal.close(),
    );
  });
}

/** Opens a modal bottom sheet and waits for the value it is closed with; undefined when dismissed. */
export function showModalSheet<T>(
  render: (close: CloseWith<T>) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return _open('sheet', render, options);
}

/** Opens a dialog and waits for the value it is closed with; undefined when dismissed. */
export function showDialog<T>(
  render: (close: CloseWith<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return _open('dialog', render, options);
}

function _holdsRoute(state: NavigationState | PartialState<NavigationState> | undefined, key: string): boolean {
  return state?.routes.some((route) => route.key === key) ?? false;
}

const _backdrop = (props: BottomSheetBackdropProps) => (
  <BottomSheetBackdrop
    {...props}
    appearsOnIndex={0}
    disappearsOnIndex={-1}
    pressBehavior="close"
    accessibilityLabel={ChineseControlLocalizations.scrimLabel}
  />
);

function HostedSheet({ modal, onGone }: { modal: _Modal; onGone: (id: number) => void }) {
  const ref = useRef<BottomSheetModal>(null);
  useEffect(() => {
    _viewDismissers.set(modal.id, () => ref.current?.dismiss());
    ref.current?.present();
    return () => {
      _viewDismissers.delete(modal.id);
    };
  }, [modal]);
  const Content = modal.options.scrollable ? BottomSheetScrollView : BottomSheetView;
  return (
    <BottomSheetModal
      ref={ref}
      accessibilityLabel={ChineseControlLocalizations.bottomSheetLabel}
      stackBehavior="push"
      enablePanDownToClose
      backdropComponent={_backdrop}
      backgroundStyle={bottomSheetBackgroundStyle}
      handleIndicatorStyle={styles.handle}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      onDismiss={() => {
        modal.settle(undefined);
        onGone(modal.id);
      }}
    >
      <Content>{modal.render(modal.close)}</Content>
    </BottomSheetModal>
  );
}

/** A dialog's title in the app's style; Paper's dialog passes its spacing in `style`. */
export function DialogTitle({ children, style }: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  return <Dialog.Title style={[dialogTitleStyle, style]}>{children}</Dialog.Title>;
}

// The dialog spaces its direct children (title, content, actions), so a
// fragment around them is opened up.
function _dialogParts(content: ReactNode): ReactNode {
  if (isValidElement(content) && content.type === Fragment) return (content.props as { children?: ReactNode }).children;
  return content;
}

// Paper's dialog frame, drawn on Paper's modal directly: the dialog itself
// cannot name its dimmed area, the modal can.
function DialogFrame({
  visible,
  dismissable,
  alert,
  transparent,
  onDismiss,
  children,
}: {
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
      <View
        role={alert ? 'alertdialog' : 'dialog'}
        aria-modal
        aria-label={alert ? texts.alertDialogLabel : texts.dialogLabel}
      >
        {parts}
      </View>
    </Modal>
  );
}

// Long enough for the dialog to fade out before its entry is dropped.
const _dialogExitMs = 400;

function HostedDialog({ modal, onGone }: { modal: _Modal; onGone: (id: number) => void }) {
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    _viewDismissers.set(modal.id, () => {
      setVisible(false);
      timer = setTimeout(() => onGone(modal.id), _dialogExitMs);
    });
    return () => {
      _viewDismissers.delete(modal.id);
      clearTimeout(timer);
    };
  }, [modal, onGone]);
  return (
    <Portal>
      <DialogFrame
        visible={visible}
        dismissable={modal.options.dismissable ?? true}
        alert={modal.options.alert ?? false}
        transparent={modal.options.transparent ?? false}
        onDismiss={() => modal.close(undefined)}
      >
        {modal.render(modal.close)}
      </DialogFrame>
    </Portal>
  );
}

/** Draws the sheets and dialogs opened through showModalSheet and showDialog. Mounted once at the root. */
export function ModalHost() {
  const [modals, setModals] = useState<_Modal[]>([]);
  const modalsRef = useRef(modals);
  useEffect(() => {
    modalsRef.current = modals;
  }, [modals]);

  useEffect(() => {
    const host: _Host = { open: (modal) => setModals((list) => [...list, modal]) };
    _host = host;
    return () => {
      if (_host === host) _host = null;
      for (const modal of modalsRef.current) modal.settle(undefined);
    };
  }, []);

  // A modal belongs to the screen it was opened from: when that screen leaves
  // the stack (e.g. the whole stack is replaced after a lost login), it closes.
  useEffect(
    () =>
      appNavigatorKey.addListener('state', () => {
        if (!appNavigatorKey.isReady()) return;
        const state = appNavigatorKey.getRootState();
        for (const modal of modalsRef.current) {
          if (modal.ownerKey !== undefined && !modal.settled && !_holdsRoute(state, modal.ownerKey)) modal.close();
        }
      }),
    [],
  );

  // The system back closes the topmost sheet (dialogs handle back themselves).
  const hasSheets = modals.some((m) => m.kind === 'sheet');
  useEffect(() => {
    if (!hasSheets) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const sheets = modalsRef.current.filter((m) => m.kind === 'sheet');
      if (sheets.length === 0) return false;
      const open = sheets.filter((m) => !m.settled);
      open[open.length - 1]?.close();
      return true;
    });
    return () => subscription.remove();
  }, [hasSheets]);

  const onGone = useCallback((id: number) => setModals((list) => list.filter((m) => m.id !== id)), []);

  return (
    <>
      {modals.map((modal) =>
        modal.kind === 'sheet' ? (
          <HostedSheet key={modal.id} modal={modal} onGone={onGone} />
        ) : (
          <HostedDialog key={modal.id} modal={modal} onGone={onGone} />
        ),
      )}
    </>
  );
}

const styles = StyleSheet.create({
  handle: { backgroundColor: disabledFill, width: 36 },
  // As Paper's dialog: on Android its shadow would be clipped without the margin.
  dialog: { marginVertical: Platform.OS === 'android' ? 44 : 0, elevation: 24, justifyContent: 'flex-start' },
  firstPart: { marginTop: 24 },
  transparentDialog: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
});
