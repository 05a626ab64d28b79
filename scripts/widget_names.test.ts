/*
 * Checks which repeated component names count as clashes and which are allowed. Each case gives
 * file texts keyed by path; they are parsed into definitions in memory, grouped by name, and the
 * resulting map is compared with the expected one. Nothing is read from disk, so the folder walk
 * in doubledUnder is not exercised here.
 */
import { describe, expect, it } from "vitest";
import { definitionsIn, doubledNames } from "./widget_names";

/**
 * Pools the definitions of all files into one list, since a clash shows only when names from
 * different files are grouped.
 */
const defs = (files: Record<string, string>) =>
  Object.entries(files).flatMap(([file, text]) => definitionsIn(file, text));

describe("doubled widget names", () => {
  it.each<{ why: string; files: Record<string, string>; doubled: Record<string, string[]> }>([
    {
      why: "two screens export the same name",
      files: {
        "src/screens/a/x.tsx": "export function Badge() {}",
        "src/screens/b/y.tsx": "export const Badge = () => null;",
      },
      doubled: { Badge: ["src/screens/a/x.tsx", "src/screens/b/y.tsx"] },
    },
    {
      why: "a screen re-types a kit piece privately",
      files: {
        "src/widgets/confirm_dialog.tsx": "export function ConfirmDialog() {}",
        "src/screens/a/x.tsx": "function ConfirmDialog() {}",
      },
      doubled: { ConfirmDialog: ["src/screens/a/x.tsx", "src/widgets/confirm_dialog.tsx"] },
    },
    {
      why: "private helpers of the same name in two screens are their own",
      files: { "src/screens/a/x.tsx": "function Row() {}", "src/screens/b/y.tsx": "function Row() {}" },
      doubled: {},
    },
    {
      why: "constants and lower-case names are not components",
      files: {
        "src/screens/a/x.tsx": "export const TEAL = 1;\nexport function useThing() {}",
        "src/screens/b/y.tsx": "export const TEAL = 2;\nexport function useThing() {}",
      },
      doubled: {},
    },
    {
      why: "a name mentioned, imported or indented is not a definition",
      files: {
        "src/widgets/badge.tsx": "export function Badge() {}",
        "src/screens/a/x.tsx":
          'import { Badge } from "../../widgets/badge";\n  function Badge() {}\n<Badge />',
      },
      doubled: {},
    },
  ])("$why", ({ files, doubled }) => {
    // Key order does not matter to toEqual but array order does, so expected file lists are
    // written sorted, "src/screens/" before "src/widgets/".
    expect(Object.fromEntries(doubledNames(defs(files), "src/widgets/"))).toEqual(doubled);
  });
});
