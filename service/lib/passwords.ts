// Password hashing with scrypt and a random salt; stored as "scrypt$<salt hex>$<hash hex>".
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
/**
 * Hashes run in the thread pool, which also reads the video files: at most this many at once,
 * so that sign-ins never take all of its threads.
 */
export const MAX_RUNNING_HASHES = 2;
/** Sign-ins waiting for a hash beyond this many are turned away at once. */
export const MAX_WAITING_HASHES = 64;

export function hashSecret(secret: string, salt: Buffer = randomBytes(16)): string {
  const hash = scryptSync(secret, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/** Too many sign-ins are waiting for a hash. */
export class HashesBusy extends Error {}

let running = 0;
const waiting: (() => void)[] = [];

async function inHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_RUNNING_HASHES) {
    if (waiting.length >= MAX_WAITING_HASHES) throw new HashesBusy('busy');
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else running++;
  try {
    return await work();
  } finally {
    // The slot goes straight to the next in line, or is freed.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/** Checks a secret against its stored hash, off the main thread; throws `HashesBusy`. */
export function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$');
  const expected = Buffer.from(hashHex ?? '', 'hex');
  const valid = scheme === 'scrypt' && !!saltHex && expected.length === KEY_LENGTH;
  return inHashSlot(
    () =>
      new Promise<boolean>((resolve, reject) => {
        scrypt(secret, Buffer.from(saltHex ?? '', 'hex'), KEY_LENGTH, (error, actual) => {
          if (error) reject(error);
          else resolve(valid && timingSafeEqual(actual, expected));
        });
      }),
  );
}

/** Constant-time comparison of two texts (tokens). */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
