/*
 * Runs account deletion through the app's own services against a locally started backend, then
 * checks what the caller is told and what is left in storage. One cloud instance serves the whole
 * run, while each test gets its own phone and account from `accountWithFiles`. The checks compare
 * the result of the call with the requests the phone recorded and with a listing fetched under the
 * service key. Service state, log lines and the PIN iteration count are shared between tests, so
 * the hooks reset them around each one.
 */
import { randomUUID } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LocalCloud, logLines, newEmail, Phone, resetServices } from "../src/services/auth.test_support";
import { AuthService } from "../src/services/auth_service";
import { EraseService } from "../src/services/erase_service";
import { PinHash } from "../src/services/pin_hash";
import { UserSessionService } from "../src/services/user_session_service";

let cloud: LocalCloud;
/**
 * Phones opened by the running test. `afterEach` empties the array with `splice(0)` while
 * disposing them, so no phone is disposed twice.
 */
const phones: Phone[] = [];

beforeAll(async () => {
  cloud = await LocalCloud.start();
});
// `cloud` is still undefined if the start failed; the optional call keeps this hook from adding a
// second error.
afterAll(() => cloud?.stop());
beforeEach(async () => {
  await resetServices();
  logLines.length = 0;
  // A low count keeps the PIN hashing at registration quick. The setting is shared, so `afterEach`
  // puts 600_000 back.
  PinHash.iterations = 1_000;
});
afterEach(async () => {
  await resetServices();
  for (const p of phones.splice(0)) await p.dispose();
  PinHash.iterations = 600_000;
});

/** A new phone with a new account signed up on it, holding `count` uploaded files. */
async function accountWithFiles(count: number): Promise<{ phone: Phone; userId: string; paths: string[] }> {
  const phone = new Phone(cloud);
  phones.push(phone);
  await phone.use();
  const result = await AuthService.register({
    businessName: "Acme",
    email: newEmail(),
    password: "secret-pass-1",
    phone: "",
    pin: "1234",
  });
  expect(result.ok).toBe(true);
  const userId = await UserSessionService.getActiveUserId();
  // Each path starts with the user's id, the same prefix `filesLeft` lists by.
  const paths = Array.from({ length: count }, () => `${userId}/${randomUUID()}.png`);
  const files = phone.client.storage.from("attachments");
  for (const path of paths) {
    const { error } = await files.upload(path, new Uint8Array([1, 2, 3]), { contentType: "image/png" });
    expect(error).toBeNull();
  }
  return { phone, userId, paths };
}

/** The names the service key sees in the user's folder. */
async function filesLeft(userId: string): Promise<number> {
  // Listed with the service key instead of the phone's session, so the count can still be taken
  // after the account is gone.
  const res = await fetch(`${cloud.url}/storage/v1/object/list/attachments`, {
    method: "POST",
    headers: {
      apikey: cloud.backend.serviceKey,
      authorization: `Bearer ${cloud.backend.serviceKey}`,
      "content-type": "application/json",
    },
    body: JSON.stringify({ prefix: userId, limit: 1000 }),
  });
  return ((await res.json()) as unknown[]).length;
}

describe("deleting the account", () => {
  it("removes every file of the account, page by page, before the registration, voiding its links", async () => {
    const { phone, userId, paths } = await accountWithFiles(130);
    const signed = await phone.client.storage.from("attachments").createSignedUrl(paths[0], 3600);
    expect((await fetch(signed.data!.signedUrl)).status).toBe(200);

    const result = await EraseService.deleteAccountCompletely();
    expect(result).toMatchObject({ cloudDeleted: true, authUserDeleted: true, message: null });
    expect(await filesLeft(userId)).toBe(0);
    // The link was signed for 3600 seconds, so the refusal here comes from the deletion and not
    // from expiry.
    expect((await fetch(signed.data!.signedUrl)).status).toBe(400);
    const removals = phone.requests.filter((r) => r.method === "DELETE" && r.path.startsWith("/storage/"));
    expect(removals).toHaveLength(2);
    const rpc = phone.requests.findIndex((r) => r.path === "/rest/v1/rpc/delete_user");
    // `findIndex` gives -1 when the call was never made, so this also fails if the registration
    // was not deleted at all.
    expect(rpc).toBeGreaterThan(phone.requests.lastIndexOf(removals[1]));
  });

  it("refuses a raw delete_user call while the account still has files, and takes it once they are gone", async () => {
    const { phone, userId, paths } = await accountWithFiles(2);
    const { error } = await phone.client.rpc("delete_user");
    expect(error?.message).toBe("account still has 2 file(s) in storage");
    expect(error?.hint).toBe("Delete the files in storage first, then delete the account.");
    expect(await filesLeft(userId)).toBe(2);
    const files = phone.client.storage.from("attachments");
    expect((await files.createSignedUrl(paths[0], 60)).error).toBeNull();
    // once the files are gone the same call goes through
    expect((await files.remove(paths)).error).toBeNull();
    expect((await phone.client.rpc("delete_user")).error).toBeNull();
  });

  it("keeps the registration and names the files when they cannot be removed", async () => {
    const { phone, userId } = await accountWithFiles(2);
    // Only storage deletes get the made-up 500; null lets other requests through.
    phone.intercept = (method, url) =>
      method === "DELETE" && url.pathname.startsWith("/storage/v1/object/")
        ? Response.json({ statusCode: "500", error: "internal", message: "disk full" }, { status: 500 })
        : null;
    const result = await EraseService.deleteAccountCompletely();
    expect(result).toMatchObject({
      cloudDeleted: false,
      authUserDeleted: false,
      failedTables: ["attachments"],
    });
    expect(result.message).toContain("attachments");
    expect(logLines).toContain("Delete cloud files from attachments failed: disk full");
    expect(phone.requests.some((r) => r.path === "/rest/v1/rpc/delete_user")).toBe(false);
    expect(await filesLeft(userId)).toBe(2);
  });
});
