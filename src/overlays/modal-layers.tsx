import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View, type ViewProps } from 'react-native';

import { Signal } from '../core/signal';
import { useSignal } from '../hooks/use-signal';

// The ids of the sheets and dialogs still open (not yet closing), oldest first.
// Only the newest one is reachable by a screen reader or the keyboard; the page
// and the modals below it are hidden.
const _open = new Signal<readonly number[]>([]);
// In the browser, the control each modal was opened from, to take the focus back to.
const _openers = new Map<number, HTMLElement>();
const _focusBack: HTMLElement[] = [];

export function modalOpened(id: number): void {
  if (Platform.OS === 'web' && typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) {
    _openers.set(id, document.activeElement);
  }
  _open.emit([..._open.current(), id]);
}

export function modalClosed(id: number): void {
  const open = _open.current();
  if (!open.includes(id)) return;
  const opener = _openers.get(id);
  _openers.delete(id);
  if (opener !== undefined) _focusBack.push(opener);
  _open.emit(open.filter((other) => other !== id));
}

/** The newest open modal's id. */
export function topModalId(): number | undefined {
  const open = _open.current();
  return open[open.length - 1];
}

/** What hides a subtree from TalkBack, VoiceOver, and the browser's focus and reader. */
export function hiddenFromAssistiveTech(hidden: boolean): ViewProps {
  const props: ViewProps & { inert?: boolean } = {
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: hidden,
    'aria-hidden': hidden || undefined,
  };
  if (Platform.OS === 'web') props.inert = hidden || undefined;
  return props;
}

/** The app's pages: hidden while any sheet or dialog is open. */
export function BehindModals({ children }: { children: ReactNode }) {
  const open = useSignal(_open);
  const hidden = open.length > 0;
  // Once the modal is gone and what it covered is reachable again, the focus goes back where it was.
  useEffect(() => {
    while (_focusBack.length > 0) {
      const opener = _focusBack.pop();
      if (opener?.isConnected && opener.closest('[inert]') === null) opener.focus({ preventScroll: true });
    }
  }, [open]);
  return (
    <View style={styles.fill} {...hiddenFromAssistiveTech(hidden)}>
      {children}
    </View>
  );
}

/** One sheet or dialog, with what it draws around it; hidden unless it is the newest open one. */
export function ModalLayer({ id, children }: { id: number; children: ReactNode }) {
  const open = useSignal(_open);
  const hidden = open[open.length - 1] !== id;
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      testID="modal-layer"
      {...hiddenFromAssistiveTech(hidden)}
    >
      {children}
    </View>
  );
}

// Long enough for a sheet or dialog to be drawn in place before the reader is sent there.
const _focusDelayMs = 300;

/**
 * A ref for a sheet's or dialog's title: once it is drawn and shown, the screen reader
 * (or, in the browser, the keyboard focus) moves to it.
 */
export function useModalTitleFocus<T>(): (node: T | null) => void {
  const title = useRef<T | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const focus = useCallback((node: T) => {
    clearTimeout(timer.current);
    if (Platform.OS === 'web') {
      const element = node as unknown as HTMLElement;
      element.focus({ preventScroll: true });
      // A sheet may still be laid out off screen on the first try; a second one goes
      // only where the focus is lost (nowhere, or behind the modal), not where the user moved it.
      timer.current = setTimeout(() => {
        const active = document.activeElement;
        const lost = active === null || active === document.body || active.closest('[inert]') !== null;
        if (element.isConnected && lost) element.focus({ preventScroll: true });
      }, _focusDelayMs);
      return;
    }
    timer.current = setTimeout(() => AccessibilityInfo.sendAccessibilityEvent(node as never, 'focus'), _focusDelayMs);
  }, []);
  return useCallback(
    (node: T | null) => {
      clearTimeout(timer.current);
      title.current = node;
      if (node !== null) focus(node);
    },
    [focus],
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
