// Password hashing with Argon2id (the library's PHC strings carry the salt
// and the costs, so stored hashes stay verifiable when the costs change).
import { hash, verify, type Algorithm } from '@node-rs/argon2';

/** Argon2id's member of the library's (ambient, const) enumeration. */
const ARGON2ID = 2 as Algorithm;
/** OWASP's minimum for Argon2id: 19 MiB of memory, two passes, one lane. */
const HASH_OPTIONS = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1 };

export function hashPassword(password: string): Promise<string> {
  return hash(password, HASH_OPTIONS);
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

/** A hash of no one's password, verified for unknown e-mail addresses so a miss takes as long as a wrong password. */
let decoy: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword('decoy password that no account has');
  return decoy;
}
