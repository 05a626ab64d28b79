import type { BiometricPrompt, Biometrics, BiometricUser } from "./biometrics";

/** A refusal as the browser reports it when the user cancels. */
function refused(): Error {
  const e = new Error("The operation either timed out or was not allowed.");
  e.name = "NotAllowedError";
  return e;
}

/** Controllable device check for Node and tests: keeps its credentials and records every prompt. */
export class FakeBiometrics implements Biometrics {
  canCheck = true;
  supported = true;
  enrolled: string[] = ["fingerprint"];
  /** How the next checks and enrolments end: recognised, cancelled, or with a platform error. */
  answer: "match" | "cancel" | Error = "match";
  /** When set, the availability questions throw it. */
  availabilityError: Error | null = null;
  readonly prompts: { prompt: BiometricPrompt; credentialId: string | null }[] = [];
  readonly credentials = new Map<string, BiometricUser>();
  private seq = 0;

  private available<T>(value: T): T {
    if (this.availabilityError) throw this.availabilityError;
    return value;
  }

  async canCheckBiometrics(): Promise<boolean> {
    return this.available(this.canCheck);
  }

  async isDeviceSupported(): Promise<boolean> {
    return this.available(this.supported);
  }

  async getAvailableBiometrics(): Promise<string[]> {
    return this.available([...this.enrolled]);
  }

  async enroll(user: BiometricUser): Promise<string> {
    if (this.answer instanceof Error) throw this.answer;
    if (this.answer === "cancel" || this.enrolled.length === 0) throw refused();
    this.seq += 1;
    const id = `fake-credential-${this.seq}`;
    this.credentials.set(id, { ...user });
    return id;
  }

  async authenticate(prompt: BiometricPrompt, credentialId: string | null): Promise<boolean> {
    this.prompts.push({ prompt, credentialId });
    if (this.answer instanceof Error) throw this.answer;
    if (this.answer === "cancel" || this.enrolled.length === 0) return false;
    if (credentialId !== null && !this.credentials.has(credentialId)) return false;
    return this.credentials.size > 0;
  }
}
