// Browser build: the browser has no encrypted store, so the token stays in
// this origin's localStorage, which only pages of the same origin can read.
export const tokenKey = 'weidu_token';

function _storage(): Storage | undefined {
  try {
    return typeof window !== 'undefined' ? window.localStorage : undefined;
  } catch {
    return undefined;
  }
}

export async function readStoredToken(): Promise<string | undefined> {
  return _storage()?.getItem(tokenKey) ?? undefined;
}

export async function writeStoredToken(token: string): Promise<void> {
  _storage()?.setItem(tokenKey, token);
}

export async function clearStoredToken(): Promise<void> {
  _storage()?.removeItem(tokenKey);
}
