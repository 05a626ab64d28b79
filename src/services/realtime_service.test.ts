import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RealtimeService } from "./realtime_service";

describe("RealtimeService refresh timing", () => {
  let pulls: string[];
  let refreshed: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    RealtimeService.resetForTests();
    RealtimeService.log = () => {};
    pulls = [];
    refreshed = [];
    RealtimeService.pullTable = async (t) => {
      pulls.push(t);
    };
    RealtimeService.onTableRefreshed = async (t) => {
      refreshed.push(t);
    };
  });

  afterEach(() => {
    RealtimeService.resetForTests();
    vi.useRealTimers();
  });

  it("pulls a table once, 300 ms after the last of a burst of events", async () => {
    for (let i = 0; i < 3; i++) {
      RealtimeService._onChange("invoices", "UPDATE");
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(pulls).toEqual([]);
    await vi.advanceTimersByTimeAsync(199);
    expect(pulls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pulls).toEqual(["invoices"]);
    expect(refreshed).toEqual(["invoices"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(pulls).toEqual(["invoices"]);
  });

  it("times tables apart and ignores profile events", async () => {
    RealtimeService._onChange("invoices", "INSERT");
    RealtimeService._onChange("clients", "UPDATE");
    RealtimeService._onChange("profiles", "UPDATE");
    await vi.advanceTimersByTimeAsync(300);
    expect(pulls.sort()).toEqual(["clients", "invoices"]);
  });

  it("queues tables while paused, once each, drops waiting refreshes, and refreshes on resume", async () => {
    RealtimeService._onChange("clients", "UPDATE");
    RealtimeService.pause();
    await vi.advanceTimersByTimeAsync(1000);
    expect(pulls).toEqual([]);

    RealtimeService._onChange("invoices", "UPDATE");
    RealtimeService._onChange("invoices", "INSERT");
    expect([...RealtimeService._pausedTableQueue]).toEqual(["invoices"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(pulls).toEqual([]);

    RealtimeService.resume();
    await vi.advanceTimersByTimeAsync(299);
    expect(pulls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pulls).toEqual(["invoices"]);
    expect(RealtimeService._pausedTableQueue.size).toBe(0);
  });

  it("still notifies once more when the pull fails", async () => {
    RealtimeService.pullTable = async () => {
      throw new Error("down");
    };
    RealtimeService._onChange("invoices", "UPDATE");
    await vi.advanceTimersByTimeAsync(300);
    expect(refreshed).toEqual(["invoices"]);
  });
});

describe("RealtimeService delete events", () => {
  const deletes: string[] = [];

  beforeEach(() => {
    RealtimeService.resetForTests();
    RealtimeService.log = () => {};
    deletes.length = 0;
    RealtimeService.onRemoteDelete = async (t, id) => {
      deletes.push(`${t}/${id}`);
    };
  });

  it.each([
    ["own row", "invoices", { id: "i1", user_id: "me" }, ["invoices/i1"]],
    ["another user's row", "invoices", { id: "i1", user_id: "other" }, []],
    ["row without owner", "invoices", { id: "i1" }, []],
    ["row without id", "invoices", { user_id: "me" }, []],
    ["profile row", "profiles", { id: "p", user_id: "me" }, []],
  ])("%s", async (_name, table, old, expected) => {
    RealtimeService._userId = "me";
    RealtimeService._onDelete(table, old);
    await Promise.resolve();
    expect(deletes).toEqual(expected);
  });

  it("hands deletes on while paused", async () => {
    RealtimeService._userId = "me";
    RealtimeService.pause();
    RealtimeService._onDelete("clients", { id: "c1", user_id: "me" });
    await Promise.resolve();
    expect(deletes).toEqual(["clients/c1"]);
  });

  it("logs a failing delete handler instead of throwing", async () => {
    const lines: string[] = [];
    RealtimeService.log = (l) => lines.push(l);
    RealtimeService._userId = "me";
    RealtimeService.onRemoteDelete = async () => {
      throw new Error("boom");
    };
    RealtimeService._onDelete("loans", { id: "7", user_id: "me" });
    await new Promise((r) => setTimeout(r, 0));
    expect(lines).toContain("Realtime onRemoteDelete failed (loans/7): boom");
  });
});
