import { afterEach, describe, expect, it, vi } from "vitest";
import { inIdleSlices, inTaskSlices, whenIdle } from "./when_idle";

/** The page's input listeners, as the queue adds them. */
const heard = new Map<string, () => void>();

/** Idle callbacks held until `period(ms)` runs the first of them with `ms` left. */
function idleStub() {
  vi.stubGlobal("addEventListener", (type: string, fn: () => void) => heard.set(type, fn));
  const asked: ((d: { timeRemaining(): number; didTimeout: boolean }) => void)[] = [];
  vi.stubGlobal("requestIdleCallback", (cb: (typeof asked)[number]) => asked.push(cb));
  vi.stubGlobal("cancelIdleCallback", () => {});
  return {
    asked,
    period(ms: number, didTimeout = false) {
      const cb = asked.shift();
      cb?.({ timeRemaining: () => ms, didTimeout });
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
    const stopMore = inIdleSlices(() => ++more === 3);
    idle.period(0);
    await turns();
    expect(more).toBe(1);
    expect(idle.asked).toHaveLength(1);
    idle.period(0);
    await turns();
    expect(more).toBe(2);
    stopMore();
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

/** Frames held until `frame()` runs those asked for so far. */
function frameStub() {
  let asked: FrameRequestCallback[] = [];
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => asked.push(cb));
  vi.stubGlobal("cancelAnimationFrame", () => {});
  return () => {
    const now = asked;
    asked = [];
    for (const cb of now) cb(performance.now());
  };
}

describe("one queue for the background work", () => {
  it.each(["pointerdown", "pointerup", "keydown", "wheel", "touchstart", "scroll"])(
    "after a %s nothing runs until two frames have come, then work wanted soon goes first",
    async (input) => {
      const idle = idleStub();
      const frame = frameStub();
      const log: string[] = [];
      let soonLeft = 4;
      const stopSoon = inTaskSlices(() => {
        log.push("soon");
        return --soonLeft === 0;
      });
      const stopIdle = inIdleSlices(() => {
        log.push("idle");
        return false;
      });
      frame();
      heard.get(input)?.();
      await turns();
      // an idle period coming in the hold is let go
      idle.period(10_000);
      await turns();
      frame();
      await turns();
      expect(log).toEqual([]);
      frame();
      await turns();
      expect(log).toEqual(["soon", "soon", "soon", "soon"]);
      // the idle work waits for an idle period begun after the input
      expect(idle.asked).toHaveLength(1);
      idle.period(0);
      expect(log.slice(4)).toEqual(["idle"]);
      stopSoon();
      stopIdle();
    },
  );

  it("takes one turn at a time in the order asked, past a slice that throws", async () => {
    const idle = idleStub();
    const frame = frameStub();
    const log: string[] = [];
    let a = 0;
    inIdleSlices(() => {
      log.push(`a${++a}`);
      if (a === 1) throw new Error("a slice's fault");
      return a === 3;
    });
    let b = 0;
    inIdleSlices(() => {
      log.push(`b${++b}`);
      return b === 2;
    });
    whenIdle(() => log.push("c"));
    let s = 0;
    inTaskSlices(() => {
      log.push(`s${++s}`);
      return s === 2;
    });
    // what a shown screen waits for to draw, asked after, goes before it
    inTaskSlices(() => log.push("draw") > 0, true);
    // the thrower's first slice ends it; the rest go on
    expect(() => idle.period(10_000)).toThrow("a slice's fault");
    await turns();
    expect(log).toEqual(["a1", "b1", "c", "b2"]);
    // work wanted soon, asked last, goes before idle work from its first frame on
    let more = 0;
    const stop = inIdleSlices(() => {
      log.push(`m${++more}`);
      return false;
    });
    frame();
    await turns();
    idle.period(10_000);
    await turns();
    stop();
    expect(log.slice(4, 8)).toEqual(["draw", "s1", "s2", "m1"]);
  });

  it("brings a hidden view up to date before the other idle work, even that asked first", async () => {
    const idle = idleStub();
    const log: string[] = [];
    let warm = 0;
    const stopWarm = inIdleSlices(() => {
      log.push(`warm${++warm}`);
      return false;
    });
    try {
      idle.period(0);
      whenIdle(() => log.push("view"), true);
      whenIdle(() => log.push("other view"), true);
      // one turn per idle callback: the views take the next two, in the order asked
      for (let k = 0; k < 3; k++) idle.period(0);
      await turns();
      expect(log).toEqual(["warm1", "view", "other view", "warm2"]);
      // a cancelled one takes no turn
      whenIdle(() => log.push("dropped"), true)();
      idle.period(0);
      expect(log.slice(4)).toEqual(["warm3"]);
    } finally {
      stopWarm();
    }
  });

  it("runs idle work at its time-out while work wanted soon keeps the page busy", async () => {
    const idle = idleStub();
    const frame = frameStub();
    let busy = 0;
    const stopBusy = inTaskSlices(() => {
      busy++;
      return false;
    });
    let waited = 0;
    inIdleSlices(() => ++waited === 2);
    frame();
    await turns();
    expect(busy).toBeGreaterThan(1);
    expect(waited).toBe(0);
    // asked for idle time all along, and given it when the browser's wait runs out
    idle.period(0, true);
    expect(waited).toBe(1);
    await turns();
    idle.period(0, true);
    expect(waited).toBe(2);
    stopBusy();
  });
});

describe("turns while the page scrolls", () => {
  it("take one a frame for a while after a wheel or a touch's move, kept so by the scroll going on", async () => {
    idleStub();
    const frame = frameStub();
    let clock = 5_000_000;
    const now = vi.spyOn(performance, "now").mockImplementation(() => clock);
    const input = (type: string) =>
      (heard.get(type) as ((e: { type: string }) => void) | undefined)?.({ type });
    let ran = 0;
    const stop = inTaskSlices(() => {
      ran++;
      return false;
    });
    /** The turns taken in the next frame and the tasks after it. */
    const inFrame = async () => {
      const before = ran;
      frame();
      await turns();
      return ran - before;
    };
    try {
      // a scroll by the page alone (no wheel, no finger): the turns go back to back after its hold
      input("scroll");
      await inFrame();
      expect(await inFrame()).toBeGreaterThan(1);
      input("wheel");
      await inFrame();
      // the hold's second frame lets the queue go, its first turn waiting for the frame after
      expect(await inFrame()).toBe(0);
      expect([await inFrame(), await inFrame()]).toEqual([1, 1]);
      // the scroll that goes on keeps them so past the wheel's own while
      clock += 400;
      input("scroll");
      await inFrame();
      await inFrame();
      clock += 400;
      expect(await inFrame()).toBe(1);
      // once the scroll has stopped a while, back to back again
      clock += 600;
      expect(await inFrame()).toBeGreaterThan(1);
      // a finger's move paces them without holding them
      input("touchmove");
      await inFrame();
      expect([await inFrame(), await inFrame()]).toEqual([1, 1]);
    } finally {
      stop();
      now.mockRestore();
    }
  });
});
