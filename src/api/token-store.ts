import * as SecureStore from 'expo-secure-store';

// The bearer token lives in the platform's encrypted store (Keystore / Keychain).
export const tokenKey = 'weidu_token';

export async function readStoredToken(): Promise<string | undefined> {
  const value = await SecureStore.getItemAsync(tokenKey);
  return value ?? undefined;
}

export async function writeStoredToken(token: string): Promise<void> {
  await SecureStore.setItemAsync(tokenKey, token);
}

export async function clearStoredToken(): Promise<void> {
  await SecureStore.deleteItemAsync(tokenKey);
}
