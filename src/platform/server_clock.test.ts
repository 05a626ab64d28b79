/*
 * Exercises `ServerClock` with device clocks set by the tests, so results are exact or lie within
 * a stated tolerance. First come offsets bounded by `Date` headers and by direct readings through
 * `measure`, then the stamps built on the corrected time, and last the offset carried over from an
 * earlier run. Where `offBy` appears, it is how far the device runs ahead of the backend, so the
 * offset expected is its negative.
 */
import { describe, expect, it } from "vitest";
import { ServerClock, stampMs } from "./server_clock";

/**
 * Falls on a whole second, so `toUTCString`, which drops milliseconds, gives it back unchanged.
 */
const T = Date.parse("2026-12-28T10:00:00.000Z");

/** A device clock the test sets; answers the backend made at `server` ms, `latency` ms each way. */
function device(offBy: number) {
  let now = T + offBy;
  const clock = new ServerClock(() => now);
  return {
    clock,
    /** One request: sent now, made on the backend `latency` later, received `latency` after that. */
    answer(latency = 20): void {
      const sent = now;
      const server = sent - offBy + latency;
      now += 2 * latency;
      // The header can name a time up to 999 ms before `server`, because its text has whole
      // seconds only; `observe` allows for this by adding a second to the upper bound.
      clock.observe(sent, now, new Date(server).toUTCString());
    },
    wait(ms: number): void {
      now += ms;
    },
  };
}

describe("the backend's time read from the answers", () => {
  it.each<[string, number]>([
    ["a clock already right is not moved", 0],
    ["a clock 90 s fast is moved back", 90_000],
    ["a clock 90 s slow is moved on", -90_000],
    ["a clock 400 ms fast", 400],
    ["a clock 3 s slow", -3_000],
  ])("%s", (_name, offBy) => {
    const d = device(offBy);
    // answers at many points of the backend's second narrow the bounds
    for (let i = 0; i < 40; i++) {
      d.answer();
      // A round takes 2 * 20 + 37 = 77 ms, so 40 rounds cover about 3 s and meet the backend's
      // second at many different points. The 77 ms spacing and the 40 ms round trip make up the
      // tolerance below.
      d.wait(37);
    }
    // within the spacing of the answers and the time of one request there and back
    if (offBy === 0) expect(d.clock.offsetMs()).toBe(0);
    else expect(Math.abs(d.clock.offsetMs() + offBy)).toBeLessThanOrEqual(77 + 40);
  });

  it("one answer bounds the offset within a second and the request's time", () => {
    const d = device(90_000);
    d.answer(50);
    // Sent at T + 90,000 and received at T + 90,100 with a header of T, the bounds are -90,100 and
    // -89,000. Zero lies above both, so the offset is the bound nearest to it, -89,000.
    const off = d.clock.offsetMs();
    expect(off).toBeLessThanOrEqual(-90_000 + 1000 + 100);
    expect(off).toBeGreaterThanOrEqual(-90_000 - 100);
  });

  it("starts again from the latest answer when the device's clock is set meanwhile", () => {
    let now = T + 90_000;
    const clock = new ServerClock(() => now);
    clock.observe(now, now + 10, new Date(T).toUTCString());
    expect(clock.offsetMs()).toBeLessThan(-88_000);
    now = T + 5_000;
    // The first answer left bounds of -90,010 to -89,000; this one gives -10 to 1,000. They do not
    // overlap, so the old pair is dropped, and the new one contains 0.
    clock.observe(now, now + 10, new Date(T + 5_000).toUTCString());
    expect(clock.offsetMs()).toBe(0);
  });

  it.each<[string, string | null]>([
    ["no header", null],
    ["an unreadable header", "soon"],
  ])("ignores an answer with %s", (_name, header) => {
    const clock = new ServerClock(() => T);
    clock.observe(T, T + 10, header);
    expect(clock.offsetMs()).toBe(0);
  });
});

describe("the backend's time read from an answer's body", () => {
  it.each<[string, number, number]>([
    ["a clock 90 s fast is moved back within the request's time", 90_000, 30],
    ["a clock 90 s slow is moved on", -90_000, 30],
    ["a clock right within the request's time is not moved", 10, 30],
  ])("%s", async (_name, offBy, latency) => {
    let now = T + offBy;
    const clock = new ServerClock(() => now);
    await clock.measure(async () => {
      now += latency;
      const server = now - offBy;
      now += latency;
      return server;
    });
    // The bounds are `-offBy` plus or minus the latency. For 90,000 and 30 that is -90,030 to
    // -89,970, giving -89,970; for 10 and 30 it is -40 to 20, which contains 0, so nothing moves.
    if (Math.abs(offBy) <= latency) expect(clock.offsetMs()).toBe(0);
    else expect(Math.abs(clock.offsetMs() + offBy)).toBeLessThanOrEqual(latency);
    expect(Date.parse(clock.stamp()) - (now - offBy)).toBeLessThanOrEqual(latency);
  });

  it("with no Date header readable, the readings alone correct the stamps", async () => {
    let now = T + 90_000;
    const clock = new ServerClock(() => now);
    // a page on another origin: every answer's Date header is hidden from it
    clock.observe(now, now + 20, null);
    expect(clock.offsetMs()).toBe(0);
    // No time passes during this reading, so both bounds meet at -89,995; 1,500 ms later the stamp
    // reads T + 1,505, 5 ms off.
    await clock.measure(async () => now - 90_000 + 5);
    now += 1_500;
    expect(Math.abs(Date.parse(clock.stamp()) - (T + 1_500))).toBeLessThanOrEqual(5);
  });

  it("a failed reading moves nothing", async () => {
    const clock = new ServerClock(() => T + 90_000);
    await expect(
      clock.measure(async () => {
        throw new Error("offline");
      }),
    ).rejects.toThrow("offline");
    // The rejection above left `measure` before any bound was taken; this reading does arrive, but
    // is dropped because NaN is not finite.
    await clock.measure(async () => Number.NaN);
    expect(clock.offsetMs()).toBe(0);
  });
});

describe("change stamps", () => {
  it("never go back, also when the offset is corrected backwards", () => {
    let now = T;
    const clock = new ServerClock(() => now);
    const first = clock.stamp();
    // the backend turns out to be 5 s behind this device
    clock.observe(now, now + 10, new Date(T - 5_000).toUTCString());
    now += 100;
    // The offset is now -4,000, so the corrected time is T - 3,900. The stamp ignores that step
    // back and takes the last one plus a millisecond, T + 1.
    const second = clock.stamp();
    expect(second >= first).toBe(true);
    expect(clock.now()).toBeLessThan(Date.parse(first));
  });

  it("each is later than the one before and than every cloud change seen, unless that change is far ahead", () => {
    // The device's clock stands still here, so stamps advance only through the last stamp or the
    // latest change seen, whichever is later, plus one millisecond.
    const clock = new ServerClock(() => T, {}, "000042");
    const at = (ms: number) => `${new Date(ms).toISOString().slice(0, -1)}000042Z`;
    clock.see(new Date(T + 800).toISOString());
    expect(clock.stamp()).toBe(at(T + 801));
    expect(clock.stamp()).toBe(at(T + 802));
    // a stamp minutes ahead, from a device that wrote before its clock was measured
    clock.see(new Date(T + 9 * 60_000).toISOString());
    clock.see("not a time");
    // Neither text above moved anything: nine minutes is beyond the 2,000 ms allowed ahead, and
    // the other does not parse. The count just goes on from T + 802.
    expect(clock.stamp()).toBe(at(T + 803));
    // one a little ahead, as two measured clocks may differ
    clock.see(`${new Date(T + 1_500).toISOString().slice(0, -1)}999999Z`);
    // 1,500 ms ahead is within the limit. The digits past the milliseconds are cut when the change
    // is noted, so the next whole millisecond is needed to sort after its 999999.
    expect(clock.stamp()).toBe(at(T + 1_501));
  });

  it("of two devices in one millisecond differ, and compare by their texts as times", () => {
    const a = new ServerClock(() => T, {}, "000001").stamp();
    const b = new ServerClock(() => T, {}, "999998").stamp();
    expect(a).not.toBe(b);
    expect([stampMs(a), stampMs(b)]).toEqual([T, T]);
    // Both stamps share their milliseconds, so the fixed digits at the end alone decide the order;
    // equal lengths make text order match numeric order.
    expect(a < b).toBe(true);
    expect(stampMs(new Date(T).toISOString())).toBe(T);
  });
});

describe("the offset between runs", () => {
  it("holds the offset measured last until an answer arrives, and keeps each new one", () => {
    let now = T + 90_000;
    const saved: number[] = [];
    const clock = new ServerClock(() => now, { saved: -90_000, save: (ms) => saved.push(ms) });
    expect(clock.now()).toBe(T);
    expect(stampMs(clock.stamp())).toBe(T);
    // the device's clock was set right meanwhile
    now = T + 1_000;
    // The first answer replaces the kept offset instead of being intersected with it: its bounds,
    // -10 to 1,000, contain 0, and 0 is saved because it differs from -90,000.
    clock.observe(now, now + 10, new Date(T + 1_000).toUTCString());
    expect(clock.offsetMs()).toBe(0);
    expect(saved).toEqual([0]);
    // The same bounds give the same offset, and only a changed offset is saved, so no second write
    // follows.
    clock.observe(now, now + 10, new Date(T + 1_000).toUTCString());
    expect(saved).toEqual([0]);
  });

  it.each<[string, number | undefined]>([
    ["nothing kept", undefined],
    ["an unreadable value", Number.NaN],
  ])("starts from the device's clock with %s", (_name, kept) => {
    // NaN is treated as nothing kept; otherwise it would pass into every time computed before the
    // first answer.
    const clock = new ServerClock(() => T, { saved: kept });
    expect(clock.offsetMs()).toBe(0);
  });
});
