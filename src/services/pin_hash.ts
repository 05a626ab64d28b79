/** Prefix of a PIN's stored form: scheme, iterations, salt and hash, joined by "$". */
const SCHEME = "pbkdf2_sha256";
const SALT_BYTES = 16;
const HASH_BITS = 256;
/** Stored forms outside these bounds are refused, so a damaged entry cannot stall a check. */
const MIN_ITERATIONS = 1_000;
const MAX_ITERATIONS = 5_000_000;

function toBase64Url(bytes: Uint8Array): string {
  let bin = "";
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromBase64Url(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return null;
  try {
    const bin = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
    return Uint8Array.from(bin, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey("raw", new TextEncoder().encode(pin), "PBKDF2", false, ["deriveBits"]);
  const bits = await subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

function sameText(a: string, b: string): boolean {
  const enc = new TextEncoder();
  return sameBytes(enc.encode(a), enc.encode(b));
}

/** The PIN's stored form: salted PBKDF2-SHA-256, and the check of an entered PIN against it. */
export class PinHash {
  /** Iterations of new stored forms; a check uses the count kept in the stored form. */
  static iterations = 600_000;

  /** A new stored form with a fresh random salt. */
  static async hash(pin: string): Promise<string> {
    const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const iterations = PinHash.iterations;
    const hash = await derive(pin, salt, iterations);
    return `${SCHEME}$${iterations}$${toBase64Url(salt)}$${toBase64Url(hash)}`;
  }

  /** A PIN kept as entered by an earlier release: digits only. */
  static isPlain(stored: string): boolean {
    return /^\d+$/.test(stored);
  }

  /** Whether the entered PIN is the one the stored value stands for; an empty or unreadable value matches nothing. */
  static async matches(pin: string, stored: string): Promise<boolean> {
    if (stored === "") return false;
    if (PinHash.isPlain(stored)) return sameText(pin, stored);
    const parts = stored.split("$");
    if (parts.length !== 4 || parts[0] !== SCHEME || !/^\d{1,7}$/.test(parts[1])) return false;
    const iterations = Number(parts[1]);
    if (iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) return false;
    const salt = fromBase64Url(parts[2]);
    const expected = fromBase64Url(parts[3]);
    if (!salt || !expected || expected.length !== HASH_BITS / 8) return false;
    return sameBytes(await derive(pin, salt, iterations), expected);
  }
}
