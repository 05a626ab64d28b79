/*
 * Checks the home screen's rules by calling them with plain numbers: no component is drawn and the
 * time is an argument, so no clock has to be faked. One group covers what a back press does, the
 * other the layout breakpoint and the speed dial's resting and clamped values.
 */
import { describe, expect, it } from "vitest";
import { HomeLogic } from "./home_logic";

describe("HomeLogic.back", () => {
  it.each([
    ["another tab selects Dashboard", 3, 1000, 1500, { action: "selectDashboard" }],
    ["first back on Dashboard", 0, null, 5000, { action: "showExitMessage", lastBackPress: 5000 }],
    ["second back within 2 s", 0, 5000, 6999, { action: "exit" }],
    ["exactly 2 s still exits", 0, 5000, 7000, { action: "exit" }],
    [
      "later than 2 s shows the message again",
      0,
      5000,
      7001,
      { action: "showExitMessage", lastBackPress: 7001 },
    ],
  ] as const)("%s", (_n, index, last, now, expected) => {
    expect(HomeLogic.back(index, last, now)).toEqual(expected);
  });

  it("closes the open add menu and does nothing else, on any tab", () => {
    for (const [index, last] of [
      [3, null],
      [0, null],
      [0, 5000],
    ] as const)
      expect(HomeLogic.back(index, last, 6000, true)).toEqual({ action: "closeMenu" });
  });
});

describe("HomeLogic layout and dial", () => {
  it("switches to the wide layout only above 768", () => {
    expect([767, 768, 769, 1024].map(HomeLogic.isWide)).toEqual([false, false, true, true]);
  });

  it("rests the open dial's items at their staggered opacities and offsets", () => {
    const items = [0, 0.1, 0.2, 0.3].map((d) => HomeLogic.speedDialItem(1, d));
    expect(items.map((i) => i.opacity)).toEqual([1, 0.9, 0.8, 0.7]);
    // Offsets such as (1 - 0.9) * 20 are not exact in floating point, hence closeTo instead of
    // plain numbers.
    expect(items.map((i) => i.offsetY)).toEqual([0, 2, 4, 6].map((x) => expect.closeTo(x, 9)));
    expect(HomeLogic.speedDialItem(1.2, 0)).toEqual({ opacity: 1, offsetY: 0 });
    // 0 - 0.3 is clamped to 0: the item of a closed dial is invisible and 20 pixels low.
    expect(HomeLogic.speedDialItem(0, 0.3)).toEqual({ opacity: 0, offsetY: 20 });
  });
});
