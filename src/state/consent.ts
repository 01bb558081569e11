import AsyncStorage from '@react-native-async-storage/async-storage';

import { Signal } from '../core/signal';

// The stored answer names the policy agreed to: a changed policy is asked for again.
const _key = 'weidu_consent';
const _agreed = 'privacy-2027-01';

export type ConsentState = 'reading' | 'asking' | 'given';

/** Where the user's agreement to the privacy policy stands: being read from the device, asked for, or given. */
export const consent = new Signal<ConsentState>('reading');

let _waiting: (() => void)[] = [];
let _read: Promise<void> | undefined;

// What waited starts before the views that follow the answer are built.
function _begin(): void {
  const starts = _waiting;
  _waiting = [];
  for (const start of starts) start();
  if (consent.current() !== 'given') consent.emit('given');
}

/** Reads the stored answer once; without one (or an unreadable store) the user is asked. */
export function readConsent(): Promise<void> {
  _read ??= AsyncStorage.getItem(_key)
    .then(
      (stored) => stored === _agreed,
      () => false,
    )
    .then((given) => (given ? _begin() : consent.emit('asking')));
  return _read;
}

/** Runs `start` once the user has agreed: as soon as the stored answer is read, or after 同意. */
export function afterConsent(start: () => void): void {
  if (consent.current() === 'given') {
    start();
    return;
  }
  _waiting.push(start);
  void readConsent();
}

/** 同意: the answer is kept on the device, and what waited for it starts. */
export async function giveConsent(): Promise<void> {
  try {
    await AsyncStorage.setItem(_key, _agreed);
  } catch {
    // Unsaved, the question comes again at the next start; this run goes on.
  }
  _begin();
}

/** For tests: forget this run's answer (the stored one stays); `given` starts as if it had been read. */
export function resetConsentForTests(given = false): void {
  _waiting = [];
  _read = given ? Promise.resolve() : undefined;
  consent.emit(given ? 'given' : 'reading');
}

/** The stored answer's entry, for tests that seed or check it. */
export const consentEntry = { key: _key, agreed: _agreed } as const;
