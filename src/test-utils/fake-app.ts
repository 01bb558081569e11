import * as SecureStore from 'expo-secure-store';

import { ApiClient } from '../api/api-client';
import { AppState, resetAppStateForTests } from '../state/app-state';
import type { FakeHttp } from './fake-http';

export const testBaseUrl = 'http://127.0.0.1:8787';

/** The in-memory secure store behind expo-secure-store (see jest.setup.js). */
export const secureStoreEntries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;

/** An AppState whose requests go to `http`. */
export function fakeAppState(http: FakeHttp): AppState {
  return new AppState(new ApiClient({ baseUrl: testBaseUrl, xhr: http.xhr }));
}

/** The next AppState the holder creates talks to `http`. */
export function useFakeService(http: FakeHttp): void {
  resetAppStateForTests(() => fakeAppState(http));
}
