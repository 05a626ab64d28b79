/*
 * Replays sequences of renders through `nextKept` as a plain function, with no component or tab
 * involved. Each case feeds the kept entry of one step into the next, as `useShownMemo` does
 * between draws, then checks the final value and how many times it was worked out.
 */
import { describe, expect, it } from "vitest";
import { type Kept, nextKept } from "./tab_shown";

describe("a value kept while its tab is hidden", () => {
  // each step: is the tab shown, the deps of that render; then what it holds and how often it was worked out
  const cases: { name: string; steps: [boolean, unknown[]][]; holds: string; runs: number }[] = [
    { name: "worked out on the first render, even hidden", steps: [[false, [1]]], holds: "1", runs: 1 },
    {
      name: "shown: each change is worked out",
      steps: [
        [true, [1]],
        [true, [2]],
        [true, [3]],
      ],
      holds: "3",
      runs: 3,
    },
    {
      name: "shown, same deps: kept",
      steps: [
        [true, [1, "a"]],
        [true, [1, "a"]],
      ],
      holds: "1,a",
      runs: 1,
    },
    {
      name: "hidden: changes wait, then once when shown",
      steps: [
        [true, [1]],
        [false, [2]],
        [false, [3]],
        [false, [4]],
        [true, [4]],
        [true, [4]],
      ],
      holds: "4",
      runs: 2,
    },
    {
      name: "hidden and back to the deps it holds: nothing to do",
      steps: [
        [true, [1]],
        [false, [2]],
        [true, [1]],
      ],
      holds: "1",
      runs: 1,
    },
    {
      name: "a dep of another length counts as a change",
      steps: [
        [true, [1]],
        [true, [1, 2]],
      ],
      holds: "1,2",
      runs: 2,
    },
  ];
  it.each(cases)("$name", ({ steps, holds, runs }) => {
    let kept: Kept<string> = null;
    let n = 0;
    // The third argument is the step's shown flag. In the "changes wait" case, deps 1 run the
    // callback, the hidden 2, 3 and 4 return the old entry, the shown 4 runs it again and the
    // repeated 4 does not: two runs.
    for (const [shown, deps] of steps)
      kept = nextKept(kept, deps, shown, () => {
        n++;
        return deps.join(",");
      });
    expect(kept?.value).toBe(holds);
    expect(n).toBe(runs);
  });
});
