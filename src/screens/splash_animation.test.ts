/*
 * Checks the splash curve at its ends and in its moving part.
 */
import { describe, expect, it } from "vitest";
import { splashFrame } from "./splash_animation";

describe("splashFrame", () => {
  it("starts faded and small, and rests at full opacity and scale from 720 ms", () => {
    expect(splashFrame(0)).toEqual({ opacity: 0, scale: 0.6 });
    // The motion fills 0.6 of 1200 ms, which is 720; 5000 shows that times past the end are held.
    for (const ms of [720, 900, 1200, 5000]) {
      const f = splashFrame(ms);
      expect(f.opacity).toBeCloseTo(1, 9);
      expect(f.scale).toBeCloseTo(1, 9);
    }
  });

  it("swings above 1.0 during the first 720 ms while the fade only rises", () => {
    let peak = 0;
    // Below the lowest opacity, so the first comparison passes at 0.
    let last = -1;
    for (let ms = 0; ms <= 720; ms += 5) {
      const f = splashFrame(ms);
      peak = Math.max(peak, f.scale);
      expect(f.opacity).toBeGreaterThanOrEqual(last);
      last = f.opacity;
    }
    expect(peak).toBeGreaterThan(1);
  });
});
