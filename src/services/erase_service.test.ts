/*
 * Tests erasing the data and deleting the account against the test bed's cloud, then looks at both
 * sides: rows left in the cloud and accounts left on the phone. Both operations end without a
 * session, so a test signs in again before it counts cloud rows. Failures are injected by
 * intercepting single requests. The last two tests cover the reads that find which rows an erase
 * would touch.
 */
import { describe, expect, it } from "vitest";
import { logLines, type Phone } from "./auth.test_support";
import { AuthService } from "./auth_service";
import { EraseService } from "./erase_service";
import { type Account, PASSWORD, phonesPerTests, signUpAccount } from "./phone_bed.test_support";
import { UserSessionService } from "./user_session_service";

const bed = phonesPerTests();
const newPhone = () => bed.phone();

/**
 * Throws on a failed read, so that an error cannot pass for an empty table, and sorts because the
 * query asks for no order.
 */
async function cloudIds(p: Phone, table: string, userId: string): Promise<string[]> {
  const { data, error } = await p.client.from(table).select("id").eq("user_id", userId);
  if (error) throw new Error(error.message);
  return (data as { id: string }[]).map((r) => r.id).sort();
}

/** Signs a new account up on the phone in use. */
function signUp(): Promise<Account> {
  return signUpAccount({ businessName: "Acme Trading", phone: "+971 50 000 0000", pin: "1234" });
}

describe("erasing and deleting", () => {
  const DATA_TABLES = ["invoices", "expenses", "clients", "accounts"];

  /** A signed-up account with rows in a few cloud tables, its profile and a tombstone. */
  async function accountWithCloudRows(p: Phone): Promise<Account> {
    const owner = await signUp();
    for (const t of DATA_TABLES) {
      const { error } = await p.client.from(t).insert({ id: `${t}-1`, user_id: owner.userId });
      expect(error).toBeNull();
    }
    // An upsert works whether or not the account already has a profile row.
    await p.client.from("profiles").upsert({ user_id: owner.userId, business_name: "Acme" });
    await p.client.from("tombstones").insert({ user_id: owner.userId, table_name: "clients", row_id: "x" });
    return owner;
  }

  /** Answers a server error for deletes whose path ends with the table. */
  function failDeletes(p: Phone, table: string): void {
    // Only a DELETE on exactly this table is answered here; null lets everything else through, so
    // the other tables are really cleared.
    p.intercept = (method, url) =>
      method === "DELETE" && url.pathname === `/rest/v1/${table}`
        ? new Response(JSON.stringify({ message: "statement timeout" }), {
            status: 500,
            headers: { "content-type": "application/json" },
          })
        : null;
  }

  // Counts rows per table without fetching them. Tables with none are left out, so an expected
  // value lists only what survived.
  async function remaining(p: Phone, userId: string): Promise<Record<string, number>> {
    const out: Record<string, number> = {};
    for (const t of [...DATA_TABLES, "profiles", "tombstones"]) {
      const { count } = await p.client
        .from(t)
        .select("*", { count: "exact", head: true })
        .eq("user_id", userId);
      if (count) out[t] = count;
    }
    return out;
  }

  // Needed before remaining(), since the erase or deletion has signed the phone out.
  async function signInAgain(p: Phone, owner: Account): Promise<void> {
    const { error } = await p.client.auth.signInWithPassword({ email: owner.email, password: PASSWORD });
    expect(error).toBeNull();
  }

  it("erases every table but the profile, keeps the cloud account and removes the local account", async () => {
    const p = await newPhone();
    const owner = await accountWithCloudRows(p);
    expect(await EraseService.eraseAllData()).toBe(true);
    expect(EraseService.eraseFailedTables).toEqual([]);
    expect(await UserSessionService.getRegisteredUsers()).toEqual([]);
    expect(await p.currentUserId()).toBeNull();
    await signInAgain(p, owner);
    // The profile survives because an erase keeps the cloud account usable; the tombstone is gone
    // with the data.
    expect(await remaining(p, owner.userId)).toEqual({ profiles: 1 });
  });

  it("reports an erase whose table failed, naming it", async () => {
    const p = await newPhone();
    const owner = await accountWithCloudRows(p);
    failDeletes(p, "clients");
    expect(await EraseService.eraseAllData()).toBe(false);
    expect(EraseService.eraseFailedTables).toEqual(["clients"]);
    expect(logLines).toContain("eraseAllData: clearing clients failed: statement timeout");
    p.intercept = null;
    await signInAgain(p, owner);
    // Each table's failure is caught separately, so one failed delete leaves only that table's row
    // behind.
    expect(await remaining(p, owner.userId)).toEqual({ clients: 1, profiles: 1 });
    // The local account goes even when the cloud part failed, because the reset on the device does
    // not depend on the result.
    expect(await UserSessionService.getRegisteredUsers()).toEqual([]);
  });

  it("deletes the account with all its rows and its registration", async () => {
    const p = await newPhone();
    const owner = await accountWithCloudRows(p);
    const result = await EraseService.deleteAccountCompletely();
    expect(result).toMatchObject({ cloudDeleted: true, authUserDeleted: true, message: null });
    expect(await UserSessionService.getRegisteredUsers()).toEqual([]);
    // A refused login shows that the registration itself is gone, not just its rows.
    expect(await AuthService.loginWithPassword(owner.email, PASSWORD)).toBe(false);
  });

  it("keeps the registration while rows remain, and says which tables failed", async () => {
    const p = await newPhone();
    const owner = await accountWithCloudRows(p);
    failDeletes(p, "invoices");
    const result = await EraseService.deleteAccountCompletely();
    expect(result).toMatchObject({ cloudDeleted: false, authUserDeleted: false, failedTables: ["invoices"] });
    expect(result.message).toContain("invoices");
    // The user must not be deleted while rows remain: without the registration nobody could sign
    // in to repeat the deletion.
    expect(p.requests.some((r) => r.path === "/rest/v1/rpc/delete_user")).toBe(false);
    expect(logLines).toContain("Delete cloud rows from invoices failed: statement timeout");
    p.intercept = null;
    await signInAgain(p, owner);
    // Unlike an erase, a deletion clears the profile too, so the failed table is all that is left.
    expect(await remaining(p, owner.userId)).toEqual({ invoices: 1 });
  });

  it("tells how to remove the registration when the delete_user call fails", async () => {
    const p = await newPhone();
    await accountWithCloudRows(p);
    // Answers as PostgREST does when a database function does not exist. The rows are cleared
    // before this call, so cloudDeleted stays true while authUserDeleted is false.
    p.intercept = (_method, url) =>
      url.pathname === "/rest/v1/rpc/delete_user"
        ? new Response(JSON.stringify({ code: "PGRST202", message: "Could not find the function" }), {
            status: 404,
            headers: { "content-type": "application/json" },
          })
        : null;
    const result = await EraseService.deleteAccountCompletely();
    expect(result).toMatchObject({ cloudDeleted: true, authUserDeleted: false });
    expect(result.message).toBe(
      "Email registration was not removed from Supabase.\nReason: Could not find the function\n\n" +
        "Fix: in Supabase SQL Editor, run the delete_user() function setup (see project docs), or remove the user manually from Authentication → Users in the dashboard.",
    );
    expect(logLines).toContain("delete_user RPC failed: Could not find the function");
  });

  it("still removes the local account when no cloud session is held", async () => {
    const p = await newPhone();
    await signUp();
    // The local scope drops the session on this phone only, leaving the account registered both in
    // the cloud and on the device.
    await p.client.auth.signOut({ scope: "local" });
    expect(await EraseService.deleteAccountCompletely()).toMatchObject({
      cloudDeleted: false,
      authUserDeleted: false,
      message:
        "No cloud session was active. Local data has been removed, but cloud data and the email registration remain on Supabase.",
    });
    expect(await UserSessionService.getRegisteredUsers()).toEqual([]);

    // The deletion above removed the local account, so the erase needs a new one to show the same
    // behaviour.
    await signUp();
    await p.client.auth.signOut({ scope: "local" });
    expect(await EraseService.eraseAllData()).toBe(false);
    expect(await UserSessionService.getRegisteredUsers()).toEqual([]);
  });

  it("finds the cloud rows an erase covers by flags, patterns and a day window, past one answer's cap", async () => {
    const p = await newPhone();
    const owner = await signUp();
    const uid = owner.userId;
    await p.client.from("categories").insert([
      { id: "cat-1", user_id: uid, name: "Fuel", is_custom: true },
      { id: "cat-2", user_id: uid, name: "Rent", is_custom: false },
    ]);
    // Each row tests one rule: e-2 and e-3 lie on either side of midnight, salary_e-4 is caught by
    // its id or category, and e-5 by its notes.
    await p.client.from("expenses").insert([
      { id: "e-1", user_id: uid, category: "Fuel", expense_date: "2026-03-01T10:00:00.000", notes: "" },
      { id: "e-2", user_id: uid, category: "Fuel", expense_date: "2026-03-05T23:59:00.000", notes: "" },
      { id: "e-3", user_id: uid, category: "Fuel", expense_date: "2026-03-06T00:00:00.000", notes: "" },
      {
        id: "salary_e-4",
        user_id: uid,
        category: "Salary",
        expense_date: "2026-03-02T00:00:00.000",
        notes: "",
      },
      {
        id: "e-5",
        user_id: uid,
        category: "Rent",
        expense_date: "2026-03-02T00:00:00.000",
        notes: "[TRANSFER] x",
      },
    ]);

    expect(await EraseService.cloudRowIds("categories", { customOnly: true })).toEqual(["cat-1"]);

    // The end day counts in full whatever its time: 5 March 08:30 becomes "before 6 March", so e-2
    // at 23:59 is in and e-3 at midnight is out. The two patterns remove salary_e-4 and e-5.
    expect(
      await EraseService.cloudRowIds("expenses", {
        dateCol: "expense_date",
        to: new Date(2026, 2, 5, 8, 30),
        excludeIdLike: ["salary_%"],
        excludeNotesLike: ["[TRANSFER]%"],
      }),
    ).toEqual(["e-1", "e-2"]);

    // The start bound is inclusive, so e-3 at exactly midnight on 6 March is found. Months count
    // from 0 in Date, which makes 2 March.
    expect(
      await EraseService.cloudRowIds("expenses", {
        excludeCategory: ["Salary"],
        from: new Date(2026, 2, 6),
        dateCol: "expense_date",
      }),
    ).toEqual(["e-3"]);
    // reading changes nothing
    expect(await cloudIds(p, "expenses", uid)).toEqual(["e-1", "e-2", "e-3", "e-5", "salary_e-4"]);

    // The name is checked against the known cloud tables before any row query is built; the error
    // is logged and the answer is empty.
    expect(await EraseService.cloudRowIds("expenses; drop", {})).toEqual([]);
    expect(logLines.some((l) => l.startsWith("cloudRowIds(expenses; drop) failed: "))).toBe(true);

    // One read returns at most 1000 ids, so 1005 rows need two: the first ends at c-0999, and the
    // second asks for ids after it and gets 5, a short page that ends the loop. Zero-padding makes
    // text order equal number order.
    const many = Array.from({ length: 1005 }, (_, i) => ({
      id: `c-${String(i).padStart(4, "0")}`,
      user_id: uid,
    }));
    expect((await p.client.from("clients").insert(many)).error).toBeNull();
    const found = await EraseService.cloudRowIds("clients", {});
    expect([found.length, found[0], found[1004]]).toEqual([1005, "c-0000", "c-1004"]);
  });

  it("reads once per pattern, going on after a failed one", async () => {
    const p = await newPhone();
    const owner = await signUp();
    const uid = owner.userId;
    await p.client.from("incomes").insert([
      { id: "inv_1", user_id: uid },
      { id: "loan_1", user_id: uid },
      { id: "asset_1", user_id: uid },
      { id: "other", user_id: uid },
    ]);
    // The pattern's % is encoded in the URL, so the query is decoded before the search. Only the
    // loan_ read fails.
    p.intercept = (method, url) =>
      method === "GET" && decodeURIComponent(url.search).includes("like.loan_")
        ? new Response(JSON.stringify({ message: "boom" }), {
            status: 500,
            headers: { "content-type": "application/json" },
          })
        : null;
    // Remembers where the request list stands, so that only requests made by the call below are
    // counted.
    const before = p.requests.length;
    // Ids come in the order of the patterns, not sorted overall, so inv_1 stands before asset_1.
    expect(await EraseService.cloudRowIdsLike("incomes", ["inv_%", "loan_%", "asset_%"])).toEqual([
      "inv_1",
      "asset_1",
    ]);
    // Three patterns make three reads: a short page ends each successful one, and the failed one
    // is not repeated.
    expect(
      p.requests.slice(before).filter((r) => r.method === "GET" && r.path === "/rest/v1/incomes"),
    ).toHaveLength(3);
    expect(logLines).toContain("cloudRowIdsLike(incomes,loan_%) failed: boom");
    p.intercept = null;
  });
});
