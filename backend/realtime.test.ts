/*
 * Drives a running test backend's realtime endpoint in two ways: through the Supabase client
 * library, where two users' writes have to surface as channel events, and through bare WebSockets,
 * where single protocol frames can be sent and inspected. The last suite calls the frame and
 * filter functions directly, without a socket. One backend serves the whole run, so the tests
 * create their own users and tell rows apart by owner. That an event was not sent is shown by a
 * later write: changes go out in commit-queue order, so a leaked event would be seen before the
 * later one.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { decodeFrame, encodeFrame, matchesFilter, parseFilter } from "./realtime";
import { startTestBackend, type TestBackend } from "./test_sessions";

type User = { client: SupabaseClient; userId: string; token: string };
/**
 * One received change, flattened, with the name of the channel that delivered it, so a test can
 * check the routing as well as the row.
 */
type Event = { channel: string; type: string; new: Record<string, unknown>; old: Record<string, unknown> };

let t: TestBackend;

beforeAll(async () => {
  t = await startTestBackend();
});
// The optional call covers a backend that failed to start: t is then still undefined, and the
// start error stays the one reported.
afterAll(() => t?.close());

/**
 * Polls every 25 ms for at most 400 rounds, so roughly 10 seconds, then throws with the given
 * label. The check runs once more after the loop, so a condition that became true during the last
 * sleep still counts.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 25));
  if (!check()) throw new Error(`gave up waiting for ${what}`);
}

/** Subscribes the three channels of one table as the app names them, collecting what arrives. */
async function watch(user: User, table: string, sink: Event[]): Promise<void> {
  // The delete channel carries no filter, so nothing in its binding limits it to one user. Whether
  // another user's delete reaches it depends entirely on the server comparing the row's owner with
  // the channel's claims.
  const kinds = [
    ["i", "INSERT", `user_id=eq.${user.userId}`],
    ["u", "UPDATE", `user_id=eq.${user.userId}`],
    ["d", "DELETE", undefined],
  ] as const;
  for (const [kind, event, filter] of kinds) {
    const name = `public:${table}_${kind}:user_${user.userId}`;
    const channel = user.client
      .channel(name)
      .on(
        "postgres_changes" as never,
        { event, schema: "public", table, ...(filter ? { filter } : {}) } as never,
        (p: { eventType: string; new: Record<string, unknown>; old: Record<string, unknown> }) => {
          sink.push({ channel: name, type: p.eventType, new: p.new, old: p.old });
        },
      );
    // Each channel has to be confirmed before the next one is opened and before any test writes,
    // because a change committed ahead of the join is not replayed. CLOSED is ignored, while any
    // other status than SUBSCRIBED fails the setup.
    await new Promise<void>((resolve, reject) => {
      channel.subscribe((status: string, err?: Error) => {
        if (status === "SUBSCRIBED") resolve();
        else if (status !== "CLOSED") reject(err ?? new Error(status));
      });
    });
  }
}

function invoice(userId: string, id: string, total: number) {
  return {
    id,
    user_id: userId,
    total,
    items: [{ name: "Pump", qty: 1 }],
    updated_at: "2026-01-05T10:00:00.000Z",
  };
}

describe("realtime changes through the client library", () => {
  let a: User;
  let b: User;
  // Both sinks collect from all six channels of their user, three for invoices and three for
  // accounts. The channel callbacks hold on to these very arrays, so tests empty them in place and
  // never assign new ones.
  const eventsA: Event[] = [];
  const eventsB: Event[] = [];

  beforeAll(async () => {
    a = await t.userClient();
    b = await t.userClient();
    for (const table of ["invoices", "accounts"]) {
      await watch(a, table, eventsA);
      await watch(b, table, eventsB);
    }
  });

  it("sends a user's inserts, updates and deletes to that user's matching channel only", async () => {
    const ins = await a.client
      .from("invoices")
      .upsert([invoice(a.userId, "inv-1", 10)], { onConflict: "id,user_id" });
    expect(ins.error).toBeNull();
    // Waiting after each write pins down the event count step by step: 1 after the insert, 2 after
    // the update, 3 after the delete. A duplicate that arrived early would make the exact
    // comparison miss and the wait time out.
    await until(() => eventsA.length === 1, "insert");
    const upd = await a.client
      .from("invoices")
      .update({ total: 20 })
      .eq("id", "inv-1")
      .eq("user_id", a.userId);
    expect(upd.error).toBeNull();
    await until(() => eventsA.length === 2, "update");
    const del = await a.client.from("invoices").delete().eq("id", "inv-1").eq("user_id", a.userId);
    expect(del.error).toBeNull();
    await until(() => eventsA.length === 3, "delete");

    const prefix = `public:invoices`;
    expect(eventsA.map((e) => [e.channel, e.type])).toEqual([
      [`${prefix}_i:user_${a.userId}`, "INSERT"],
      [`${prefix}_u:user_${a.userId}`, "UPDATE"],
      [`${prefix}_d:user_${a.userId}`, "DELETE"],
    ]);
    expect(eventsA[0].new).toMatchObject({
      id: "inv-1",
      user_id: a.userId,
      total: 10,
      items: [{ name: "Pump", qty: 1 }],
    });
    expect(eventsA[1].new).toMatchObject({ id: "inv-1", total: 20 });
    // The whole old row, as with full replica identity.
    expect(eventsA[2].old).toMatchObject({ id: "inv-1", user_id: a.userId, total: 20 });

    // B's first event is its own insert, so none of A's reached B.
    await b.client.from("invoices").upsert([invoice(b.userId, "inv-b", 1)], { onConflict: "id,user_id" });
    await until(() => eventsB.length === 1, "B's insert");
    expect(eventsB[0]).toMatchObject({ channel: `${prefix}_i:user_${b.userId}`, type: "INSERT" });
    expect(eventsB[0].new).toMatchObject({ id: "inv-b", user_id: b.userId });
  });

  it("keeps a delete of a shared row id to its owner", async () => {
    // Setting the length to 0 clears the events of the previous test while keeping the array that
    // the subscriptions push into.
    eventsA.length = 0;
    eventsB.length = 0;
    // Both users get a row with the same id. The conflict target is the pair of id and user_id, so
    // the second upsert inserts B's own row and does not touch A's.
    const row = (userId: string) => ({ id: "default_cash", user_id: userId, name: "Cash", balance: 0 });
    await a.client.from("accounts").upsert([row(a.userId)], { onConflict: "id,user_id" });
    await b.client.from("accounts").upsert([row(b.userId)], { onConflict: "id,user_id" });
    await until(() => eventsA.length === 1 && eventsB.length === 1, "both inserts");

    await a.client.from("accounts").delete().eq("id", "default_cash").eq("user_id", a.userId);
    await until(() => eventsA.length === 2, "A's delete");
    expect(eventsA[1]).toMatchObject({ type: "DELETE", old: { id: "default_cash", user_id: a.userId } });

    // B's update acts as a marker behind A's delete. Had the delete reached B, it would have been
    // queued first and the list would read INSERT, DELETE, UPDATE.
    await b.client.from("accounts").update({ name: "Till" }).eq("id", "default_cash").eq("user_id", b.userId);
    await until(() => eventsB.length === 2, "B's update");
    expect(eventsB.map((e) => e.type)).toEqual(["INSERT", "UPDATE"]);
    // A delete has no owner in its new row, so the check falls back to the old one.
    expect(eventsA.every((e) => (e.new.user_id ?? e.old.user_id) === a.userId)).toBe(true);
  });

  it("sends nothing for a write that was refused and rolled back", async () => {
    eventsA.length = 0;
    // A single statement carries one row of A's own and one that belongs to B. The refusal of the
    // second undoes the first as well, so inv-2 must not be announced either.
    const mixed = await a.client
      .from("invoices")
      .upsert([invoice(a.userId, "inv-2", 5), invoice(b.userId, "inv-3", 5)], { onConflict: "id,user_id" });
    expect(mixed.error).not.toBeNull();
    await a.client.from("invoices").upsert([invoice(a.userId, "inv-4", 7)], { onConflict: "id,user_id" });
    // The accepted inv-4 is the marker here: once it has arrived, an event for inv-2 or inv-3
    // would already stand in front of it.
    await until(() => eventsA.length >= 1, "the later insert");
    expect(eventsA.map((e) => e.new.id)).toEqual(["inv-4"]);
  });
});

/** A bare socket speaking one frame version, for the protocol's edges. */
async function rawSocket(apikey: string, vsn: "1.0.0" | "2.0.0") {
  // Only the leading "http" is replaced, so an https address turns into wss by the same rule.
  const url = `${t.backend.url.replace(/^http/, "ws")}/realtime/v1/websocket?apikey=${apikey}&vsn=${vsn}`;
  const ws = new WebSocket(url);
  const inbox: ReturnType<typeof decodeFrame>[] = [];
  // The listener is attached before the socket opens, so no early frame is lost. Text that does
  // not decode lands in the inbox as null, which the search in next skips.
  ws.on("message", (data) => inbox.push(decodeFrame(data.toString(), vsn)));
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  let ref = 0;
  return {
    ws,
    inbox,
    // Numbers the messages "1", "2" and so on, and returns the number as text, because the server
    // echoes it as the ref of its reply and the test finds the answer by it.
    push(topic: string, event: string, payload: unknown, joinRef: string | null = null) {
      ref += 1;
      ws.send(encodeFrame({ join_ref: joinRef, ref: String(ref), topic, event, payload }, vsn));
      return String(ref);
    },
    // Searches the inbox from its start and removes nothing, so a frame that arrived before the
    // call is found too, and the same frame can be found twice. The predicate must be narrow
    // enough to single out the wanted one.
    async next(match: (f: NonNullable<ReturnType<typeof decodeFrame>>) => boolean) {
      let found: NonNullable<ReturnType<typeof decodeFrame>> | undefined;
      await until(() => {
        found = inbox.find((f) => f !== null && match(f)) ?? undefined;
        return found !== undefined;
      }, "a frame");
      return found!;
    },
  };
}

describe("realtime socket protocol", () => {
  it("speaks JSON object frames: heartbeat, join, change, token update, leave", async () => {
    const a = await t.userClient();
    const s = await rawSocket(t.backend.anonKey, "1.0.0");
    const hb = s.push("phoenix", "heartbeat", {});
    expect((await s.next((f) => f.ref === hb)).payload).toEqual({ status: "ok", response: {} });

    const topic = `realtime:public:clients_i:user_${a.userId}`;
    const binding = { event: "INSERT", schema: "public", table: "clients", filter: `user_id=eq.${a.userId}` };
    const join = s.push(
      topic,
      "phx_join",
      { config: { postgres_changes: [binding] }, access_token: a.token },
      "1",
    );
    const reply = await s.next((f) => f.ref === join);
    const { status, response } = reply.payload as {
      status: string;
      response: { postgres_changes: { id: number }[] };
    };
    expect(status).toBe("ok");
    // The reply repeats the binding as requested and adds the server's id, which later appears in
    // the ids of each matching change.
    expect(response.postgres_changes).toEqual([{ ...binding, id: expect.any(Number) }]);

    await a.client
      .from("clients")
      .upsert([{ id: "c1", user_id: a.userId, name: "Gulf Co" }], { onConflict: "id,user_id" });
    const change = await s.next((f) => f.event === "postgres_changes");
    expect(change.join_ref).toBe("1");
    expect(change.payload).toMatchObject({
      ids: [response.postgres_changes[0].id],
      data: { schema: "public", table: "clients", type: "INSERT", record: { id: "c1", name: "Gulf Co" } },
    });

    // An unusable token closes the channel instead of leaving it on its old claims. The leave that
    // follows therefore meets an unknown topic and is answered with an error.
    s.push(topic, "access_token", { access_token: "not-a-token" }, "1");
    expect((await s.next((f) => f.event === "phx_close" && f.topic === topic)).join_ref).toBe("1");
    const after = s.push(topic, "phx_leave", {}, "1");
    expect(((await s.next((f) => f.ref === after)).payload as { status: string }).status).toBe("error");
    s.ws.close();
  });

  it("replies with errors for a bad filter, a bad token and an unjoined topic, and leaves cleanly", async () => {
    const a = await t.userClient();
    const s = await rawSocket(t.backend.anonKey, "2.0.0");
    const cases: [string, unknown][] = [
      [
        "bad filter",
        { config: { postgres_changes: [{ event: "*", schema: "public", filter: "user_id=like.x" }] } },
      ],
      ["bad event", { config: { postgres_changes: [{ event: "TRUNCATE", schema: "public" }] } }],
      ["bad token", { config: { postgres_changes: [] }, access_token: "x.y.z" }],
    ];
    for (const [name, payload] of cases) {
      const ref = s.push(`realtime:${name}`, "phx_join", payload, "9");
      const reply = await s.next((f) => f.ref === ref);
      expect((reply.payload as { status: string }).status, name).toBe("error");
    }
    // No join ever succeeded for this topic, so the message is rejected by topic before its event
    // name is looked at.
    const stray = s.push("realtime:never-joined", "broadcast", {});
    expect(await s.next((f) => f.ref === stray)).toMatchObject({
      event: "phx_reply",
      payload: { status: "error", response: { reason: "unmatched topic" } },
    });

    const topic = "realtime:public:loans_d:user_x";
    // An empty binding list is a valid join. It subscribes to no row changes, but the channel
    // exists and can be left.
    s.push(topic, "phx_join", { config: { postgres_changes: [] }, access_token: a.token }, "3");
    await s.next((f) => f.topic === topic && f.event === "phx_reply");
    const leave = s.push(topic, "phx_leave", {}, "3");
    expect(((await s.next((f) => f.ref === leave)).payload as { status: string }).status).toBe("ok");
    await s.next((f) => f.topic === topic && f.event === "phx_close");
    s.ws.close();
  });

  it("stops sending a channel the user's rows once its token names another user", async () => {
    const a = await t.userClient();
    const b = await t.userClient();
    const s = await rawSocket(t.backend.anonKey, "2.0.0");
    const topic = `realtime:public:loans_i:user_${a.userId}`;
    s.push(
      topic,
      "phx_join",
      {
        config: { postgres_changes: [{ event: "*", schema: "public", table: "loans" }] },
        access_token: a.token,
      },
      "1",
    );
    await s.next((f) => f.topic === topic && f.event === "phx_reply");
    s.push(topic, "access_token", { access_token: b.token }, "1");
    // Messages of one socket are handled strictly in turn, so the heartbeat's answer proves that
    // the new token is already in force before the rows are written.
    const hb = s.push("phoenix", "heartbeat", {});
    await s.next((f) => f.ref === hb);

    await a.client
      .from("loans")
      .upsert([{ id: "l1", user_id: a.userId, name: "Bank" }], { onConflict: "id,user_id" });
    await b.client
      .from("loans")
      .upsert([{ id: "l2", user_id: b.userId, name: "Bank" }], { onConflict: "id,user_id" });
    // The binding has no filter, so both loans match it and only the claims decide. A's l1 is
    // written first, hence finding l2 as the first change shows that l1 was withheld.
    const change = await s.next((f) => f.event === "postgres_changes");
    expect((change.payload as { data: { record: unknown } }).data.record).toMatchObject({
      id: "l2",
      user_id: b.userId,
    });
    s.ws.close();
  });

  it("refuses a socket without a project key: a wrong one, none, or a user's token in its place", async () => {
    const user = await t.userClient();
    for (const key of ["apikey=wrong&", "", `apikey=${user.token}&`]) {
      const url = `${t.backend.url.replace(/^http/, "ws")}/realtime/v1/websocket?${key}vsn=2.0.0`;
      // Turns each outcome into a number: the HTTP status of a refused handshake, 101 if the
      // socket opens, and -1 for an error without a response. The first to settle wins, so an
      // error raised after the response changes nothing.
      const status = await new Promise<number>((resolve) => {
        const ws = new WebSocket(url);
        ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
        ws.on("open", () => {
          ws.close();
          resolve(101);
        });
        ws.on("error", () => resolve(-1));
      });
      expect(status).toBe(403);
    }
  });
});

describe("realtime frames and filters", () => {
  it.each([
    ["2.0.0", '["1","2","realtime:t","phx_join",{"a":1}]'],
    ["1.0.0", '{"join_ref":"1","ref":"2","topic":"realtime:t","event":"phx_join","payload":{"a":1}}'],
  ] as const)("reads and writes vsn %s frames", (vsn, raw) => {
    const frame = decodeFrame(raw, vsn);
    expect(frame).toEqual({
      join_ref: "1",
      ref: "2",
      topic: "realtime:t",
      event: "phx_join",
      payload: { a: 1 },
    });
    // Both sides are parsed before comparing, so spacing and key order do not matter.
    expect(JSON.parse(encodeFrame(frame!, vsn))).toEqual(JSON.parse(raw));
  });

  it.each([
    ["not JSON", "{", "2.0.0"],
    ["a short array", '["1","2","t"]', "2.0.0"],
    ["an object on 2.0.0", '{"topic":"t","event":"e"}', "2.0.0"],
    ["an array on 1.0.0", '[null,null,"t","e",{}]', "1.0.0"],
    ["no topic", '[null,null,null,"e",{}]', "2.0.0"],
  ] as const)("drops a frame that is %s", (_name, raw, vsn) => {
    expect(decodeFrame(raw, vsn)).toBeNull();
  });

  // Holds a string, a number, a boolean and a null, so the cases reach each way of comparing. With
  // total 12.5, gt.12 holds and lte.12 fails, and eq.12.50 matches because the comparison is
  // numeric.
  const row = { id: "a1", user_id: "u1", total: 12.5, is_custom: true, note: null };
  it.each([
    ["user_id=eq.u1", true],
    ["user_id=eq.u2", false],
    ["user_id=neq.u2", true],
    ["total=gt.12", true],
    ["total=lte.12", false],
    ["total=eq.12.50", true],
    ["is_custom=eq.true", true],
    ["id=in.(a0,a1)", true],
    ["id=in.(a0,a2)", false],
    ["note=eq.null", false],
    ["missing=eq.x", false],
  ])("filter %s matches: %s", (text, expected) => {
    const filter = parseFilter(text);
    expect(filter).not.toBeNull();
    expect(matchesFilter(filter!, row)).toBe(expected);
  });

  // In turn: no equals sign, no dot after the operator, an unknown operator, a column starting
  // with a digit, and a list without parentheses.
  it.each(["user_id", "user_id=eq", "user_id=like.u%", "1col=eq.x", "id=in.a,b"])(
    "refuses the filter %j",
    (text) => {
      expect(parseFilter(text)).toBeNull();
    },
  );
});
