// Passwords are kept as salted scrypt hashes; comparison is constant-time. Requests hash on
// the thread pool (the asynchronous scrypt), so a burst of sign-ins never stalls the event
// loop; the synchronous forms are for seeding only.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

function newSalt(): string {
  return randomBytes(16).toString('hex');
}

function scryptAsync(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

function matches(actual: Buffer, hash: string): boolean {
  const expected = Buffer.from(hash, 'hex');
  return expected.length === actual.length && timingSafeEqual(actual, expected);
}

export function hashPassword(password: string, salt = newSalt()): { hash: string; salt: string } {
  return { hash: scryptSync(password, salt, KEY_LENGTH).toString('hex'), salt };
}

export function verifyPassword(password: string, hash: string | null, salt: string | null): boolean {
  if (!hash || !salt) return false;
  return matches(scryptSync(password, salt, KEY_LENGTH), hash);
}

export async function hashPasswordAsync(
  password: string,
  salt = newSalt(),
): Promise<{ hash: string; salt: string }> {
  return { hash: (await scryptAsync(password, salt)).toString('hex'), salt };
}

export async function verifyPasswordAsync(
  password: string,
  hash: string | null,
  salt: string | null,
): Promise<boolean> {
  if (!hash || !salt) return false;
  return matches(await scryptAsync(password, salt), hash);
}

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}
