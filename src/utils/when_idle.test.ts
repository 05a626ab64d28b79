/*
 * Drives `inIdleSlices` by hand through a stubbed idle callback, while the message tasks between
 * slices run for real. A test starts the work, grants an idle period of a chosen length, waits for
 * the tasks to settle, then counts slices and pending idle requests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { inIdleSlices } from "./when_idle";

/** Idle callbacks held until `period(ms)` runs the first of them with `ms` left. */
function idleStub() {
  const asked: ((d: { timeRemaining(): number; didTimeout: boolean }) => void)[] = [];
  vi.stubGlobal("requestIdleCallback", (cb: (typeof asked)[number]) => asked.push(cb));
  vi.stubGlobal("cancelIdleCallback", () => {});
  return {
    asked,
    period(ms: number) {
      const cb = asked.shift();
      cb?.({ timeRemaining: () => ms, didTimeout: false });
    },
  };
}

/**
 * 20 ms of real time lets the queued message tasks run.
 */
const turns = () => new Promise((r) => setTimeout(r, 20));

afterEach(() => vi.unstubAllGlobals());

describe("work in idle slices", () => {
  it("runs slice after slice while the idle period lasts, then waits for the next one", async () => {
    const idle = idleStub();
    let slices = 0;
    inIdleSlices(() => ++slices === 5);
    expect(slices).toBe(0);
    idle.period(10_000);
    await turns();
    // all five in one period, each in a task of its own: no second idle callback asked for
    expect(slices).toBe(5);
    expect(idle.asked).toHaveLength(0);

    let more = 0;
    inIdleSlices(() => ++more === 3);
    // The deadline is checked after a slice, so even a period with 0 ms left runs one.
    idle.period(0);
    await turns();
    expect(more).toBe(1);
    expect(idle.asked).toHaveLength(1);
    idle.period(0);
    await turns();
    expect(more).toBe(2);
  });

  it("runs no slice once cancelled, between two slices or before the first", async () => {
    const idle = idleStub();
    let slices = 0;
    const cancel = inIdleSlices(() => {
      slices++;
      if (slices === 2) cancel();
      return false;
    });
    idle.period(10_000);
    await turns();
    expect(slices).toBe(2);
    let never = 0;
    // The stubbed cancel does nothing and the callback still fires, so the work's own stop flag
    // must hold it back.
    inIdleSlices(() => ++never > 0)();
    idle.period(10_000);
    await turns();
    expect(never).toBe(0);
  });
});
