/*
 * Puts a test backend under dropped connections and oversized bodies, then checks that it still
 * answers and has kept its data. Raw sockets send hand-written HTTP text and reset midway, while a
 * signed-in client inserts rows at the same time. The ids of inserts that returned no error are
 * collected, and the table must end up holding exactly those. Both tests share one backend, whose
 * 256 KiB body limit their 300 KiB bodies exceed.
 */
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestBackend, type TestBackend } from "./test_backend";

let tb: TestBackend;

beforeAll(async () => {
  tb = await startTestBackend({ limits: { maxBodyBytes: 256 * 1024 } });
});
// The `?.` covers a failed start, where `tb` was never assigned and a second error would add
// noise.
afterAll(() => tb?.stop());

function port(): number {
  return Number(new URL(tb.backend.url).port);
}

/** Opens a connection, writes the text and resets the connection `delayMs` after, or once answered. */
function resetAfterWriting(text: string, after: "answered" | number): Promise<void> {
  // Settles on `error` or `close`, whichever comes first, and never rejects. The `error` listener
  // is needed because Node throws a socket error that has no listener.
  return new Promise((resolveDone) => {
    const socket: Socket = connect(port(), "127.0.0.1");
    socket.on("error", () => resolveDone());
    socket.on("close", () => resolveDone());
    socket.on("connect", () => {
      socket.write(text, () => {
        if (after !== "answered") setTimeout(() => socket.resetAndDestroy(), after);
      });
    });
    socket.on("data", () => {
      if (after === "answered") socket.resetAndDestroy();
    });
  });
}

/**
 * A function and not a constant, because `tb` has no value until `beforeAll` has run.
 */
const upgradeRequest = () =>
  `GET /realtime/v1/websocket?apikey=${tb.backend.anonKey}&vsn=2.0.0 HTTP/1.1\r\nHost: x\r\n` +
  "Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n" +
  "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n";

describe("a backend under hostile connections", () => {
  it("serves on after a thousand reset upgrades and a burst of oversized bodies, losing no acknowledged row", async () => {
    const errors = vi.spyOn(console, "error");
    const { client, userId } = await tb.signedInClient();
    const acknowledged: string[] = [];
    let writes = 0;
    const writer = (async () => {
      while (writes < 40) {
        const id = `row-${writes++}`;
        const { error } = await client.from("expenses").insert({ id, user_id: userId, amount: writes });
        if (!error) acknowledged.push(id);
      }
    })();

    // resets at once and while the key is being checked, a few at a time
    for (let round = 0; round < 250; round++) {
      // 250 rounds of 4 make the 1000 resets. Round 1, for example, uses delays of 1, 2, 0 and 1
      // ms.
      await Promise.all(
        Array.from({ length: 4 }, (_, i) => resetAfterWriting(upgradeRequest(), (round + i) % 3)),
      );
    }
    const big = JSON.stringify([{ id: "x", user_id: userId, notes: "n".repeat(300 * 1024) }]);
    // `big` is plain ASCII, so its string length is also its byte count: decimal for
    // `content-length`, hex for the single chunk.
    const oversized = (declared: boolean) =>
      `POST /rest/v1/expenses HTTP/1.1\r\nHost: x\r\napikey: ${tb.backend.anonKey}\r\n` +
      `content-type: application/json\r\n${
        declared ? `content-length: ${big.length}\r\n\r\n${big}` : "transfer-encoding: chunked\r\n\r\n"
      }${declared ? "" : `${big.length.toString(16)}\r\n${big}\r\n0\r\n\r\n`}`;
    await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        resetAfterWriting(oversized(i % 2 === 0), i % 3 === 0 ? 0 : "answered"),
      ),
    );
    await writer;

    const health = await fetch(`${tb.backend.url}/auth/v1/health`, {
      headers: { apikey: tb.backend.anonKey },
    });
    expect(health.status).toBe(200);
    const { data } = await client.from("expenses").select("id").eq("user_id", userId);
    expect(acknowledged.length).toBeGreaterThan(0);
    // Equality works both ways: no acknowledged row is lost, and no row is stored whose insert
    // reported an error.
    expect(new Set((data ?? []).map((r) => r.id))).toEqual(new Set(acknowledged));
    expect(errors.mock.calls.flat().join("\n")).not.toMatch(/uncaught|unhandled/);
    errors.mockRestore();
  });

  it("refuses a body past the row limit with 413, and still takes one under it", async () => {
    const { client, userId } = await tb.signedInClient();
    const res = await fetch(`${tb.backend.url}/rest/v1/expenses`, {
      method: "POST",
      headers: { apikey: tb.backend.anonKey, "content-type": "application/json" },
      body: JSON.stringify({ id: "big", notes: "n".repeat(300 * 1024) }),
    });
    expect(res.status).toBe(413);
    const small = await client.from("expenses").insert({ id: "small", user_id: userId, notes: "n" });
    expect(small.error).toBeNull();
  });
});
