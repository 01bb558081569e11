import type { NavigationState, PartialState } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { BackHandler, Platform } from 'react-native';

import { appNavigatorKey } from './app-keys';
import { HostedDialog } from './hosted-dialog';
import { HostedSheet } from './hosted-sheet';
import { OpenModal, type CloseWith, type DialogOptions, type ModalKind, type SheetOptions } from './open-modal';
import { modalClosed, modalOpened, topModalId } from './modal-layers';
import { pushModalEntry } from './web-modal-history';

interface _Host {
  open(modal: OpenModal): void;
}

let _host: _Host | null = null;
let _nextId = 0;

function _topRouteKey(): string | undefined {
  if (!appNavigatorKey.isReady()) return undefined;
  const state = appNavigatorKey.getRootState();
  return state?.routes[state.index]?.key;
}

function _open<T>(
  kind: ModalKind,
  render: (close: CloseWith<T>) => ReactNode,
  options: object,
): Promise<T | undefined> {
  const host = _host;
  if (host === null) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    const id = ++_nextId;
    const modal = new OpenModal(
      id,
      kind,
      render as (close: CloseWith<unknown>) => ReactNode,
      options,
      _topRouteKey(),
      (value) => {
        // What it covered is reachable again as soon as it starts to close.
        modalClosed(id);
        resolve(value as T | undefined);
      },
    );
    modalOpened(id);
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

/** Draws the sheets and dialogs opened through showModalSheet and showDialog. Mounted once at the root. */
export function ModalHost() {
  const [modals, setModals] = useState<OpenModal[]>([]);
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

  // In the browser, Escape does what the system back does on the phone: it closes the newest modal.
  const hasModals = modals.length > 0;
  useEffect(() => {
    if (Platform.OS !== 'web' || !hasModals || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const top = modalsRef.current.find((m) => m.id === topModalId());
      if (top === undefined) return;
      event.preventDefault();
      top.close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [hasModals]);

  const onGone = useCallback((id: number) => setModals((list) => list.filter((m) => m.id !== id)), []);

  return (
    <>
      {modals.map((modal) =>
        modal.kind === 'sheet' ? (
          <HostedSheet
            key={modal.id}
            modal={modal}
            covered={modals.some((other) => other.kind === 'sheet' && other.id > modal.id)}
            onGone={onGone}
          />
        ) : (
          <HostedDialog key={modal.id} modal={modal} onGone={onGone} />
        ),
      )}
    </>
  );
}
