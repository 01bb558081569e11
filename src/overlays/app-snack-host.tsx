import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { ApiException, failureText } from '../api/api-exception';
import { Signal } from '../core/signal';
import { online } from '../state/connectivity';
import { useSignal } from '../hooks/use-signal';
import { appMessengerKey, type AppMessenger, type SnackOptions } from './snack-messenger';
import { snackBar } from '../style/theme';

export const snackDurationMs = 4000;
// One that offers a button stays long enough to be read and reached.
export const actionSnackDurationMs = 8000;
// Paper fades a snack bar out in 100 ms; the next one waits for that.
const _exitMs = 150;

interface _Snack {
  id: number;
  message: string;
  error: boolean;
  fill: string | undefined;
  action: SnackOptions['action'];
}

// How far above the bottom edge snack bars float, so that a bottom bar stays visible: the
// newest offset still set wins, so screens that hand over focus in either order agree.
const _offsets: { offset: number }[] = [];
const _bottomOffset = new Signal(0);

function _offsetsChanged() {
  _bottomOffset.emit(_offsets.length > 0 ? _offsets[_offsets.length - 1].offset : 0);
}

/** Lifts snack bars by `offset` (e.g. the navigation bar's height); returns the undo. */
export function setSnackBottomOffset(offset: number): () => void {
  const entry = { offset };
  _offsets.push(entry);
  _offsetsChanged();
  return () => {
    const index = _offsets.indexOf(entry);
    if (index < 0) return;
    _offsets.splice(index, 1);
    _offsetsChanged();
  };
}

/** The root snack-bar host behind appMessengerKey; one snack at a time, the rest wait in line. */
export function AppSnackHost() {
  const [current, setCurrent] = useState<_Snack>();
  const [visible, setVisible] = useState(false);
  const bottomOffset = useSignal(_bottomOffset);
  const queue = useRef<_Snack[]>([]);
  const shown = useRef<_Snack | undefined>(undefined);
  const hiding = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nextId = useRef(0);

  const [messenger] = useState<AppMessenger>(() => {
    const showNext = () => {
      const next = queue.current.shift();
      shown.current = next;
      setCurrent(next);
      setVisible(next !== undefined);
    };
    const hideCurrent = () => {
      if (shown.current === undefined || hiding.current) return;
      hiding.current = true;
      setVisible(false);
      timer.current = setTimeout(() => {
        hiding.current = false;
        showNext();
      }, _exitMs);
    };
    const enqueue = (message: string, { error = false, fill, action }: SnackOptions = {}) => {
      queue.current.push({ id: ++nextId.current, message, error, fill, action });
      if (shown.current === undefined) showNext();
    };
    return {
      show: (message, options) => {
        hideCurrent();
        enqueue(message, options);
      },
      enqueue,
      hideCurrent,
    };
  });

  useEffect(() => {
    appMessengerKey.current = messenger;
    const pending = timer;
    return () => {
      if (appMessengerKey.current === messenger) appMessengerKey.current = null;
      clearTimeout(pending.current);
    };
  }, [messenger]);

  if (current === undefined) return null;
  return (
    <Snackbar
      key={current.id}
      visible={visible}
      onDismiss={messenger.hideCurrent}
      duration={current.action === undefined ? snackDurationMs : actionSnackDurationMs}
      action={current.action && { ...current.action, contentStyle: styles.actionTarget }}
      style={[
        snackBar.style,
        current.error && { backgroundColor: snackBar.errorBackgroundColor },
        current.fill !== undefined && { backgroundColor: current.fill },
      ]}
      wrapperStyle={[styles.wrapper, { bottom: bottomOffset }]}
      testID="app-snack"
    >
      <Text style={snackBar.textStyle}>{current.message}</Text>
    </Snackbar>
  );
}

/** Shows a message in the app-wide snack bar, replacing the visible one; does nothing before the root exists. */
export function showAppSnack(message: string, { error = false, action }: SnackOptions = {}): void {
  appMessengerKey.current?.show(message, { error, action });
}

/** What a quiet reload that failed over content says: why, unless the offline banner says it already. */
export function reportQuietFailure(error: unknown): void {
  if (error instanceof ApiException && error.kind === 'offline' && !online.current()) return;
  appMessengerKey.current?.show(failureText(error), { error: true });
}

/** Shows a message after the snack bars already waiting; does nothing before the root exists. */
export function enqueueAppSnack(message: string, options: SnackOptions = {}): void {
  appMessengerKey.current?.enqueue(message, options);
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 10 },
  // Paper's snack button is 38 tall; a finger's target is 48.
  actionTarget: { minHeight: 48 },
});
