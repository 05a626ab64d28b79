/*
 * Runs short pieces of source text through the scanner and compares the texts of its findings, in
 * order, with the expected lists. The sources are strings, so no file is read. Rows with an empty
 * list matter as much as the others: they fix what must not be counted, such as role names, bit
 * masks and text shown to people.
 */
import { describe, expect, it } from "vitest";
import { isThemeFile, scanSource } from "./theme_use";

/**
 * The file name only picks the parser: the `.tsx` ending is what lets the JSX cases parse.
 */
const sizes = (src: string, file = "a.tsx") => scanSource(file, src).fontSizes.map((f) => f.text);
const colours = (src: string, file = "a.tsx") => scanSource(file, src).colours.map((f) => f.text);

describe("fontSize literals", () => {
  // A choice or a fallback is split into its possible values and each literal among them counts,
  // so `small ? 11 : 12` gives two findings. `size * 0.7` is not split, and its 0.7 is no finding;
  // "small" has no number with a unit.
  it.each([
    ["a number", `const s = { fontSize: 13 };`, ["fontSize 13"]],
    ["a px string", `const s = { fontSize: "12px" };`, ['fontSize "12px"']],
    ["both branches of a choice", `const s = { fontSize: small ? 11 : 12 };`, ["fontSize 11", "fontSize 12"]],
    ["the fallback of a ??", `const s = { fontSize: o.size ?? 8 };`, ["fontSize 8"]],
    ["a JSX attribute", `const t = <text fontSize={10} />;`, ["fontSize 10"]],
    ["a quoted key", `const s = { "fontSize": 9 };`, ["fontSize 9"]],
    ["a named size", `const s = { fontSize: typeSize.label, typography: "note" };`, []],
    ["a size worked out from another", `const s = { fontSize: size * 0.7 };`, []],
    ["an icon's size word", `const i = <Icon fontSize="small" />;`, []],
  ])("%s", (_, src, expected) => {
    expect(sizes(src)).toEqual(expected);
  });
});

describe("raw colour literals", () => {
  // A function is reported only up to its bracket, as "rgb(". "#top" is no hex colour because "t"
  // is no hex digit, 0xffffffff is excluded as a mask, and 0xedb88320 does not begin with the
  // opaque `ff`.
  it.each([
    ["hex in a string", `const c = "#1a2b3c";`, ["#1a2b3c"]],
    ["short hex and hex with alpha", `const c = ["#fff", "#00000080"];`, ["#fff", "#00000080"]],
    ["hex inside a template", "const b = `1px solid #e0e0e0`;", ["#e0e0e0"]],
    ["rgb() and rgba()", `const c = ["rgb(1, 2, 3)", "rgba(0,0,0,0.5)"];`, ["rgb(", "rgba("]],
    ["a colour word", `const s = { color: "white" };`, ["white"]],
    ["a colour word in a border", `const s = { border: "1px solid red" };`, ["red"]],
    ["an opaque ARGB number", `const c = 0xff1565c0;`, ["0xff1565c0"]],
    ["a theme role", `const s = { color: "income.main", bgcolor: "card.main" };`, []],
    ["words that name no colour", `const s = { color: "inherit", bgcolor: "transparent" };`, []],
    ["an all-ones mask and a checksum", `const m = 0xffffffff ^ 0xedb88320;`, []],
    ["text shown to people", `const t = <p>Pick white or red</p>;`, []],
    ["an anchor of a link", `const h = "#top";`, []],
  ])("%s", (_, src, expected) => {
    expect(colours(src)).toEqual(expected);
  });
});

describe("the theme's files", () => {
  // Both folder and name must fit: `themes.test.ts` fails on its extra dot, and the last two lie
  // outside `src/core`.
  it.each([
    ["src/core/themes.ts", true],
    ["src/core/theme_palette.ts", true],
    ["src/core/theme_components.ts", true],
    ["src/core/themes.test.ts", false],
    ["src/core/config.ts", false],
    ["src/screens/theme_palette.ts", false],
    ["src/widgets/themes.ts", false],
  ])("%s: %s", (file, inTheme) => {
    expect(isThemeFile(file)).toBe(inTheme);
  });
});

describe("palette reads", () => {
  // A finding's text is the expression around the palette object, which is why a palette passed
  // whole is reported as `show(palette)`.
  const reads = (src: string) => scanSource("a.tsx", src).paletteReads.map((f) => f.text);
  // Reads are traced from the import, so a renamed `p` still counts, while `t.palette` without a
  // theme import and a `palette` from "./png" do not. `P.named.ink` is one finding, taken at `P`
  // and its first property.
  it.each([
    [
      "a palette colour",
      `import { palette } from "../core/theme_palette";\nconst c = palette.ink;`,
      ["palette.ink"],
    ],
    [
      "one read each, under another name",
      `import { palette as p } from "./themes";\nconst c = [p.ink, p["brand"]];`,
      ["p.ink", 'p["brand"]'],
    ],
    [
      "the palette passed whole",
      `import { palette } from "./theme_palette";\nshow(palette);`,
      ["show(palette)"],
    ],
    [
      "the palette module whole",
      `import * as P from "../core/theme_palette";\nconst c = P.named.ink;`,
      ["P.named"],
    ],
    [
      "the theme's base colours",
      `import { AppTheme } from "../core/themes";\nconst c = AppTheme.colors.teal;`,
      ["AppTheme.colors.teal"],
    ],
    ["a role", `import { roleColour } from "../core/themes";\nconst c = roleColour("ink");`, []],
    ["a role in a style", `const s = { color: "ink.main" };`, []],
    ["the MUI theme's palette", `const s = { color: (t) => t.palette.ink.main };`, []],
    ["a palette of another module", `import { palette } from "./png";\nconst c = palette[0];`, []],
  ])("%s", (_, src, expected) => {
    expect(reads(src)).toEqual(expected);
  });

  // The exemption depends on the call around the string: "navy" passes as the first argument of a
  // role reader and counts as a colour in a style.
  it("takes a role's name for no CSS colour, but the same word elsewhere for one", () => {
    expect(colours(`const c = [roleCss("navy"), roleColour("gold")];`)).toEqual([]);
    expect(colours(`const s = { color: "navy" };`)).toEqual(["navy"]);
  });
});
