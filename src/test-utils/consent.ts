import AsyncStorage from '@react-native-async-storage/async-storage';

import { consentEntry, resetConsentForTests } from '../state/consent';

/** The device holds an earlier start's 同意: the app reads it at start and asks nothing. */
export async function seedConsent(): Promise<void> {
  resetConsentForTests();
  await AsyncStorage.setItem(consentEntry.key, consentEntry.agreed);
}

/** A first start: no answer stored, none given in this run. */
export async function forgetConsent(): Promise<void> {
  resetConsentForTests();
  await AsyncStorage.removeItem(consentEntry.key);
}
