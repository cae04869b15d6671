import { createHash, randomBytes } from 'node:crypto';
import { hash, verify, type Algorithm } from '@node-rs/argon2';

// The library's own const enum value, which these module settings cannot name.
const ARGON2ID = 2 as Algorithm;

export const MIN_PASSWORD = 12;
/** Long enough for any passphrase, short enough that hashing it costs nothing extra. */
export const MAX_PASSWORD = 256;

export function passwordProblem(password: string): 'short' | 'long' | null {
  const length = [...password].length;
  if (length < MIN_PASSWORD) return 'short';
  if (length > MAX_PASSWORD) return 'long';
  return null;
}

export function hashPassword(password: string): Promise<string> {
  return hash(password, { algorithm: ARGON2ID });
}

// Checked when the e-mail is unknown, so both refusals cost one hash.
let decoy: Promise<string> | undefined;

/** Whether `password` matches `stored`; an empty `stored` (no password yet) never matches. */
export async function checkPassword(stored: string, password: string): Promise<boolean> {
  if (password.length > MAX_PASSWORD * 4) return false;
  if (stored === '') {
    decoy ??= hashPassword(randomBytes(16).toString('hex'));
    await verify(await decoy, password).catch(() => false);
    return false;
  }
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

/** A secret for a cookie or a link, and the hash under which it is stored. */
export function newSecret(): { secret: string; hash: string } {
  const secret = randomBytes(32).toString('base64url');
  return { secret, hash: secretHash(secret) };
}

export function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}
