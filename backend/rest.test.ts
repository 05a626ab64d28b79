/*
 * Drives the backend's `/rest/v1` interface over HTTP and pins down the answers a client depends
 * on: statuses, error codes, row counts and who may see or change which row. Ordinary cases go
 * through supabase-js, while `raw` sends requests whose headers or bodies that client would not
 * produce. One backend and two signed-in users, Alice and Bob, are created once and shared, so
 * rows pile up from test to test. Tests therefore keep to their own tables or id prefixes, and a
 * few rely on rows that an earlier block or test has written. The tests that delete an account
 * sign in fresh users, which leaves the shared two intact.
 */
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { startTestBackend, type TestBackend } from "./test_backend";

/** A row read the filter cases narrow. */
type Filtered = ReturnType<ReturnType<SupabaseClient["from"]>["select"]>;

let tb: TestBackend;
/**
 * Owner of nearly all rows written here. Her data is not reset between tests, so a new test needs
 * ids that the existing `like` filters and counts do not match.
 */
let alice: { client: SupabaseClient; userId: string; email: string };
let bob: { client: SupabaseClient; userId: string; email: string };

beforeAll(async () => {
  tb = await startTestBackend();
  alice = await tb.signedInClient();
  bob = await tb.signedInClient();
});
afterAll(async () => {
  await tb.stop();
});

/**
 * Builds a client on the service key, which reads and writes across users. Tests use it to set up
 * data that users may not write and to check rows without the limits of one user's view. It keeps
 * no session, so it cannot pick up or overwrite another client's login.
 */
function serviceClient(): SupabaseClient {
  return createClient(tb.backend.url, tb.backend.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

/**
 * Builds a full row whose values follow from `i`. For `i = 7` that is id `exp_00007`, category
 * `Rent`, amount 10.5, null notes and date `2026-01-08`. The zero padding makes text order equal
 * number order, and `% 28` keeps the day valid in January. `extra` is spread last, so it overrides
 * any field.
 */
function expense(userId: string, i: number, extra: Record<string, unknown> = {}) {
  return {
    id: `exp_${String(i).padStart(5, "0")}`,
    user_id: userId,
    title: `Expense ${i}`,
    category: i % 2 === 0 ? "Fuel" : "Rent",
    subcategory: "",
    amount: i * 1.5,
    payment_method: "Cash",
    notes: i % 3 === 0 ? `note ${i}` : null,
    account_id: "default_cash",
    expense_date: `2026-01-${String((i % 28) + 1).padStart(2, "0")}`,
    created_at: "2026-01-01T10:00:00.000",
    updated_at: "2026-01-02T00:00:00.000Z",
    ...extra,
  };
}

/**
 * Sends a request without supabase-js, for cases that need exact headers, paths or bodies. `path`
 * starts after `/rest/v1`, and `token` becomes the bearer token.
 */
async function raw(path: string, init: RequestInit & { token?: string } = {}) {
  const headers = new Headers(init.headers);
  // The anon key is only a default: a caller that passes its own `apikey` header keeps it, which
  // the invalid key case needs.
  if (!headers.has("apikey")) headers.set("apikey", tb.backend.anonKey);
  if (init.token) headers.set("authorization", `Bearer ${init.token}`);
  const res = await fetch(`${tb.backend.url}/rest/v1${path}`, { ...init, headers });
  // Read as text first because a response body can be consumed only once; after a failed `json()`
  // the text would be gone. An empty or non-JSON body stays a string.
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON
  }
  // The cast is for the type checker only. A list answer is still an array at run time, so callers
  // that expect rows cast again.
  return { status: res.status, headers: res.headers, body: body as Record<string, unknown> };
}

/**
 * Needs a client that is signed in; without a session the property access throws and fails the
 * test.
 */
async function tokenOf(client: SupabaseClient): Promise<string> {
  return (await client.auth.getSession()).data.session!.access_token;
}

describe("writes", () => {
  it("upserts 120 rows in slices of 50 and merges a second push into the same keys", async () => {
    const rows = Array.from({ length: 120 }, (_, i) => expense(alice.userId, i));
    // Three slices: rows 0 to 49, 50 to 99 and 100 to 119. The last one is short, and `slice`
    // simply stops at the end of the array.
    for (let start = 0; start < rows.length; start += 50) {
      const { error, status } = await alice.client
        .from("expenses")
        .upsert(rows.slice(start, start + 50), { onConflict: "id,user_id" });
      expect(error).toBeNull();
      expect(status).toBe(201);
    }
    // Pushes the first 50 keys again with new titles. With `id,user_id` as the conflict target
    // these must update in place and not add rows.
    const changed = rows.slice(0, 50).map((r) => ({ ...r, title: `${r.title} (edited)` }));
    expect(
      (await alice.client.from("expenses").upsert(changed, { onConflict: "id,user_id" })).error,
    ).toBeNull();

    const { data, count, error } = await alice.client
      .from("expenses")
      .select("id, title", { count: "exact" })
      .eq("user_id", alice.userId)
      .like("id", "exp_%")
      .order("id");
    expect(error).toBeNull();
    // Still 120 and not 170, so the second push created nothing. Row 0 shows the edited title, and
    // row 119, outside the second push, keeps its first one.
    expect(count).toBe(120);
    expect(data?.[0]).toEqual({ id: "exp_00000", title: "Expense 0 (edited)" });
    expect(data?.[119]).toEqual({ id: "exp_00119", title: "Expense 119" });
  });

  it("keeps the values the push sends: big colours, 0/1 and true/false flags, JSON, text stamps", async () => {
    // `color_value` is above 2147483647, the largest signed 32-bit integer, so a plain integer
    // column would refuse it. `is_default` goes in as 1 and must come back as `true`.
    const { error } = await alice.client.from("accounts").upsert(
      [
        {
          id: "default_cash",
          user_id: alice.userId,
          name: "Cash",
          balance: 0.1,
          color_value: 4281236786,
          icon: "account_balance_wallet",
          is_default: 1,
          created_at: "2026-01-01T09:00:00.000",
          updated_at: "2026-03-04T05:06:07.089Z",
        },
      ],
      { onConflict: "id,user_id" },
    );
    expect(error).toBeNull();
    // `updated_at: "x"` is no date at all; the upsert must still succeed, so this column has to
    // take free text.
    const loan = {
      id: "l1",
      user_id: alice.userId,
      name: "Sam",
      is_return: true,
      date: null,
      updated_at: "x",
    };
    expect((await alice.client.from("loans").upsert([loan], { onConflict: "id,user_id" })).error).toBeNull();
    const employee = {
      id: "e1",
      user_id: alice.userId,
      name: "Ravi",
      inactive_history: [],
      extra_docs: [{ name: "Visa", path: "a/b.png" }],
      joining_date: null,
    };
    expect(
      (await alice.client.from("employees").upsert([employee], { onConflict: "id,user_id" })).error,
    ).toBeNull();

    const account = await alice.client.from("accounts").select("*").eq("id", "default_cash").single();
    // The stamp must return character for character, with its milliseconds and `Z`. A column that
    // reformats times would break this comparison.
    expect(account.data).toMatchObject({
      balance: 0.1,
      color_value: 4281236786,
      is_default: true,
      updated_at: "2026-03-04T05:06:07.089Z",
    });
    const loans = await alice.client.from("loans").select("is_return, date").eq("id", "l1").single();
    expect(loans.data).toEqual({ is_return: true, date: null });
    const emp = await alice.client
      .from("employees")
      .select("inactive_history, extra_docs")
      .eq("id", "e1")
      .single();
    // The two array fields come back differently: `inactive_history` as the text `"[]"`,
    // `extra_docs` as real JSON. Changing either column's type changes what a reader has to parse.
    expect(emp.data).toEqual({ inactive_history: "[]", extra_docs: [{ name: "Visa", path: "a/b.png" }] });
  });

  it("names the unknown column so the push can strip it", async () => {
    const { error, status } = await alice.client
      .from("incomes")
      .upsert([{ id: "i1", user_id: alice.userId, title: "Sale", scanned_copy: "x.png" }], {
        onConflict: "id,user_id",
      });
    expect(status).toBe(400);
    expect(error).toMatchObject({
      code: "PGRST204",
      message: "Could not find the 'scanned_copy' column of 'incomes' in the schema cache",
    });
    // Takes the first quoted identifier in the message as the column to strip. The wording is thus
    // part of the contract: if the table were named before the column, this would yield `incomes`.
    expect(/['"]([A-Za-z_]\w*)['"]/.exec(error?.message ?? "")?.[1]).toBe("scanned_copy");
    // An update with an unknown column must give the same code as an upsert, even though no
    // `incomes` row needs to match the filter.
    const patch = await alice.client.from("incomes").update({ nope: 1 }).eq("user_id", alice.userId);
    expect(patch.error?.code).toBe("PGRST204");
  });

  it("updates and deletes only the filtered rows, and answers them on request", async () => {
    // `id` comes after the spread so that it replaces the `exp_` id; otherwise these rows would
    // join the set counted in the first test.
    const rows = ["a", "b", "c"].map((id, i) => ({
      ...expense(alice.userId, 900 + i),
      id: `upd_${id}`,
      category: "Old",
    }));
    await alice.client.from("expenses").upsert(rows, { onConflict: "id,user_id" });
    // Both conditions must hold together: all three rows have category `Old`, and `neq` then
    // leaves out `upd_c`, so two rows change.
    const renamed = await alice.client
      .from("expenses")
      .update({ category: "New" })
      .eq("user_id", alice.userId)
      .eq("category", "Old")
      .neq("id", "upd_c")
      .select("id");
    expect(renamed.error).toBeNull();
    // Sorted before comparing because the update asks for no order.
    expect(renamed.data?.map((r) => r.id).sort()).toEqual(["upd_a", "upd_b"]);
    const del = await alice.client.from("expenses").delete().eq("id", "upd_a").eq("user_id", alice.userId);
    // Without `select()` the delete returns no rows, hence 204 with no content.
    expect(del.status).toBe(204);
    const left = await alice.client.from("expenses").select("id, category").like("id", "upd_%").order("id");
    expect(left.data).toEqual([
      { id: "upd_b", category: "New" },
      { id: "upd_c", category: "Old" },
    ]);
  });

  it("inserts arrays whose rows name different columns, the missing ones left empty", async () => {
    // supabase-js sends the union of the keys as a column list for an array insert, which is what
    // allows uneven rows. `defaultToNull: false` asks for the column default where a field is
    // missing, and for `notes` that turns out to be null.
    const { error } = await alice.client.from("incomes").insert(
      [
        { id: "mix_1", user_id: alice.userId, title: "Sale", notes: "cash" },
        { id: "mix_2", user_id: alice.userId, title: "Tip" },
      ],
      { defaultToNull: false },
    );
    expect(error).toBeNull();
    const { data } = await alice.client.from("incomes").select("id, notes").like("id", "mix_%").order("id");
    expect(data).toEqual([
      { id: "mix_1", notes: "cash" },
      { id: "mix_2", notes: null },
    ]);
    // Without the columns list every object must have the same keys.
    const r = await raw("/incomes", {
      method: "POST",
      token: await tokenOf(alice.client),
      headers: { "content-type": "application/json" },
      body: JSON.stringify([{ id: "mix_3", user_id: alice.userId }, { id: "mix_4" }]),
    });
    // `raw` adds no column list, so the second object, which lacks `user_id`, makes the whole
    // request invalid.
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ code: "PGRST102", message: "All object keys must match" });
  });

  it("undoes a write that asked for one object but touched several rows", async () => {
    const rows = ["p", "q"].map((id, i) => ({ ...expense(alice.userId, 950 + i), id: `one_${id}` }));
    await alice.client.from("expenses").upsert(rows, { onConflict: "id,user_id" });
    // `single()` demands exactly one row, but the filter matches `one_p` and `one_q`. The mismatch
    // shows only once the delete has found its rows, so the backend has to roll the delete back.
    const del = await alice.client.from("expenses").delete().like("id", "one_%").select().single();
    expect(del.status).toBe(406);
    expect(del.error?.code).toBe("PGRST116");
    const left = await alice.client.from("expenses").select("id").like("id", "one_%");
    // The proof of the rollback: an error status alone would not show that both rows survived.
    expect(left.data).toHaveLength(2);
  });

  it("inserts a plain row, refuses a duplicate key with the real conflict answer (no key detail under row security)", async () => {
    const row = {
      user_id: alice.userId,
      table_name: "expenses",
      row_id: "x",
      deleted_at: "2026-01-01T10:00:00.000Z",
    };
    const first = await alice.client.from("tombstones").insert(row).select().single();
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject(row);
    // A plain insert names no conflict target, so the repeated key is an error here and not a
    // merge as with `upsert`.
    const again = await alice.client.from("tombstones").insert(row);
    expect(again.status).toBe(409);
    expect(again.error).toMatchObject({
      code: "23505",
      message: 'duplicate key value violates unique constraint "tombstones_pkey"',
    });
  });
});

describe("reads", () => {
  // Seeds 2500 rows, more than two full pages, in five batches of 500. `quantity` equals the
  // index, so the filter cases can work out the matching ids. `category` is left out on purpose of
  // the null filter, which needs it empty.
  beforeAll(async () => {
    const rows = Array.from({ length: 2500 }, (_, i) => ({
      id: `usage_${String(i).padStart(5, "0")}`,
      user_id: alice.userId,
      item_name: `Item ${i}`,
      quantity: i,
      updated_at: "2026-01-01T00:00:00.000Z",
    }));
    for (let start = 0; start < rows.length; start += 500) {
      const { error } = await alice.client
        .from("store_usages")
        .upsert(rows.slice(start, start + 500), { onConflict: "id,user_id" });
      expect(error).toBeNull();
    }
  });

  it("caps one answer at 1000 rows and pages past the cap with ranges", async () => {
    const capped = await alice.client.from("store_usages").select("id").eq("user_id", alice.userId);
    // No limit was asked for and no error is raised, so a caller that does not page would silently
    // miss 1500 rows.
    expect(capped.data).toHaveLength(1000);

    const seen = new Set<string>();
    // Pages until a short answer arrives: 1000, 1000, then 500, which ends the loop. `range`
    // includes both ends, hence `+ 999`. The fixed order keeps rows from moving between pages, and
    // the set shows that no id was skipped.
    for (let from = 0; ; from += 1000) {
      const { data, error } = await alice.client
        .from("store_usages")
        .select("*")
        .eq("user_id", alice.userId)
        .order("id")
        .range(from, from + 999);
      expect(error).toBeNull();
      for (const r of data ?? []) seen.add(r.id);
      if ((data?.length ?? 0) < 1000) break;
    }
    expect(seen.size).toBe(2500);

    const head = await raw(`/store_usages?select=id&order=id&offset=2400&limit=500`, {
      token: await tokenOf(alice.client),
      headers: { prefer: "count=exact" },
    });
    // Only 100 rows remain after offset 2400, so the range ends at 2499 although 500 were
    // requested. An answer that covers part of a known total has status 206.
    expect(head.status).toBe(206);
    expect(head.headers.get("content-range")).toBe("2400-2499/2500");
    const counted = await alice.client
      .from("store_usages")
      .select("*", { count: "exact", head: true })
      .eq("user_id", alice.userId);
    // With `head: true` no rows are sent, and the count arrives in a header. It is the full 2500,
    // not cut at the 1000 row cap.
    expect(counted).toMatchObject({ error: null, data: null, count: 2500 });
    const ranged = await raw(`/store_usages?select=id&order=id`, {
      token: await tokenOf(alice.client),
      headers: { range: "1990-2009" },
    });
    // The `Range` header works like offset and limit, both ends included. No count was requested,
    // so the total is given as `*`.
    expect(ranged.headers.get("content-range")).toBe("1990-2009/*");
    expect((ranged.body as unknown as { id: string }[]).map((r) => r.id)[0]).toBe("usage_01990");
    const past = await raw(`/store_usages?select=id&offset=3000`, {
      token: await tokenOf(alice.client),
      headers: { prefer: "count=exact" },
    });
    // Offset 3000 lies past the 2500 counted rows, which is an error when a count is requested,
    // not an empty list.
    expect(past.status).toBe(416);
    expect(past.body.code).toBe("PGRST103");
  });

  // Each case holds a title, a function that narrows the query and the expected ids in id order.
  // In `like`, `_` stands for exactly one character, so `Item 249_` finds 2490 to 2499 but not
  // `Item 249`. The `in` value `nope,(x)` contains the list's own separators and must be read as
  // one value that matches nothing. The `not` cases pass their operand in the wire syntax,
  // parentheses included.
  it.each([
    ["eq", (q: Filtered) => q.eq("quantity", 7), ["usage_00007"]],
    ["neq", (q: Filtered) => q.lt("quantity", 3).neq("quantity", 1), ["usage_00000", "usage_00002"]],
    ["gt", (q: Filtered) => q.gt("quantity", 2497), ["usage_02498", "usage_02499"]],
    ["gte", (q: Filtered) => q.gte("quantity", 2498), ["usage_02498", "usage_02499"]],
    ["lt", (q: Filtered) => q.lt("quantity", 2), ["usage_00000", "usage_00001"]],
    ["lte", (q: Filtered) => q.lte("quantity", 1), ["usage_00000", "usage_00001"]],
    [
      "like",
      (q: Filtered) => q.like("item_name", "Item 249_"),
      [
        "usage_02490",
        "usage_02491",
        "usage_02492",
        "usage_02493",
        "usage_02494",
        "usage_02495",
        "usage_02496",
        "usage_02497",
        "usage_02498",
        "usage_02499",
      ],
    ],
    ["ilike", (q: Filtered) => q.ilike("item_name", "ITEM 1000"), ["usage_01000"]],
    [
      "in",
      (q: Filtered) => q.in("id", ["usage_00003", "usage_00004", "nope,(x)"]),
      ["usage_00003", "usage_00004"],
    ],
    ["is null", (q: Filtered) => q.is("category", null).lt("quantity", 1), ["usage_00000"]],
    [
      "not like",
      (q: Filtered) => q.gte("quantity", 2497).not("id", "like", "%98"),
      ["usage_02497", "usage_02499"],
    ],
    [
      "not in",
      (q: Filtered) => q.gte("quantity", 2497).not("id", "in", "(usage_02497)"),
      ["usage_02498", "usage_02499"],
    ],
  ])("filters with %s", async (_op, apply, expected) => {
    // The order is added after the filter under test, so the exact list comparison does not depend
    // on storage order.
    const { data, error } = await apply(alice.client.from("store_usages").select("id")).order("id");
    expect(error).toBeNull();
    expect((data as { id: string }[]).map((r) => r.id)).toEqual(expected);
  });

  it("filters booleans, orders descending and answers single objects", async () => {
    // Flags are sent as 0, 1 and `true` in one request; the filter on `true` must then find both
    // `c2` and `c3`.
    await alice.client.from("categories").upsert(
      [
        {
          id: "c1",
          user_id: alice.userId,
          name: "Fuel",
          type: "expense",
          subcategories: ["Diesel"],
          is_custom: 0,
        },
        { id: "c2", user_id: alice.userId, name: "Gifts", type: "expense", subcategories: [], is_custom: 1 },
        { id: "c3", user_id: alice.userId, name: "Tips", type: "income", subcategories: [], is_custom: true },
      ],
      { onConflict: "id,user_id" },
    );
    const custom = await alice.client
      .from("categories")
      .select("id")
      .eq("is_custom", true)
      .order("id", { ascending: false });
    expect(custom.data).toEqual([{ id: "c3" }, { id: "c2" }]);
    const fuel = await alice.client.from("categories").select("name, subcategories").eq("id", "c1").single();
    expect(fuel.data).toEqual({ name: "Fuel", subcategories: ["Diesel"] });
    const none = await alice.client.from("categories").select("*").eq("id", "zz").single();
    // For `single()`, no match is as much an error as several matches, with the same `PGRST116`
    // code.
    expect(none.status).toBe(406);
    expect(none.error?.code).toBe("PGRST116");
    // `maybeSingle()` turns the missing row into null without an error. Alice must have no profile
    // for this to hold, so no test should create one for her.
    const maybe = await alice.client.from("profiles").select("*").eq("user_id", alice.userId).maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
  });

  it("lets everyone read app settings, nobody but the service write them", async () => {
    const service = serviceClient();
    expect(
      (
        await service
          .from("app_config")
          .upsert([{ key: "latest_version", value: "1.2.0" }], { onConflict: "key" })
      ).error,
    ).toBeNull();
    // A client that has not signed in. It asks for two keys and gets one, because `apk_url` was
    // never stored; an absent key is not an error.
    const anon = await tb
      .client()
      .from("app_config")
      .select("key, value")
      .in("key", ["latest_version", "apk_url"]);
    expect(anon.data).toEqual([{ key: "latest_version", value: "1.2.0" }]);
    const write = await alice.client
      .from("app_config")
      .insert({ key: "apk_url", value: "https://evil.example" });
    // Being signed in is not enough to write here: reading is open, but writing needs the service
    // key.
    expect(write.status).toBe(403);
    expect(write.error?.code).toBe("42501");
  });
});

describe("isolation", () => {
  it("keeps one user's rows from another user and from anonymous callers", async () => {
    // Alice and Bob use the same `id` deliberately. The key is the pair of `id` and `user_id`, so
    // the two rows can exist side by side, and any check on `id` alone would mix them up.
    const mine = { id: "shared_id", user_id: alice.userId, name: "Alice's", balance: 5 };
    expect(
      (await alice.client.from("clients").upsert([mine], { onConflict: "id,user_id" })).error,
    ).toBeNull();
    // The same id belongs to another row when another user owns it.
    const theirs = { id: "shared_id", user_id: bob.userId, name: "Bob's", balance: 1 };
    expect(
      (await bob.client.from("clients").upsert([theirs], { onConflict: "id,user_id" })).error,
    ).toBeNull();

    const read = await bob.client.from("clients").select("*").eq("user_id", alice.userId);
    // Asking for another user's rows gives an empty list and no error, so the answer does not
    // reveal whether such rows exist.
    expect(read.data).toEqual([]);
    // No filter at all, so what limits the result to Bob's row is the backend and not the query.
    const all = await bob.client.from("clients").select("name");
    expect(all.data).toEqual([{ name: "Bob's" }]);

    // Bob pushes a row that carries Alice's `user_id`. Its key exists already, so without the
    // ownership rule the upsert would overwrite her name.
    const hijack = await bob.client
      .from("clients")
      .upsert([{ ...mine, name: "Bob was here" }], { onConflict: "id,user_id" });
    expect(hijack.status).toBe(403);
    expect(hijack.error).toMatchObject({ code: "42501" });
    expect(hijack.error?.message).toContain("row-level security");

    const changed = await bob.client
      .from("clients")
      .update({ name: "x" })
      .eq("user_id", alice.userId)
      .select();
    // Updating rows he cannot see matches nothing, so this is an empty success, unlike the refused
    // upsert above.
    expect(changed.data).toEqual([]);
    // Here Bob may touch the row, as it is his, but the new owner is checked as well. The refusal
    // comes as 42501 and not as a duplicate key, although Alice already holds this id.
    const moved = await bob.client.from("clients").update({ user_id: alice.userId }).eq("id", "shared_id");
    expect(moved.error?.code).toBe("42501");
    const removed = await bob.client.from("clients").delete().eq("user_id", alice.userId).select();
    expect(removed.data).toEqual([]);

    const anonRead = await tb.client().from("clients").select("*");
    // The code is the same 42501 as for Bob, but a caller without a login gets 401 where a
    // signed-in one gets 403.
    expect(anonRead.status).toBe(401);
    expect(anonRead.error?.code).toBe("42501");

    // Read back through Alice, since the empty answers above do not by themselves prove that her
    // row was left unchanged.
    const still = await alice.client.from("clients").select("name").eq("id", "shared_id").single();
    expect(still.data).toEqual({ name: "Alice's" });
  });

  it("lets the service key see every user's rows", async () => {
    // Relies on the two `shared_id` rows from the test before, so this one fails when run alone.
    const { data } = await serviceClient().from("clients").select("user_id").eq("id", "shared_id");
    expect(data?.map((r) => r.user_id).sort()).toEqual([alice.userId, bob.userId].sort());
  });
});

describe("delete_user", () => {
  it("deletes only the caller's rows and account", async () => {
    const carol = await tb.signedInClient();
    const dave = await tb.signedInClient();
    // Both users get an asset with the same id `a1`, so a deletion that went by id and not by
    // owner would also take Carol's.
    for (const who of [carol, dave]) {
      await who.client
        .from("assets")
        .upsert([{ id: "a1", user_id: who.userId, name: "Van" }], { onConflict: "id,user_id" });
      await who.client
        .from("profiles")
        .upsert([{ user_id: who.userId, business_name: "B" }], { onConflict: "user_id" });
    }
    // The function takes no arguments. Naming another user fails the lookup with 404, so the
    // caller's token alone decides whose account goes. This runs before the real deletion, while
    // Dave's session still works.
    const wrongArgs = await dave.client.rpc("delete_user", { uid: carol.userId });
    expect(wrongArgs.status).toBe(404);
    expect(wrongArgs.error?.code).toBe("PGRST202");
    const anon = await tb.client().rpc("delete_user");
    expect(anon.status).toBe(401);

    const { error, status } = await dave.client.rpc("delete_user");
    expect(error).toBeNull();
    expect(status).toBe(204);
    const gone = await tb.client().auth.signInWithPassword({ email: dave.email, password: "secret-pass-1" });
    expect(gone.error?.code).toBe("invalid_credentials");
    // Read with the service key, because an empty result seen through a user's own view would not
    // prove that the rows are gone.
    const daveRows = await serviceClient().from("assets").select("id").eq("user_id", dave.userId);
    expect(daveRows.data).toEqual([]);

    const carolRows = await carol.client.from("assets").select("id");
    expect(carolRows.data).toEqual([{ id: "a1" }]);
    const profile = await carol.client
      .from("profiles")
      .select("business_name")
      .eq("user_id", carol.userId)
      .maybeSingle();
    expect(profile.data).toEqual({ business_name: "B" });
    // Carol still logs in with the same password that failed for Dave, so his failure comes from
    // the removed account and not from a wrong password.
    expect(
      (await tb.client().auth.signInWithPassword({ email: carol.email, password: "secret-pass-1" })).error,
    ).toBeNull();
  });
});

describe("bad requests", () => {
  // Each case holds a title, path, request options, status and error code. An unknown column gives
  // 42703 in a filter or select, while writes report PGRST204. The broken path ends in a cut-off
  // percent escape that cannot be decoded. The 6000-deep bodies are built as text and must end in
  // an ordinary 400, not in a crash from recursion.
  it.each([
    [
      "malformed JSON",
      "/expenses",
      { method: "POST", body: "{nope", headers: { "content-type": "application/json" } },
      400,
      "PGRST102",
    ],
    ["an unknown table", "/no_such_table?select=*", {}, 404, "PGRST205"],
    ["an unknown operator", "/expenses?amount=between.1", {}, 400, "PGRST100"],
    ["a filter without operator", "/expenses?amount=5", {}, 400, "PGRST100"],
    ["an unknown filter column", "/expenses?colour=eq.1", {}, 400, "42703"],
    ["an unknown select column", "/expenses?select=id,colour", {}, 400, "42703"],
    ["a bad order", "/expenses?order=amount.sideways", {}, 400, "PGRST100"],
    ["a bad limit", "/expenses?limit=ten", {}, 400, "PGRST100"],
    ["a value of the wrong type", "/expenses?user_id=eq.not-a-uuid", {}, 400, "22P02"],
    ["an unfiltered delete", "/expenses", { method: "DELETE" }, 400, "21000"],
    ["a logic tree", "/expenses?or=(amount.eq.1,amount.eq.2)", {}, 400, "PGRST100"],
    ["another schema", "/expenses", { headers: { "accept-profile": "auth" } }, 406, "PGRST106"],
    ["a broken path", "/%E0%A4%A", {}, 404, "PGRST125"],
    ["an embedded resource", "/expenses?select=id,accounts(*)", {}, 400, "PGRST200"],
    [
      "a row nested 6000 deep",
      "/expenses",
      {
        method: "POST",
        body: `{"id":"deep","notes":${"[".repeat(6000)}${"]".repeat(6000)}}`,
        headers: { "content-type": "application/json" },
      },
      400,
      "PGRST102",
    ],
    [
      "function arguments nested 6000 deep",
      "/rpc/delete_user",
      {
        method: "POST",
        body: `{"x":${"[".repeat(6000)}${"]".repeat(6000)}}`,
        headers: { "content-type": "application/json" },
      },
      400,
      "PGRST102",
    ],
  ])("answers %s with the real error shape", async (_case, path, init, status, code) => {
    // Sent with Alice's valid token, so the refusal must come from the request itself and not from
    // a missing login.
    const r = await raw(path, { ...(init as RequestInit), token: await tokenOf(alice.client) });
    expect(r.status).toBe(status);
    // `details` and `hint` may hold any value, but they must be present: a missing one is
    // `undefined` and does not equal the expected null. `toEqual` also rejects extra fields, so
    // the body has exactly these four.
    expect(r.body).toEqual({
      code,
      message: expect.any(String),
      details: r.body.details ?? null,
      hint: r.body.hint ?? null,
    });
  });

  it("refuses missing, foreign and expired tokens", async () => {
    // Uses `fetch` directly because `raw` would fill in the anon key.
    const noKey = await fetch(`${tb.backend.url}/rest/v1/expenses`);
    expect(noKey.status).toBe(401);
    expect(await noKey.json()).toMatchObject({ message: "No API key found in request" });

    // The API key is valid here and only the bearer token is bad, which gives its own code,
    // PGRST301.
    const forged = await raw("/expenses", {
      token: "eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.bad",
    });
    expect(forged.status).toBe(401);
    expect(forged.body.code).toBe("PGRST301");

    const foreignKey = await raw("/expenses", { headers: { apikey: "not-a-key" } });
    expect(foreignKey.status).toBe(401);
    expect(foreignKey.body).toMatchObject({ message: "Invalid API key" });
  });

  it("still serves after a run of bad requests", async () => {
    // Covers an empty body, cut-off JSON, valid JSON that is no row, a list of numbers and an
    // object where an id belongs. Any 4xx passes; the point is that none of them ends as a 5xx.
    const bodies = ["", "[", "null", "42", '"text"', "[1,2]", '{"id":{"deep":[1]}}'];
    for (const body of bodies) {
      const r = await raw("/expenses", { method: "POST", body, token: await tokenOf(alice.client) });
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.status).toBeLessThan(500);
    }
    // An ordinary read on the same backend shows that the bad bodies left it working.
    const ok = await alice.client.from("expenses").select("id").limit(1);
    expect(ok.error).toBeNull();
  });
});
