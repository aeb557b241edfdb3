/*
 * Hashes passwords with scrypt under a fresh 16-byte salt, and verifies one by hashing it again
 * with the stored salt. Equal passwords therefore get different hashes.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
) => Promise<Buffer>;

/** A salted scrypt hash; passwords are never kept in the clear. */
export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, 32) };
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, hash: await scryptAsync(password, salt, 32) };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  // The length must stay 32 as in both hash functions, because timingSafeEqual throws on buffers
  // of different lengths.
  const candidate = await scryptAsync(password, stored.salt, 32);
  return timingSafeEqual(candidate, stored.hash);
}
