import crypto from 'node:crypto';

// scrypt at its documented interactive cost; each hash gets its own salt.
const _keyLength = 32;
const _cost = { N: 16_384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export function scryptHash(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(secret.normalize('NFC'), salt, _keyLength, _cost, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export interface SaltedHash {
  salt: Buffer;
  hash: Buffer;
}

export async function hashSecret(secret: string): Promise<SaltedHash> {
  const salt = crypto.randomBytes(16);
  return { salt, hash: await scryptHash(secret, salt) };
}

export async function verifySecret(secret: string, stored: SaltedHash): Promise<boolean> {
  const candidate = await scryptHash(secret, stored.salt);
  return candidate.length === stored.hash.length && crypto.timingSafeEqual(candidate, stored.hash);
}

// Hashing against this when the phone is unknown keeps the reply time the same
// as for a wrong password, so timing does not tell which phones are registered.
let _dummy: Promise<SaltedHash> | undefined;
export function dummyHash(): Promise<SaltedHash> {
  _dummy ??= hashSecret(crypto.randomBytes(16).toString('hex'));
  return _dummy;
}

/** A new bearer token: 32 random bytes, URL-safe base64. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** What the database keeps of a token. The token itself is random enough that a plain digest suffices. */
export function tokenDigest(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}
