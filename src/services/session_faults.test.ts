/*
 * Runs the account and sync services on a test phone whose requests can be cut off selectively,
 * and checks what survives account switches, sign-out, start-up, a PIN reset and a device reset. A
 * test makes its phone first and then signs accounts up; the services take no phone argument, so
 * that order matters. Client rows are written locally, marked for SyncService and pushed, and
 * `cloudClients` then reads the backend directly to show what arrived.
 */
import { describe, expect, it } from "vitest";
import { BACKEND_SESSION_KEY } from "../platform/backend_client";
import type { Phone } from "./auth.test_support";
import { AuthService } from "./auth_service";
import { DatabaseService } from "./database_service";
import { type Account, PASSWORD, phonesPerTests, signUpAccount } from "./phone_bed.test_support";
import { SyncService } from "./sync_service";
import { UserSessionService } from "./user_session_service";

// Account switches, sign-out and start-up against pending changes and a dead network.

const bed = phonesPerTests();
const newPhone = () => bed.phone();

/**
 * Accounts within one test get different PINs, such as 1111 and 2222, and the returned Account
 * carries the email needed for a password sign-in or a PIN reset.
 */
function signUp(pin: string): Promise<Account> {
  return signUpAccount({ businessName: "Firm", phone: "", pin });
}

/**
 * The SQL goes straight to the table, so the row is then reported to SyncService explicitly as a
 * change to push. An existing id is replaced.
 */
async function addClient(id: string, name: string): Promise<void> {
  const db = await new DatabaseService().database;
  await db.run("INSERT OR REPLACE INTO clients (id, name, created_at) VALUES (?, ?, ?)", [
    id,
    name,
    "2026-01-05T10:00:00.000",
  ]);
  await SyncService.markDirty("clients", id);
}

/** Deletes the client while the phone's deletes cannot reach the cloud, so its delete waits. */
async function deleteClientOffline(p: Phone, id: string): Promise<void> {
  // Just DELETE requests fail; reads and upserts still get through. The rule must be in place
  // before `deleteCloudRow` runs, and it is lifted at the end so that later steps can send the
  // waiting delete.
  p.offline = (method) => method === "DELETE";
  await (await new DatabaseService().database).run("DELETE FROM clients WHERE id = ?", [id]);
  await SyncService.deleteCloudRow("clients", id);
  p.offline = null;
}

/**
 * Gives sorted `id:name` texts such as `c1:again`, so a comparison doesn't depend on the order in
 * which the backend returns rows.
 */
async function cloudClients(p: Phone, userId: string): Promise<string[]> {
  const { data, error } = await p.client.from("clients").select("id,name").eq("user_id", userId);
  if (error) throw new Error(error.message);
  return (data as { id: string; name: string }[]).map((r) => `${r.id}:${r.name}`).sort();
}

describe("switching accounts from the lock screen", () => {
  it.each(["sign-up", "password sign-in"])(
    "a %s as another account keeps the locked account's settings and pending deletes",
    async (road) => {
      const p = await newPhone();
      // The other account has to exist before a password sign-in. It is made before `first`, so
      // that `first` is the active account when the settings and the delete are recorded.
      const other = road === "password sign-in" ? await signUp("9999") : null;
      const first = await signUp("1111");
      SyncService.markInitialSyncDone();
      await p.settings.setString("currency", "USD");
      await p.settings.setString("cat_label_custom_1", "Machines");
      await addClient("c1", "x");
      // The row must reach the cloud before it is deleted; otherwise the empty list at the end
      // would prove nothing about the delete.
      expect(await SyncService.push()).toBe(true);
      await deleteClientOffline(p, "c1");
      // the background lock
      await p.settings.setBool("is_logged_in", false);

      if (other) expect(await AuthService.loginWithPassword(other.email, PASSWORD)).toBe(true);
      else await signUp("2222");
      await AuthService.settle();
      expect(await AuthService.loginWithPassword(first.email, PASSWORD)).toBe(true);
      await AuthService.settle();
      expect(p.settings.getString("currency")).toBe("USD");
      expect(p.settings.getString("cat_label_custom_1")).toBe("Machines");
      expect(await SyncService.push()).toBe(true);
      // The cloud held c1 before the lock, so an empty list means the delete outlived the stay in
      // the other account and was sent after the return.
      expect(await cloudClients(p, first.userId)).toEqual([]);
    },
  );
});

describe("sign-out", () => {
  it("sends a waiting delete once before the snapshot; signing in again replays nothing", async () => {
    const p = await newPhone();
    const owner = await signUp("1111");
    SyncService.markInitialSyncDone();
    await addClient("c1", "first");
    expect(await SyncService.push()).toBe(true);
    await deleteClientOffline(p, "c1");

    // A null answer means there is nothing to report: the waiting delete went out during sign-out,
    // with no separate push.
    expect(await AuthService.logout()).toBeNull();
    await AuthService.settle();
    expect(await cloudClients(p, owner.userId)).toEqual([]);
    // another device writes the row again while this one is signed out
    const { error } = await p.client
      .from("clients")
      .upsert({ id: "c1", user_id: owner.userId, name: "again", updated_at: new Date().toISOString() });
    expect(error).toBeNull();

    expect(await AuthService.loginWithPin("1111")).toBe(true);
    await AuthService.settle();
    expect(await SyncService.push()).toBe(true);
    // Had the delete already sent come back with the sign-in, the push above would have removed
    // the row written in the meantime.
    expect(await cloudClients(p, owner.userId)).toEqual(["c1:again"]);
  });

  it("says so when the last push is cut off, and keeps the rows for the next sign-in", async () => {
    const p = await newPhone();
    await signUp("1111");
    SyncService.markInitialSyncDone();
    // Makes c0, c1 and c2, each marked for a push, which gives the `3 of 3` in the sign-out
    // message.
    for (let i = 0; i < 3; i++) await addClient(`c${i}`, "n");
    // Fails just the upload of client rows, so other backend calls made during sign-out still
    // work.
    p.offline = (method, url) => method === "POST" && url.pathname === "/rest/v1/clients";
    const said = await AuthService.logout();
    expect(said).toMatch(
      /^Not everything reached the cloud before sign-out: 3 of 3 changes are still waiting\./,
    );
    p.offline = null;
    expect(await AuthService.loginWithPin("1111")).toBe(true);
    await AuthService.settle();
    expect(await SyncService.push()).toBe(true);
    expect(SyncService.hasDirtyRows).toBe(false);
  });
});

describe("start-up", () => {
  it("an expired access token and a dead network: entry is judged at once from the stored session", async () => {
    const p = await newPhone();
    const owner = await signUp("1111");
    const session = JSON.parse(p.sessionStorage.getItem(BACKEND_SESSION_KEY) ?? "{}");
    // `expires_at` counts seconds, not milliseconds, hence the division; the token ran out 600
    // seconds ago.
    session.expires_at = Math.floor(Date.now() / 1000) - 600;
    p.sessionStorage.setItem(BACKEND_SESSION_KEY, JSON.stringify(session));
    p.offline = () => true;
    const sent = p.requests.length;
    expect(await AuthService.canEnterAppDirectly()).toBe(true);
    // The request count stays put, so the answer came from stored data and not from a failed
    // attempt to refresh the token.
    expect(p.requests.length).toBe(sent);

    // still closed to a stored session of another user, and to one that cannot be read
    session.user.id = "00000000-0000-4000-8000-000000000000";
    p.sessionStorage.setItem(BACKEND_SESSION_KEY, JSON.stringify(session));
    expect(await AuthService.canEnterAppDirectly()).toBe(false);
    p.sessionStorage.setItem(BACKEND_SESSION_KEY, "{not json");
    expect(await AuthService.canEnterAppDirectly()).toBe(false);
    // A missing session is treated differently from a wrong or unreadable one: entry is allowed
    // again, and the active user has stayed the same throughout.
    p.sessionStorage.removeItem(BACKEND_SESSION_KEY);
    expect(await AuthService.canEnterAppDirectly()).toBe(true);
    expect(await UserSessionService.getActiveUserId()).toBe(owner.userId);
  });
});

describe("forgotten PIN", () => {
  it("a reset for an account that is not the active one is the PIN the pad then accepts", async () => {
    const p = await newPhone();
    const first = await signUp("1111");
    await p.settings.setString("currency", "EUR");
    // The second sign-up becomes the active account, so the reset below has to find the first one
    // by its email.
    await signUp("2222");
    await AuthService.resetPin(first.email, "3333");
    expect(await AuthService.loginWithPin("3333")).toBe(true);
    expect(await UserSessionService.getActiveUserId()).toBe(first.userId);
    // EUR was set before the second sign-up, so the PIN sign-in brings back the first account's
    // settings as well as its id.
    expect(p.settings.getString("currency")).toBe("EUR");
    expect(await AuthService.pinLockRemainingMs()).toBe(0);
  });
});

describe("device reset", () => {
  it("takes the account's pending deletes and profile state with it, leaving other accounts' alone", async () => {
    const p = await newPhone();
    const keep = await signUp("1111");
    // Signed up last and therefore active, which makes it the account that `resetAll`, called
    // without an argument, clears.
    const gone = await signUp("2222");
    // Both accounts get the same two keys, differing just in the user id inside the name, so a
    // removal that ignored the id would show up.
    for (const id of [keep.userId, gone.userId]) {
      await p.settings.setString(
        `u_${id}_sync_tombstones`,
        JSON.stringify({ clients: { c1: "2026-01-01T00:00:00.000Z" } }),
      );
      await p.settings.setString(`u_${id}_profile_synced`, "{}");
    }
    await AuthService.resetAll();
    expect(p.settings.containsKey(`u_${gone.userId}_sync_tombstones`)).toBe(false);
    expect(p.settings.containsKey(`u_${gone.userId}_profile_synced`)).toBe(false);
    expect(p.settings.containsKey(`u_${keep.userId}_sync_tombstones`)).toBe(true);
    expect(p.settings.containsKey(`u_${keep.userId}_profile_synced`)).toBe(true);
  });
});
