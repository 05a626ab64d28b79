// Applies the hosted project's bootstrap and every migration to a real PostgreSQL server, twice,
// then checks row security there. Runs when POSTGRES_CHECK_URL names a server the test may create
// databases on (CI starts Debian's PostgreSQL for it: scripts/ci_postgres.sh).
import { execFileSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * Empty when the variable is unset, which skips the whole suite below.
 */
const SERVER = process.env.POSTGRES_CHECK_URL ?? "";
const MIGRATIONS = resolve("supabase/migrations");
const BOOTSTRAP = resolve("backend/bootstrap.sql");
/**
 * The time in the name keeps runs on one server apart. Lowercase letters, digits and underscores
 * need no quoting in `create database`.
 */
const DB = `varno_check_${Date.now()}`;

/**
 * Swaps only the database in the server's URL; user, password, host and query parameters stay as
 * given.
 */
function dbUrl(name: string): string {
  const u = new URL(SERVER);
  u.pathname = `/${name}`;
  return u.toString();
}

/** Runs SQL through psql; throws with psql's own message on the first error. */
function psql(url: string, args: string[], input?: string): string {
  try {
    // `-X` ignores any psqlrc and `-q` with `-At` leaves bare values, so a count comes back as "1"
    // and can be compared as text. `ON_ERROR_STOP` makes psql exit with an error code at the first
    // failing statement of a file or of piped input, which makes `execFileSync` throw.
    return execFileSync("psql", [url, "-X", "-q", "-v", "ON_ERROR_STOP=1", "-At", ...args], {
      encoding: "utf8",
      input,
      stdio: ["pipe", "pipe", "pipe"],
    });
  } catch (e) {
    // `stderr` holds the server's message, which the `toThrow` patterns below match. When psql
    // could not be started there is none, and Node's own message is used.
    const err = e as { stderr?: string; message: string };
    throw new Error((err.stderr ?? "").trim() || err.message);
  }
}

/**
 * Runs as the user named in the server's URL, without a switch of role, so the tests use it to set
 * up and inspect rows of both users.
 */
const sql = (text: string) => psql(dbUrl(DB), ["-c", text]).trim();

/** Runs statements as a signed-in user of the app, in one transaction. */
function asUser(uid: string, text: string): string {
  // Quotes are doubled because the JSON goes into a single-quoted SQL literal.
  const claims = JSON.stringify({ sub: uid, role: "authenticated" }).replace(/'/g, "''");
  // The role and the claims are local to the transaction, so they must be set after `begin` and in
  // the same psql run as the statements. `\g /dev/null` drops the row that `set_config` returns;
  // otherwise it would stand before the result that callers compare. If a statement fails, psql
  // stops before `commit` and the transaction is rolled back.
  return psql(
    dbUrl(DB),
    [],
    `begin;\nset local role authenticated;\nselect set_config('request.jwt.claims', '${claims}', true) \\g /dev/null\n${text}\ncommit;\n`,
  ).trim();
}

function applyAll(): void {
  psql(dbUrl(DB), ["-f", BOOTSTRAP]);
  // Migrations run in the order of their sorted file names, after the bootstrap, so a file's name
  // decides what it can build on.
  for (const f of readdirSync(MIGRATIONS)
    .filter((n) => n.endsWith(".sql"))
    .sort()) {
    psql(dbUrl(DB), ["-f", join(MIGRATIONS, f)]);
  }
}

const alice = randomUUID();
const bob = randomUUID();

// The tests share one database and depend on their order: later ones use rows left by earlier
// ones, such as Alice's `a-exp-1` with amount 100 and Bob's `b-exp-1`.
describe.skipIf(SERVER === "")("the schema on a real PostgreSQL server", () => {
  beforeAll(() => {
    // Connects through the server's own URL, as the new database cannot be connected to before it
    // exists.
    psql(SERVER, ["-c", `create database ${DB}`]);
  });

  afterAll(() => {
    // `force` ends connections still open to the database, which would otherwise block the drop;
    // `if exists` covers a creation that failed.
    if (SERVER !== "") psql(SERVER, ["-c", `drop database if exists ${DB} with (force)`]);
  });

  it("applies the bootstrap and every migration, and applies them again", () => {
    applyAll();
    // The second run meets a schema that is already complete, so each file has to tolerate the
    // objects it made before.
    expect(() => applyAll()).not.toThrow();
    expect(Number(sql("select count(*) from pg_policies where schemaname = 'public'"))).toBeGreaterThan(60);
  });

  it("keeps each user's rows from every other user", () => {
    // Accounts come first, written outside the app's role, so that both users exist before rows
    // are stored under their ids.
    sql(
      `insert into auth.users (id, email, aud, role) values ('${alice}', 'alice@example.com', 'authenticated', 'authenticated'), ('${bob}', 'bob@example.com', 'authenticated', 'authenticated')`,
    );
    asUser(
      alice,
      `insert into public.expenses (id, user_id, title, amount) values ('a-exp-1', '${alice}', 'Rent', 100);
       insert into public.clients (id, user_id, name) values ('a-cli-1', '${alice}', 'Alice client');`,
    );
    asUser(
      bob,
      `insert into public.expenses (id, user_id, title, amount) values ('b-exp-1', '${bob}', 'Fuel', 5);`,
    );

    // The query has no `where`, so the filtering comes from the row policies alone: two expenses
    // are stored, and Bob counts one.
    expect(asUser(bob, "select count(*) from public.expenses;")).toBe("1");
    expect(asUser(bob, "select count(*) from public.clients;")).toBe("0");
    // Row security hides Alice's row from an update or delete instead of raising an error, so the
    // test counts the rows touched and expects 0.
    expect(
      asUser(
        bob,
        "with u as (update public.expenses set amount = 0 where id = 'a-exp-1' returning 1) select count(*) from u;",
      ),
    ).toBe("0");
    expect(
      asUser(
        bob,
        "with d as (delete from public.expenses where id = 'a-exp-1' returning 1) select count(*) from d;",
      ),
    ).toBe("0");
    // A new row stored under another user's id does raise an error, both when inserted and when an
    // own row is handed over by an update.
    expect(() =>
      asUser(
        bob,
        `insert into public.expenses (id, user_id, title, amount) values ('forged', '${alice}', 'x', 1);`,
      ),
    ).toThrow(/row-level security/);
    expect(() =>
      asUser(bob, `update public.expenses set user_id = '${alice}' where id = 'b-exp-1';`),
    ).toThrow(/row-level security/);
    expect(sql("select amount from public.expenses where id = 'a-exp-1'")).toBe("100");
  });

  it("skips a write made before its table's erase, keeps the later erase time, and keeps erases apart", () => {
    // `at` goes into the SQL as it is, so callers bring the quotes themselves and can also pass a
    // bare `null`.
    const write = (id: string, at: string) =>
      asUser(
        alice,
        `insert into public.incomes (id, user_id, title, amount, updated_at) values ('${id}', '${alice}', 'Contract', 820, ${at})
         on conflict (id, user_id) do update set amount = excluded.amount, updated_at = excluded.updated_at;`,
      );
    const erase = (at: string) =>
      asUser(
        alice,
        `insert into public.erasures (user_id, table_name, erased_at) values ('${alice}', 'incomes', '${at}')
         on conflict (user_id, table_name) do update set erased_at = excluded.erased_at;`,
      );
    erase("2026-12-28T10:00:00.000Z");
    // The statement asks for the earlier 09:00 to overwrite 10:00, yet 10:00 must remain: the
    // database keeps the later time whatever the upsert says.
    erase("2026-12-28T09:00:00.000Z");
    expect(sql(`select erased_at from public.erasures where user_id = '${alice}'`)).toBe(
      "2026-12-28T10:00:00.000Z",
    );
    // One millisecond on either side of the erase shows where the line lies. The skipped writes
    // raise no error; their rows are just not there, and a row without a change time is skipped
    // too.
    write("i-before", "'2026-12-28T09:59:59.999Z'");
    write("i-unstamped", "null");
    write("i-after", "'2026-12-28T10:00:00.001Z'");
    expect(sql(`select string_agg(id, ',' order by id) from public.incomes where user_id = '${alice}'`)).toBe(
      "i-after",
    );
    expect(() =>
      asUser(
        bob,
        `insert into public.erasures (user_id, table_name, erased_at) values ('${alice}', 'clients', '2026-12-28T10:00:00.000Z');`,
      ),
    ).toThrow(/row-level security/);
    expect(asUser(bob, "select count(*) from public.erasures;")).toBe("0");
  });

  it("keeps a change time sorting after the server's clock as the server's time", () => {
    const upsert = (id: string, at: string) =>
      asUser(
        alice,
        `insert into public.expenses (id, user_id, title, amount, updated_at) values ('${id}', '${alice}', 'Fuel', 7, '${at}')
         on conflict (id, user_id) do update set amount = excluded.amount, updated_at = excluded.updated_at;`,
      );
    // An unreadable time parses to NaN, which makes the comparison false, so a stored "NaN" fails
    // the check.
    const near = (text: string) => Math.abs(Date.parse(text) - Date.now()) < 60_000;
    // Times are compared as text here: "NaN" sorts after any year because "N" comes after the
    // digits, just as "2999" comes after the present year.
    for (const at of ["NaN", "2999-01-01T00:00:00.000Z"]) {
      upsert("x-ahead", at);
      expect(near(sql("select updated_at from public.expenses where id = 'x-ahead'"))).toBe(true);
      // The tombstone also removes the expense it names, although its own time is replaced by the
      // server's.
      asUser(
        alice,
        `insert into public.tombstones (user_id, table_name, row_id, deleted_at) values ('${alice}', 'expenses', 'x-ahead', '${at}')
         on conflict (user_id, table_name, row_id) do update set deleted_at = excluded.deleted_at;`,
      );
      expect(sql("select count(*) from public.expenses where id = 'x-ahead'")).toBe("0");
      expect(near(sql("select deleted_at from public.tombstones where row_id = 'x-ahead'"))).toBe(true);
      asUser(
        alice,
        `insert into public.erasures (user_id, table_name, erased_at) values ('${alice}', 'loans', '${at}')
         on conflict (user_id, table_name) do update set erased_at = excluded.erased_at;`,
      );
      expect(near(sql(`select erased_at from public.erasures where table_name = 'loans'`))).toBe(true);
      // Clears the tombstone so that the next value starts without it. The erasure for `loans`
      // stays, so the first round takes the insert and the second the `on conflict` update.
      asUser(alice, "delete from public.tombstones where row_id = 'x-ahead';");
    }
    // A time in the past is stored exactly as sent, here even without a trailing "Z".
    upsert("x-old", "2026-01-01T10:00:00.000");
    expect(sql("select updated_at from public.expenses where id = 'x-old'")).toBe("2026-01-01T10:00:00.000");
    asUser(alice, "delete from public.expenses where id = 'x-old';");
  });

  it("refuses anonymous callers the users' tables", () => {
    const anon = () =>
      psql(dbUrl(DB), [], "begin;\nset local role anon;\nselect count(*) from public.expenses;\ncommit;\n");
    // The refusal comes from missing table rights; row policies alone would have answered with a
    // count of 0.
    expect(anon).toThrow(/permission denied/);
  });

  it("refuses the writes of a copy of the app that names older sync rules, through the gateway only", () => {
    // The headers are set inside the transaction that `asUser` opens, so they hold for this one
    // statement.
    const through = (headers: Record<string, string>, statement: string) =>
      asUser(
        alice,
        `select set_config('request.headers', '${JSON.stringify(headers)}', true) \\g /dev/null\n${statement}`,
      );
    const write = `update public.expenses set amount = 1850 where id = 'a-exp-1';`;
    // A request with no version header is refused just like one that names "1"; a read without the
    // header still works below.
    for (const headers of [{}, { "x-varno-sync": "1" }] as Record<string, string>[]) {
      expect(() => through(headers, write)).toThrow(/update the app/);
    }
    expect(sql("select amount from public.expenses where id = 'a-exp-1'")).toBe("100");
    expect(through({}, "select count(*) from public.expenses;")).toBe("1");
    through({ "x-varno-sync": "2" }, "update public.expenses set amount = 1900 where id = 'a-exp-1';");
    expect(sql("select amount from public.expenses where id = 'a-exp-1'")).toBe("1900");
    // a statement not made through the gateway carries no request headers
    asUser(alice, "update public.expenses set amount = 100 where id = 'a-exp-1';");
    expect(sql("select amount from public.expenses where id = 'a-exp-1'")).toBe("100");
  });

  it("tells any caller the server's time in milliseconds", () => {
    for (const role of ["anon", "authenticated"]) {
      const t = Number(
        psql(
          dbUrl(DB),
          [],
          `begin;\nset local role ${role};\nselect public.server_time();\ncommit;\n`,
        ).trim(),
      );
      expect(Math.abs(t - Date.now())).toBeLessThan(60_000);
    }
  });

  it("delete_user refuses while the caller has files in storage, then removes only the caller's rows and account", () => {
    // The first folder of an object's name is its owner's id, which gives each user one file.
    sql(
      `insert into storage.objects (bucket_id, name) values ('attachments', '${bob}/receipt.png'), ('attachments', '${alice}/a.png')`,
    );
    // The count of 1 shows that Alice's file is not held against Bob. The error undoes the whole
    // call, so his account and expense are still there.
    expect(() => asUser(bob, "select public.delete_user();")).toThrow(/still has 1 file\(s\) in storage/);
    expect(sql(`select count(*) from auth.users where id = '${bob}'`)).toBe("1");
    expect(sql(`select count(*) from public.expenses where user_id = '${bob}'`)).toBe("1");
    sql(`delete from storage.objects where name = '${bob}/receipt.png'`);
    // Gives Bob an erasure record, so that the count of 0 after the deletion proves something.
    asUser(
      bob,
      `insert into public.erasures (user_id, table_name, erased_at) values ('${bob}', 'expenses', '2026-12-28T10:00:00.000Z');`,
    );
    // Counted beforehand because earlier tests leave erasures of Alice's; the number only has to
    // stay the same.
    const erasesOfAlice = sql(`select count(*) from public.erasures where user_id = '${alice}'`);
    asUser(bob, "select public.delete_user();");
    expect(sql(`select count(*) from public.expenses where user_id = '${bob}'`)).toBe("0");
    expect(sql(`select count(*) from public.erasures where user_id = '${bob}'`)).toBe("0");
    expect(sql(`select count(*) from public.erasures where user_id = '${alice}'`)).toBe(erasesOfAlice);
    expect(sql(`select count(*) from auth.users where id = '${bob}'`)).toBe("0");
    // One expense is left to Alice, `a-exp-1`, because the clock test removed its own rows.
    expect(sql(`select count(*) from public.expenses where user_id = '${alice}'`)).toBe("1");
    expect(sql(`select count(*) from public.clients where user_id = '${alice}'`)).toBe("1");
    expect(sql(`select count(*) from auth.users where id = '${alice}'`)).toBe("1");
  });
});
