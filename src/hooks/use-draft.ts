import { useEffect, useRef, useState } from 'react';

import { getAppState, useAppState } from '../state/app-state';
import { draftKey, dropDraft, knownDraft, onDraftDropped, readDraft, writeDraft } from '../state/drafts';
import { appInFront } from '../state/foreground';
import { useMounted } from './use-mounted';

// Saved once typing pauses, and at the latest this long after the first unsaved change.
const _pauseMs = 300;
const _latestMs = 1000;

export interface DraftOptions<T> {
  /** The form as it starts, without a draft. */
  fresh: () => T;
  /** The stored value as a form, or undefined when it is none (read leniently). */
  read: (stored: unknown) => T | undefined;
  /** A form worth no draft (nothing typed): its draft is removed instead. */
  isEmpty: (value: T) => boolean;
}

export interface Draft<T> {
  readonly value: T;
  /** The form was filled from a draft (and has not been cleared since). */
  readonly restored: boolean;
  edit(change: (before: T) => T): void;
  /** The form as it is now, edits of this very moment included (a render may not have shown them yet). */
  read(): T;
  /** Starts over with the fresh form and removes the draft. */
  clear(): void;
  /** The service took the form: the draft is removed (the form starts over as its page says). */
  sent(): void;
  /** Sets the form without keeping a draft of it (a fresh start after a success). */
  reset(value: T): void;
}

interface _Shown<T> {
  value: T;
  restored: boolean;
}

function _initial<T>(key: string | undefined, { fresh, read, isEmpty }: DraftOptions<T>): _Shown<T> {
  const known = key === undefined ? undefined : knownDraft(key);
  const value = known === undefined || known === null ? undefined : read(known);
  return value === undefined ? { value: fresh(), restored: false } : { value, restored: !isEmpty(value) };
}

/**
 * A form's value kept as a draft of the signed-in user under `name` (none without a user):
 * saved on the device as it changes, filled in again when the form is opened again, also
 * after a restart. The value lives in the calling component (a sheet's own content, so
 * that fast typing in the browser loses no keystroke); reading the store never holds up a
 * frame: the form shows fresh and fills in once the draft is read, unless typed into first.
 */
export function useDraft<T>(name: string | undefined, options: DraftOptions<T>): Draft<T> {
  const userId = useAppState((s) => s.user?.id);
  const key = userId === undefined || name === undefined ? undefined : draftKey(userId, name);
  const mounted = useMounted();
  const [shown, setShown] = useState<_Shown<T>>(() => _initial(key, options));
  const current = useRef(shown.value);
  const touched = useRef(false);
  // Set while this form drops its own draft: it is not told of it as another copy is.
  const dropping = useRef(false);
  const timer = useRef<{ pause: ReturnType<typeof setTimeout>; first: number } | undefined>(undefined);
  const latest = useRef({ key, userId, options });
  useEffect(() => {
    latest.current = { key, userId, options };
  });

  const _show = (next: _Shown<T>) => {
    current.current = next.value;
    setShown(next);
  };

  const _cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current.pause);
    timer.current = undefined;
  };

  const _save = () => {
    _cancel();
    const { key: saveKey, userId: owner, options: now } = latest.current;
    // A user who has signed out keeps no draft written after the logout removed them.
    if (saveKey === undefined || getAppState().user?.id !== owner) return;
    const value = current.current;
    void writeDraft(saveKey, now.isEmpty(value) ? null : value);
  };

  // Not read yet: read it once the form is up, and fill it in unless the user typed first.
  useEffect(() => {
    if (key === undefined || knownDraft(key) !== undefined) return;
    void readDraft(key).then((stored) => {
      if (!mounted.current || touched.current || latest.current.key !== key || stored === null) return;
      const value = latest.current.options.read(stored);
      if (value !== undefined) _show({ value, restored: !latest.current.options.isEmpty(value) });
    });
    // _show only sets state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, mounted]);

  // A draft dropped elsewhere (the other copy of the form sent it, a logout) is gone here too.
  useEffect(() => {
    if (key === undefined) return;
    return onDraftDropped((dropped) => {
      // A user's prefix ends in ":", so "offer:1" never takes "offer:12" with it.
      const mine = dropped === key || (dropped.endsWith(':') && key.startsWith(dropped));
      if (dropping.current || !mine) return;
      _cancel();
      _show({ value: latest.current.options.fresh(), restored: false });
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  // Leaving with a change not saved yet (the sheet closes, the page goes, the app goes to the
  // background, where the system may end it): save it now.
  useEffect(() => {
    const stop = appInFront.subscribe((inFront) => {
      if (!inFront && timer.current !== undefined) _save();
    });
    return () => {
      stop();
      if (timer.current !== undefined) _save();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const edit = (change: (before: T) => T) => {
    touched.current = true;
    const value = change(current.current);
    if (Object.is(value, current.current)) return;
    _show({ value, restored: shown.restored });
    if (key === undefined) return;
    const now = Date.now();
    const first = timer.current?.first ?? now;
    if (timer.current !== undefined) clearTimeout(timer.current.pause);
    const wait = Math.max(0, Math.min(_pauseMs, first + _latestMs - now));
    timer.current = { pause: setTimeout(_save, wait), first };
  };

  const _drop = () => {
    _cancel();
    if (key === undefined) return;
    dropping.current = true;
    void dropDraft(key);
    dropping.current = false;
  };

  return {
    value: shown.value,
    restored: shown.restored,
    edit,
    read: () => current.current,
    clear: () => {
      _drop();
      touched.current = true;
      _show({ value: latest.current.options.fresh(), restored: false });
    },
    sent: _drop,
    reset: (value: T) => {
      _cancel();
      touched.current = true;
      _show({ value, restored: false });
    },
  };
}
