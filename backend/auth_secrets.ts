/*
 * Derives and checks password hashes with scrypt, and makes the plain SHA-256 hashes used for
 * mailed codes and refresh tokens.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolveHash, reject) => {
    scrypt(password, salt, 64, { N: 16384, r: 8, p: 1 }, (err, key) =>
      err ? reject(err) : resolveHash(key),
    );
  });
}

/**
 * The cost numbers in the string repeat those in scryptAsync and are not read back, so changing
 * the costs there makes stored passwords stop matching.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `$scrypt$16384$8$1$${salt.toString("base64")}$${key.toString("base64")}`;
}

const DUMMY_HASH = `$scrypt$16384$8$1$${Buffer.alloc(16).toString("base64")}$${Buffer.alloc(64).toString("base64")}`;

/**
 * Without a stored hash the dummy one is used, so scrypt still runs and the answer takes similar
 * time; the null check at the end keeps the result false.
 */
export async function passwordMatches(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split("$");
  if (parts.length !== 7 || parts[1] !== "scrypt") return false;
  const expected = Buffer.from(parts[6], "base64");
  const key = await scryptAsync(password, Buffer.from(parts[5], "base64"));
  return stored !== null && key.length === expected.length && timingSafeEqual(key, expected);
}

export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

export function codeHash(userId: string, code: string): string {
  return sha256(`${userId}:${code}`);
}
