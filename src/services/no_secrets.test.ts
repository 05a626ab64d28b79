/*
 * Builds the real app against a local test cloud and searches the output, then runs sign-up, login
 * and reset flows and searches what was logged. The setup hook starts the cloud first, because the
 * build needs its address and public key, and reads each built file into memory once for both
 * tests. The second test records console and stream output while the flows run, then looks in it
 * for the server's secrets, the session tokens and the mailed codes. Both tests also assert that
 * something expected was found, so an empty bundle or a silent log cannot pass.
 */
import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { BACKEND_SESSION_KEY } from "../platform/backend_client";
import { LocalCloud, logLines, newEmail, Phone, resetServices } from "./auth.test_support";
import { AuthService } from "./auth_service";
import { EmailService } from "./email_service";

const run = promisify(execFile);
/**
 * Two levels above this file's folder, src/services, which is the project root.
 */
const root = resolve(fileURLToPath(new URL("../..", import.meta.url)));

let cloud: LocalCloud;
let outDir: string;
let bundle: { file: string; text: string }[];

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** The server-side secrets: those of the test backend and of the local dev backend, when one was started. */
function secrets(): string[] {
  const own = cloud.secrets();
  const out = [own.jwtSecret, own.mailApiKey, cloud.backend.serviceKey];
  const dev = join(root, ".data/backend/settings.json");
  if (existsSync(dev)) {
    const s = JSON.parse(readFileSync(dev, "utf8")) as { jwtSecret?: string; mailApiKey?: string };
    // Missing or empty values are left out: every text contains the empty string, so an empty
    // secret would match each file and log line.
    for (const v of [s.jwtSecret, s.mailApiKey]) if (v) out.push(v);
  }
  return out;
}

beforeAll(async () => {
  cloud = await LocalCloud.start();
  outDir = mkdtempSync(join(tmpdir(), "varno-bundle-"));
  // Runs the Vite script with the same Node executable as the tests. The output goes to a
  // temporary folder, so a build in the project's own output folder is left alone.
  await run(
    process.execPath,
    [
      join(root, "node_modules/vite/bin/vite.js"),
      "build",
      "--outDir",
      outDir,
      "--emptyOutDir",
      "--logLevel",
      "error",
    ],
    {
      cwd: root,
      env: { ...process.env, VITE_BACKEND_URL: cloud.url, VITE_BACKEND_ANON_KEY: cloud.backend.anonKey },
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  // latin1 maps each byte to one character, so images and fonts can be read as text too and ASCII
  // secrets still match.
  bundle = filesUnder(outDir).map((file) => ({ file, text: readFileSync(file, "latin1") }));
}, 120_000);

afterAll(async () => {
  await resetServices();
  // Both guards matter when the setup hook failed early: the folder or the cloud may not have been
  // set.
  if (outDir) rmSync(outDir, { recursive: true, force: true });
  await cloud?.stop();
});

describe("secrets and one-time codes", () => {
  it("keeps the server's secrets and the mail service's address out of the app bundle", () => {
    expect(bundle.some((f) => f.file.endsWith(".js"))).toBe(true);
    // the public client key is built in, as it should be
    expect(bundle.some((f) => f.text.includes(cloud.backend.anonKey))).toBe(true);
    for (const secret of secrets()) {
      // Compares file names, not texts, so a failure names the leaking file without printing its
      // contents.
      expect(bundle.filter((f) => f.text.includes(secret)).map((f) => f.file)).toEqual([]);
    }
    expect(bundle.filter((f) => f.text.includes("/v3/smtp/email")).map((f) => f.file)).toEqual([]);
  });

  it("writes no secret, token or one-time code to any log line", async () => {
    const captured: string[] = [];
    const capture = (...args: unknown[]) => {
      captured.push(args.map(String).join(" "));
    };
    // The console methods are replaced as well as the two streams below, so a line is recorded
    // whichever way it is written.
    for (const level of ["log", "info", "warn", "error", "debug"] as const) {
      vi.spyOn(console, level).mockImplementation(capture);
    }
    const write = (chunk: unknown) => {
      captured.push(String(chunk));
      // A stream's write returns true to say the caller may go on writing.
      return true;
    };
    vi.spyOn(process.stdout, "write").mockImplementation(write as never);
    vi.spyOn(process.stderr, "write").mockImplementation(write as never);

    const phone = new Phone(cloud);
    let codes: string[] = [];
    let tokens: string[] = [];
    try {
      await resetServices();
      // the services' own log hooks go to the console here, as in the app
      for (const svc of [AuthService, EmailService]) svc.log = (line: string) => console.log(line);
      await phone.use();
      const email = newEmail();

      expect(await EmailService.sendOtp("Acme", "signup", email)).toBe(true);
      const signupCode = await cloud.codeMailedTo(email);
      expect(await EmailService.verifyOtp("signup", email, signupCode)).toBe(true);
      const r = await AuthService.register({
        businessName: "Acme",
        email,
        password: "secret-pass-1",
        phone: "",
        pin: "2580",
      });
      expect(r.ok).toBe(true);
      await AuthService.logout();
      // The wrong PIN comes first so that the failure path logs as well as the success path.
      expect(await AuthService.loginWithPin("2581")).toBe(false);
      expect(await AuthService.loginWithPin("2580")).toBe(true);
      await AuthService.settle();

      const resetTo = newEmail();
      expect(await EmailService.sendOtp("Acme", "reset", resetTo)).toBe(true);
      const resetCode = await cloud.codeMailedTo(resetTo);
      expect(await EmailService.verifyOtp("reset", resetTo, resetCode)).toBe(true);
      codes = [signupCode, resetCode];

      // The tokens are taken from storage before the password login below, which may replace the
      // session.
      const session = JSON.parse(phone.sessionStorage.getItem(BACKEND_SESSION_KEY)!);
      tokens = [session.access_token, session.refresh_token];
      expect(await AuthService.loginWithPassword(email, "secret-pass-1")).toBe(true);
      await AuthService.settle();
    } finally {
      // Restored before the clean-up and also after a failed step, so later output reaches the
      // real console again.
      vi.restoreAllMocks();
      await resetServices();
      await phone.dispose();
    }

    const lines = [...captured, ...logLines];
    // Shows that the capture worked; without these two checks an empty list would satisfy the
    // search below.
    expect(captured.some((l) => l.includes("[EmailService] Status: 200"))).toBe(true);
    // the backend runs in this process: its log lines are among them
    expect(captured.some((l) => l.includes("[otp] send purpose=signup"))).toBe(true);
    for (const secret of [...secrets(), ...tokens, ...codes]) {
      expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    }
    // a code cannot be in a bundle built before it was made, but no code literal is there either
    for (const code of codes) {
      // Matches the code only as a whole quoted literal, in any of the three quote styles, because
      // a short bare code could turn up by chance inside a longer value.
      expect(bundle.some((f) => new RegExp(`["'\`]${code}["'\`]`).test(f.text))).toBe(false);
    }
  });
});
