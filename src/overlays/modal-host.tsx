import type { NavigationState, PartialState } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform } from 'react-native';

import { loadOnce } from '../core/load-once';
import { whenIdle } from '../core/when-idle';
import { appNavigatorKey } from '../navigation/app-keys';
import { HostedDialog } from './hosted-dialog';
import { OpenModal, type DialogOptions, type ModalKind, type ModalRender, type SheetOptions } from './open-modal';
import { modalClosed, modalOpened, topModalId } from './modal-layers';
import { pushModalEntry } from './web-modal-history';

interface _Host {
  open(modal: OpenModal): void;
  drop(id: number): void;
  /** The sheet library has come: the next sheet is drawn without waiting for it. */
  sheetsReady(): void;
}

let _host: _Host | null = null;
let _nextId = 0;

function _topRouteKey(): string | undefined {
  if (!appNavigatorKey.isReady()) return undefined;
  const state = appNavigatorKey.getRootState();
  return state?.routes[state.index]?.key;
}

function _create<T>(
  kind: ModalKind,
  render: ModalRender<T>,
  options: object,
): { modal: OpenModal; result: Promise<T | undefined> } {
  let resolve!: (value: T | undefined) => void;
  const result = new Promise<T | undefined>((settle) => (resolve = settle));
  const id = ++_nextId;
  const modal = new OpenModal(id, kind, render as ModalRender<unknown>, options, _topRouteKey(), (value) => {
    // What it covered is reachable again as soon as it starts to close.
    modalClosed(id);
    resolve(value as T | undefined);
  });
  return { modal, result };
}

// From here on the modal is what the reader, the keyboard and the back gesture reach.
function _register(modal: OpenModal): void {
  modalOpened(modal.id);
  pushModalEntry(
    modal.id,
    () => !modal.settled,
    () => modal.close(),
  );
}

function _open<T>(kind: ModalKind, render: ModalRender<T>, options: object): Promise<T | undefined> {
  const host = _host;
  if (host === null) return Promise.resolve(undefined);
  const { modal, result } = _create(kind, render, options);
  host.open(modal);
  _register(modal);
  return result;
}

/** Opens a modal bottom sheet and waits for the value it is closed with; undefined when dismissed. */
export function showModalSheet<T>(render: ModalRender<T>, options: SheetOptions = {}): Promise<T | undefined> {
  return _open('sheet', render, options);
}

/**
 * A sheet the page will likely open: the sheet library loads while the page is idle, so that
 * opening it draws only its content. The content itself is drawn when it opens, not ahead: a
 * form drawn ahead costs every visit its script and layout, opened or not. `render` undefined:
 * nothing to open.
 */
export function usePreparedSheet<T>(
  render: ModalRender<T> | undefined,
  options: SheetOptions = {},
): () => Promise<T | undefined> {
  const { scrollable } = options;
  const likely = render !== undefined;
  useEffect(() => {
    if (!likely || _loadSheets.loaded !== undefined) return;
    return whenIdle(() => {
      _loadSheets().then(
        () => _host?.sheetsReady(),
        // Tried again with the sheet itself.
        () => undefined,
      );
    });
  }, [likely]);
  return useCallback(
    () => (render === undefined ? Promise.resolve(undefined) : showModalSheet(render, { scrollable })),
    [render, scrollable],
  );
}

/** Opens a dialog and waits for the value it is closed with; undefined when dismissed. */
export function showDialog<T>(render: ModalRender<T>, options: DialogOptions = {}): Promise<T | undefined> {
  return _open('dialog', render, options);
}

function _holdsRoute(state: NavigationState | PartialState<NavigationState> | undefined, key: string): boolean {
  return state?.routes.some((route) => route.key === key) ?? false;
}

type _SheetLibrary = typeof import('./hosted-sheet');

// The sheet library comes with the first sheet (or while a page that likely opens one idles): the start
// neither downloads nor evaluates it. A failed load is tried again with the next sheet.
const _loadSheets = loadOnce<_SheetLibrary>(() => import('./hosted-sheet'));

/** Draws the sheets and dialogs opened through showModalSheet and showDialog. Mounted once at the root. */
export function ModalHost() {
  const [modals, setModals] = useState<OpenModal[]>([]);
  const [sheets, setSheets] = useState(_loadSheets.loaded);
  const modalsRef = useRef(modals);
  useEffect(() => {
    modalsRef.current = modals;
  }, [modals]);

  useEffect(() => {
    const host: _Host = {
      open: (modal) => setModals((list) => [...list, modal]),
      drop: (id) => setModals((list) => list.filter((m) => m.id !== id)),
      sheetsReady: () => setSheets(_loadSheets.loaded),
    };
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
    // Caught on the way down: a text field stops its keys from bubbling up.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [hasModals]);

  useEffect(() => {
    if (!hasSheets || sheets !== undefined) return;
    let live = true;
    _loadSheets().then(
      (library) => live && setSheets(library),
      () => {
        // Without the library no sheet can be drawn: those asked for end as if dismissed.
        for (const modal of modalsRef.current) if (modal.kind === 'sheet') modal.settle(undefined);
        if (live) setModals((list) => list.filter((m) => m.kind !== 'sheet'));
      },
    );
    return () => {
      live = false;
    };
  }, [hasSheets, sheets]);

  const onGone = useCallback((id: number) => setModals((list) => list.filter((m) => m.id !== id)), []);

  // Dialogs draw in Paper's portal, above the sheets, whichever opened first.
  return (
    <>
      {sheets !== undefined && (
        <sheets.SheetsProvider>
          {modals.map(
            (modal) =>
              modal.kind === 'sheet' && (
                <sheets.HostedSheet
                  key={modal.id}
                  modal={modal}
                  covered={modals.some((other) => other.kind === 'sheet' && other.id > modal.id)}
                  onGone={onGone}
                />
              ),
          )}
        </sheets.SheetsProvider>
      )}
      {modals.map((modal) => modal.kind !== 'sheet' && <HostedDialog key={modal.id} modal={modal} onGone={onGone} />)}
    </>
  );
}
