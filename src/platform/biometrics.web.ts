/*
 * Makes a WebAuthn credential on the device's built-in authenticator and later asks the user to
 * pass a check against it. The id that enroll answers is base64url text; handing it back to
 * authenticate limits the prompt to that credential. The outcome of a check is read from the
 * returned credential's id and from the flag byte in its authenticator data. A user's refusal
 * becomes false during a check but is thrown during enrolment.
 */
import type { BiometricPrompt, Biometrics, BiometricUser } from "./biometrics";

const TIMEOUT_MS = 60_000;
/** Flags of the authenticator data: user present and user verified. */
const FLAG_UP = 0x01;
const FLAG_UV = 0x04;

function randomChallenge(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(32));
}

/**
 * Goes through a binary string because btoa takes characters, not bytes. The bytes fb ff give
 * "+/8=" in plain base64 and "-_8" here. authenticate compares ids in this form, so both sides
 * must be encoded the same way.
 */
function toBase64Url(buf: ArrayBuffer): string {
  let bin = "";
  for (const b of new Uint8Array(buf)) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/**
 * The padding stays off, since atob accepts text without it. Malformed text makes atob throw.
 */
function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

/** The user dismissed the prompt, it timed out, or no matching credential was chosen. */
function isRefusal(e: unknown): boolean {
  const name = (e as { name?: unknown })?.name;
  return name === "NotAllowedError" || name === "AbortError";
}

/** The device check through the browser's platform authenticator (WebAuthn, user verification required). */
export class WebBiometrics implements Biometrics {
  constructor(
    private readonly credentials: CredentialsContainer | undefined = globalThis.navigator?.credentials,
    private readonly appName = "Varno ERP",
  ) {}

  async canCheckBiometrics(): Promise<boolean> {
    // Read through globalThis so that a browser without WebAuthn gives undefined here instead of a
    // ReferenceError.
    const pkc = (globalThis as { PublicKeyCredential?: typeof PublicKeyCredential }).PublicKeyCredential;
    if (!pkc?.isUserVerifyingPlatformAuthenticatorAvailable) return false;
    return pkc.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  async isDeviceSupported(): Promise<boolean> {
    return globalThis.isSecureContext === true && typeof this.credentials?.create === "function";
  }

  async getAvailableBiometrics(): Promise<string[]> {
    return (await this.canCheckBiometrics()) ? ["platform"] : [];
  }

  async enroll(user: BiometricUser): Promise<string> {
    if (!this.credentials) throw new Error("Web authentication is not available");
    const created = (await this.credentials.create({
      publicKey: {
        challenge: randomChallenge(),
        rp: { name: this.appName },
        user: {
          id: new TextEncoder().encode(user.id),
          name: user.name || user.id,
          displayName: user.displayName || user.name || this.appName,
        },
        pubKeyCredParams: [
          { type: "public-key", alg: -7 },
          { type: "public-key", alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: "platform",
          userVerification: "required",
          residentKey: "preferred",
        },
        attestation: "none",
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!created) throw new Error("No credential was created");
    return toBase64Url(created.rawId);
  }

  async authenticate(_prompt: BiometricPrompt, credentialId: string | null): Promise<boolean> {
    if (!this.credentials) throw new Error("Web authentication is not available");
    let got: PublicKeyCredential | null;
    try {
      got = (await this.credentials.get({
        publicKey: {
          challenge: randomChallenge(),
          allowCredentials: credentialId
            ? [{ type: "public-key", id: fromBase64Url(credentialId), transports: ["internal"] }]
            : [],
          userVerification: "required",
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
    } catch (e) {
      // Anything that is not a refusal, such as a credential id that cannot be decoded, is passed
      // on to the caller as an error.
      if (isRefusal(e)) return false;
      throw e;
    }
    if (!got) return false;
    if (credentialId && toBase64Url(got.rawId) !== credentialId) return false;
    const data = new Uint8Array((got.response as AuthenticatorAssertionResponse).authenticatorData);
    // Authenticator data starts with a 32-byte hash of the relying party id, so the flag byte sits
    // at index 32 and needs at least 33 bytes.
    if (data.length < 33) return false;
    // Both bits must be set: 0x01 | 0x04 is 0x05, so flags of 0x01 (present but not verified)
    // answer false, while extra bits such as those in 0x1d do no harm.
    return (data[32] & (FLAG_UP | FLAG_UV)) === (FLAG_UP | FLAG_UV);
  }
}
