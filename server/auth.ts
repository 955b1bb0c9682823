import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Async so a sign-in does not stall every other request while the key is derived.
function deriveKey(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

// scrypt cost: N=2^17, r=8, p=1, OWASP's floor for password storage (128 MiB, about a quarter second).
const COST = { N: 2 ** 17, r: 8, p: 1 };
// What OpenSSL allocates for it, 128·r·(N + p + 2) bytes; a stored hash of a lower cost needs less.
const MAX_MEMORY = 128 * COST.r * (COST.N + COST.p + 2);
const KEY_LENGTH = 32;

/** The stored form's parts; undefined when it is not one this server writes. */
function parseHash(stored: string) {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return undefined;
  return {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    salt: Buffer.from(saltText, 'base64url'),
    key: Buffer.from(keyText, 'base64url'),
  };
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url; a fresh random salt each time. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await deriveKey(password, salt, KEY_LENGTH, { ...COST, maxmem: MAX_MEMORY });
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = parseHash(stored);
  if (!hash || hash.key.length === 0) return false;
  const { N, r, p } = hash;
  const actual = await deriveKey(password, hash.salt, hash.key.length, { N, r, p, maxmem: MAX_MEMORY });
  return timingSafeEqual(actual, hash.key);
}

/** A stored hash made at another cost than today's, to be made anew once the password is known. */
export function needsRehash(stored: string): boolean {
  const hash = parseHash(stored);
  return hash?.N !== COST.N || hash.r !== COST.r || hash.p !== COST.p || hash.key.length !== KEY_LENGTH;
}

// Compared against when the user name is unknown, so that case costs as much as a wrong password.
let dummyHash: Promise<string> | undefined;
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await dummyHash);
}

/** A new session token: 32 random bytes for the client; only its hash is kept. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
