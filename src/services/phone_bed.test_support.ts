// The vitest hooks around a local backend for sign-in tests: the phones of each test, cheap PIN hashing.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from "vitest";
import { LocalCloud, logLines, newEmail, Phone, resetServices } from "./auth.test_support";
import { AuthService } from "./auth_service";
import { PinHash } from "./pin_hash";
import { UserSessionService } from "./user_session_service";

/** Extra steps around each test of a `phonesPerTests` bed. */
export interface PhoneHooks {
  /** Runs after the services are reset, before the test. */
  setUp?: () => void | Promise<void>;
}

/** One backend (and, when asked, one that confirms sign-ups by mail) with the phones of the current test. */
export class PhoneBed {
  private started: LocalCloud | null = null;
  private confirming: LocalCloud | null = null;
  private readonly phones: Phone[] = [];

  constructor(private readonly withConfirmingCloud: boolean) {}

  get cloud(): LocalCloud {
    if (!this.started) throw new Error("the backend is not started");
    return this.started;
  }

  /** The backend that asks a new account to confirm its mail first. */
  get confirmingCloud(): LocalCloud {
    if (!this.confirming) throw new Error("no confirming backend was asked for");
    return this.confirming;
  }

  /** A fresh phone on the backend, made the one the services see; disposed after the test. */
  async phone(on: LocalCloud = this.cloud): Promise<Phone> {
    const p = new Phone(on);
    this.phones.push(p);
    await p.use();
    return p;
  }

  /** @internal */
  async start(): Promise<void> {
    [this.started, this.confirming] = await Promise.all([
      LocalCloud.start(),
      this.withConfirmingCloud ? LocalCloud.start({ confirmEmail: true }) : null,
    ]);
  }

  /** @internal */
  async stop(): Promise<void> {
    await Promise.all([this.started?.stop(), this.confirming?.stop()]);
  }

  /** @internal */
  async clear(): Promise<void> {
    for (const p of this.phones.splice(0)) await p.dispose();
  }
}

/**
 * Starts the backend for the enclosing file or `describe`; each test starts with the services
 * reset, no log lines and cheap PIN hashing, and its phones are disposed after it.
 */
export function phonesPerTests(opts: { confirmingCloud?: boolean } = {}, hooks: PhoneHooks = {}): PhoneBed {
  const bed = new PhoneBed(opts.confirmingCloud ?? false);
  const iterations = PinHash.iterations;
  beforeAll(() => bed.start());
  afterAll(() => bed.stop());
  beforeEach(async () => {
    await resetServices();
    logLines.length = 0;
    // new stored forms are cheap here; a test that needs the real count sets it
    PinHash.iterations = 1_000;
    await hooks.setUp?.();
  });
  afterEach(async () => {
    await resetServices();
    await bed.clear();
    PinHash.iterations = iterations;
  });
  return bed;
}

/** The password every test account signs up with. */
export const PASSWORD = "secret-pass-1";

/** An account signed up by a test. */
export interface Account {
  email: string;
  userId: string;
}

/** Signs a new account up on the phone in use, checks it went through, and answers it. */
export async function signUpAccount(fields: {
  businessName: string;
  phone: string;
  pin: string;
}): Promise<Account> {
  const email = newEmail();
  const result = await AuthService.register({ ...fields, email, password: PASSWORD });
  expect(result.ok).toBe(true);
  return { email, userId: await UserSessionService.getActiveUserId() };
}
