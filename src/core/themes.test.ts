// biome-ignore lint/style/noRestrictedImports: the test builds the MUI theme from the options
import { createTheme } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import { palette } from "./theme_palette";
import { AppTheme, type ColourRole, cssColor, roleColour, roleCss, SIZE_VARIANTS, typeSize } from "./themes";

describe("AppTheme", () => {
  // Alpha is the percentage of 255, rounded to the nearest whole with halves going up: 70 % is
  // 178.5, so 179 (b3); 50 % is 127.5, so 128 (80); 15 % is 38.25, so 38 (26). Whatever the
  // percentage, the three colour bytes stay as given.
  it.each([
    [0xff00695c, 70, 0xb300695c],
    [0xff00695c, 50, 0x8000695c],
    [0xff9e9e9e, 15, 0x269e9e9e],
    [0xffffffff, 54, 0x8affffff],
  ])("gives %s at %i %% the alpha rounded halves up", (argb, pct, expected) => {
    expect(AppTheme.withOpacity(argb, pct)).toBe(expected);
  });

  it("writes opaque colours as hex and translucent ones as rgba", () => {
    expect(cssColor(0xff0d1b2a)).toBe("#0d1b2a");
    // The alpha byte 0x80 is 128 of 255, or 0.50196, written with three decimals. Exactly 0.5
    // would be a different byte value.
    expect(cssColor(0x8000695c)).toBe("rgba(0, 105, 92, 0.502)");
  });

  it("paints dark pages in deep navy and light pages in the pale page colour", () => {
    const dark = AppTheme.darkTheme;
    const light = AppTheme.lightTheme;
    expect(dark.palette?.mode).toBe("dark");
    expect(dark.palette?.background).toMatchObject({ default: "#0a0e1a", paper: "#111827" });
    expect(light.palette?.background).toMatchObject({ default: "#f0f4f8", paper: "#ffffff" });
    expect(light.palette?.primary).toMatchObject({ main: "#0d1b2a" });
    expect(dark.palette?.primary).toMatchObject({ main: "#00695c" });
  });

  it("outlines a focused text field in 2-pixel teal in both themes, and builds anew at every call", () => {
    for (const t of [AppTheme.lightTheme, AppTheme.darkTheme]) {
      const overrides = t.components?.MuiOutlinedInput?.styleOverrides as { root: Record<string, unknown> };
      const root = overrides.root;
      expect(root["&.Mui-focused .MuiOutlinedInput-notchedOutline"]).toEqual({
        borderColor: "#00695c",
        borderWidth: 2,
      });
    }
    // Both reads go through a getter that calls build, so the objects differ even though their
    // contents agree. Caching the options in the getter would break this.
    expect(AppTheme.lightTheme).not.toBe(AppTheme.lightTheme);
  });

  it("uses Poppins for every styled text", () => {
    const typo = AppTheme.darkTheme.typography as Record<string, { fontFamily?: string; color?: string }>;
    for (const v of ["h1", "h2", "h3", "h4", "h5", "body1", "body2"]) {
      expect(typo[v].fontFamily).toContain("Poppins");
    }
    expect(typo.body2.color).toBe("#a0aec0");
  });
});

describe("colour roles and type sizes", () => {
  // createTheme turns the options into full themes, so the tests below read the roles as a
  // component would. Both are built once and shared by the block, so no test may change them.
  const light = createTheme(AppTheme.lightTheme);
  const dark = createTheme(AppTheme.darkTheme);

  // The first four roles have no entry in the dark table, so roleColour falls back to their light
  // colour. The card and line roles take their light value from another palette name, white and
  // divider.
  it.each([
    ["income", palette.income, palette.income],
    ["expense", palette.expense, palette.expense],
    ["brand", palette.brand, palette.brand],
    ["warning", palette.warning, palette.warning],
    // light-only colours turn dark on the dark page
    ["card", palette.white, 0xff111827],
    ["ink", palette.ink, 0xfff7fafc],
    ["page", palette.page, 0xff0a0e1a],
    ["line", palette.divider, 0xff2d3748],
    // text on a coloured fill stays white
    ["onFill", palette.white, palette.white],
  ] as const)("paints %s the same in light and its twin in dark", (role, lightArgb, darkArgb) => {
    expect(light.palette[role].main).toBe(cssColor(lightArgb));
    expect(dark.palette[role].main).toBe(cssColor(darkArgb));
    // The number is checked besides the theme's CSS text, because roleColour is also called
    // directly, outside any MUI theme.
    expect(roleColour(role, true)).toBe(darkArgb);
  });

  // On the light page a wash is an opaque colour, hence the hex text. Its dark twin is the hue at
  // 16 %, an alpha of 41 out of 255, which can only be written as rgba.
  it("gives every wash a translucent tint of its hue on the dark page", () => {
    for (const role of ["greenWash", "redWash", "orangeWash", "blueWash", "purpleWash"] as const) {
      expect(light.palette[role].main).toMatch(/^#/);
      expect(dark.palette[role].main).toMatch(/^rgba\(/);
    }
  });

  it("keeps the error and text colours of the themes", () => {
    expect(light.palette.error.main).toBe("#ba1a1a");
    expect(dark.palette.text.primary).toBe("#f7fafc");
  });

  it("sets the size alone in each size variant, in both themes", () => {
    for (const t of [light, dark]) {
      // toEqual compares the whole variant, so a font family or weight added to it would fail
      // here. A size variant has to leave the rest of the text's style alone.
      for (const v of SIZE_VARIANTS) expect(t.typography[v]).toEqual({ fontSize: typeSize[v] });
    }
    // The order is that of SIZE_VARIANTS. The printed sizes, such as 8.5 for a table cell, are not
    // variants and must not appear.
    expect(SIZE_VARIANTS.map((v) => typeSize[v])).toEqual([9, 10, 11, 12, 13, 14, 16, 18, 20, 24]);
  });
});

describe("colour tokens", () => {
  it("leave no raw colour numbers in the sign-in screens, the shell and the widgets", async () => {
    const { readdirSync, readFileSync } = await import("node:fs");
    const { join } = await import("node:path");
    const root = join(__dirname, "..");
    // Neither listing is recursive, so .tsx files in subfolders of these two folders are not
    // looked at.
    const files = [
      ...readdirSync(join(root, "screens/auth")).map((f) => `screens/auth/${f}`),
      ...readdirSync(join(root, "widgets")).map((f) => `widgets/${f}`),
      "screens/splash_screen.tsx",
      "screens/home_screen.tsx",
    ].filter((f) => f.endsWith(".tsx"));
    // This pattern has no g flag on purpose: with one, test() would remember its position from
    // line to line and could miss a match.
    const raw = /0x[0-9a-f]{6,8}\b|#[0-9a-f]{3,8}\b|rgba?\(/i;
    const found = files.flatMap((f) =>
      readFileSync(join(root, f), "utf8")
        .split("\n")
        .flatMap((line, i) => (raw.test(line) ? [`${f}:${i + 1}: ${line.trim()}`] : [])),
    );
    expect(found).toEqual([]);
  });

  it("keeps fewer than 50 raw colour literals in the screens and the kit", async () => {
    const { readdirSync, readFileSync } = await import("node:fs");
    const { join } = await import("node:path");
    const root = join(__dirname, "..");
    // Here the g flag is needed so that match returns every hit in a file and not just the first.
    // With no hit it returns null, which counts as 0.
    const raw = /0x[0-9a-f]{8}\b|#[0-9a-f]{6}\b|#[0-9a-f]{3}\b|rgba?\(/gi;
    const sources = ["screens", "widgets"].flatMap((dir) =>
      readdirSync(join(root, dir), { recursive: true, encoding: "utf8" })
        .filter((f) => /\.tsx?$/.test(f) && !/\.test\.|test_support/.test(f))
        .map((f) => join(root, dir, f)),
    );
    // A wrong folder or filter would find few files and let the limit below pass without checking
    // anything.
    expect(sources.length).toBeGreaterThan(100);
    const counts = sources
      .map((f) => [f.slice(root.length + 1), readFileSync(f, "utf8").match(raw)?.length ?? 0] as const)
      .filter(([, n]) => n > 0);
    const total = counts.reduce((s, [, n]) => s + n, 0);
    // The list of files with their counts is the failure message, so a broken limit shows where
    // the literals are. A total of exactly 50 already fails.
    expect(total, counts.map(([f, n]) => `${f}: ${n}`).join("\n")).toBeLessThan(50);
  });
});

describe("colour roles", () => {
  // The four palette names that MUI uses itself have no role of the same name; this maps each to
  // the role that carries its colour.
  const OWN: Record<string, ColourRole> = {
    white: "onFill",
    black: "backdrop",
    divider: "line",
    error: "fieldError",
  };

  it("gives each palette colour's role that colour on the light page, by name or by its own role", () => {
    for (const [name, argb] of Object.entries(palette)) {
      const role = OWN[name] ?? (name as ColourRole);
      // The name is compared along with the colour so that a failure tells which palette entry is
      // wrong.
      expect([name, roleColour(role)]).toEqual([name, argb]);
      expect([name, roleCss(role)]).toEqual([name, cssColor(argb)]);
    }
    expect(roleColour("card")).toBe(palette.white);
  });

  // roleColour returns the light colour for onFill and backdrop before it looks at the dark table,
  // while card has a twin there.
  it("keeps white on a fill and the black backdrop in the dark theme, and turns a card dark", () => {
    expect(roleColour("onFill", true)).toBe(palette.white);
    expect(roleColour("backdrop", true)).toBe(palette.black);
    expect(roleColour("card", true)).not.toBe(palette.white);
    expect(AppTheme.darkTheme.palette?.backdrop).toMatchObject({ main: "#000000" });
  });
});
