import { Platform } from 'react-native';

// In the browser, back must close an open sheet or dialog first, as the
// phone's back does. Each modal gets a history entry of its own: a copy of the
// page's entry (so the navigator's own record still matches) marked with the
// modal's id. Going back from such an entry closes its modal and is kept from
// the navigator. A modal closed another way leaves its entry behind; going back
// from it later goes one step further, so that no back press is lost.

interface _Entry {
  id: number;
  isOpen: () => boolean;
  close: () => void;
}

const _marker = 'weiduModal';
const _entries: _Entry[] = [];
let _listening = false;
// The marker of the entry the browser is on; undefined for a page's entry.
let _current: unknown;

function _markerOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[_marker] : undefined;
}

function _forget(id: unknown): void {
  const index = _entries.findIndex((e) => e.id === id);
  if (index !== -1) _entries.splice(index, 1);
}

function _onPopState(event: PopStateEvent): void {
  const leaving = _current;
  _current = _markerOf(event.state);
  const top = _entries[_entries.length - 1];
  if (top === undefined || leaving !== top.id || _current === top.id) return;
  // Back from the top modal's entry: this modal's back, not the page's.
  event.stopImmediatePropagation();
  _entries.pop();
  if (top.isOpen()) top.close();
  else window.history.back();
}

/** Starts listening before the navigator does, so that a modal's back can be kept from it. */
export function listenForModalBack(): void {
  if (Platform.OS !== 'web' || _listening || typeof window === 'undefined') return;
  _listening = true;
  _current = _markerOf(window.history.state);
  window.addEventListener('popstate', _onPopState);
  // The navigator writes entries too; follow which one the browser is on.
  const { history } = window;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
    push(state, unused, url);
    _current = _markerOf(state);
  };
  history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
    // A modal entry written over is gone from the history.
    if (_current !== undefined && _markerOf(state) !== _current) _forget(_current);
    replace(state, unused, url);
    _current = _markerOf(state);
  };
}

/** Gives an opened modal its own browser history entry (web only). */
export function pushModalEntry(id: number, isOpen: () => boolean, close: () => void): void {
  if (!_listening) return;
  _entries.push({ id, isOpen, close });
  const state: unknown = window.history.state;
  window.history.pushState({ ...(typeof state === 'object' && state !== null ? state : {}), [_marker]: id }, '');
}
