/*
 * Checks the PIN string helpers and the two message lines as pure functions, with the edge cases
 * of a fifth digit, an empty PIN and used-up tries.
 */
import { describe, expect, it } from "vitest";
import { PinEntry } from "./pin_entry";

describe("PinEntry", () => {
  it("takes four digits and ignores a fifth", () => {
    let pin = "";
    for (const d of "12345") pin = PinEntry.append(pin, d);
    expect(pin).toBe("1234");
    expect(PinEntry.isComplete(pin)).toBe(true);
    expect(PinEntry.backspace(pin)).toBe("123");
    expect(PinEntry.backspace("")).toBe("");
  });

  it.each([
    [1, "Wrong PIN! 4 left"],
    [4, "Wrong PIN! 1 left"],
    [5, "Wrong PIN! Too many attempts"],
    [6, "Wrong PIN! Too many attempts"],
  ])("after %i wrong PINs reads %j", (n, line) => {
    expect(PinEntry.wrongPinLine(n)).toBe(line);
  });

  it.each([
    [0, ""],
    [-5, ""],
    [30_000, "Try again in 00:30"],
    [29_001, "Try again in 00:30"],
    [90_000, "Try again in 01:30"],
  ])("a wait of %i ms reads %j", (ms, line) => {
    // Part seconds round up: 29,001 ms gives 30, so the line shows 00:30 and not a shorter wait.
    expect(PinEntry.waitLine(ms)).toBe(line);
  });
});
