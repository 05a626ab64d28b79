/*
 * Pins down the pure rules of the code entry: the countdown text, the expiry limit, the resend
 * ticks, the focus moves and the one-digit filter. Each case passes plain values to OtpLogic, so
 * no timer, clock or rendered box is needed. The countdown case feeds each tick's result into the
 * next one, as a running timer would.
 */
import { describe, expect, it } from "vitest";
import { OtpLogic } from "./otp_logic";

describe("OtpLogic", () => {
  it.each([
    [60, "01:00"],
    [59, "00:59"],
    [0, "00:00"],
    [125, "02:05"],
  ])("writes %i seconds as %s", (s, text) => {
    expect(OtpLogic.timerText(s)).toBe(text);
  });

  it("accepts a code up to 300 whole seconds old and refuses it from 301 on", () => {
    const sent = Date.UTC(2026, 0, 1, 8, 0, 0);
    expect(OtpLogic.isExpired(sent, sent + 300_000)).toBe(false);
    // 300,999 ms rounds down to 300 whole seconds, which is not above the limit; 301,000 ms gives
    // 301 and is refused.
    expect(OtpLogic.isExpired(sent, sent + 300_999)).toBe(false);
    expect(OtpLogic.isExpired(sent, sent + 301_000)).toBe(true);
  });

  it("counts from 60 to 0 and allows the resend one tick after 0", () => {
    let seconds = OtpLogic.resendSeconds;
    const shown: string[] = [OtpLogic.timerText(seconds)];
    let ticks = 0;
    for (;;) {
      const t = OtpLogic.tick(seconds);
      ticks++;
      if (t.canResend) {
        expect(t.stop).toBe(true);
        break;
      }
      seconds = t.seconds;
      shown.push(OtpLogic.timerText(seconds));
    }
    expect(shown[0]).toBe("01:00");
    expect(shown.at(-1)).toBe("00:00");
    // Sixty ticks lead from 60 to 0, and the 61st reports canResend.
    expect(ticks).toBe(61);
  });

  it("moves the focus forward on a digit, back on a deletion, and checks after the sixth", () => {
    expect(OtpLogic.boxChange(0, "4")).toEqual({ focus: 1, verify: false });
    expect(OtpLogic.boxChange(4, "4")).toEqual({ focus: 5, verify: false });
    expect(OtpLogic.boxChange(5, "4")).toEqual({ focus: null, verify: true });
    expect(OtpLogic.boxChange(3, "")).toEqual({ focus: 2, verify: false });
    expect(OtpLogic.boxChange(0, "")).toEqual({ focus: null, verify: false });
    expect(OtpLogic.boxChange(5, "")).toEqual({ focus: 4, verify: false });
  });

  it.each([
    ["7", "7"],
    ["37", "7"],
    ["a", ""],
    ["", ""],
  ])("keeps one digit of %j in a box", (typed, kept) => {
    expect(OtpLogic.boxText(typed)).toBe(kept);
  });
});
