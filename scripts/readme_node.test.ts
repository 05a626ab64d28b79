/*
 * Checks the Node versions that the README names against the ranges declared in
 * `package-lock.json` and `package.json`, all read once from the working directory. A small range
 * matcher does the deciding and is itself tried on fixed cases first. The README's versions then
 * go through it against each locked package's range and the project's own, so a dependency update
 * that drops a named Node fails here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const readme = readFileSync("README.md", "utf8");
const lock = JSON.parse(readFileSync("package-lock.json", "utf8")) as {
  packages: Record<string, { version?: string; engines?: { node?: unknown } }>;
};
const pkg = JSON.parse(readFileSync("package.json", "utf8")) as { engines: { node: string } };

type Version = [number, number, number];

/** "20", "20.19", "20.x", "22.13.0" as a version; missing parts are 0 (`x` marks them open). */
function parse(text: string): { v: Version; parts: number } {
  // "20.x" becomes 20.0.0 with one part, and the count tells `satisfies` how much of the version
  // was really given.
  const parts = text.split(".").filter((p) => p !== "x" && p !== "*");
  const n = parts.map(Number);
  // A form this parser does not know stops the test instead of passing as some number.
  if (n.some((x) => !Number.isInteger(x))) throw new Error(`unreadable version ${text}`);
  return { v: [n[0] ?? 0, n[1] ?? 0, n[2] ?? 0], parts: parts.length };
}

function cmp(a: Version, b: Version): number {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/** Whether `version` is within a package's Node range (the forms the lock file holds). */
function satisfies(version: string, range: string): boolean {
  const v = parse(version).v;
  // One matching alternative is enough, but within it every word must hold: 14.18.0 meets ">=16 ||
  // 14 >=14.17" through both words of the second.
  return range.split("||").some((alt) => {
    // Joins an operator to its version, so ">= 10" is read as one word, ">=10".
    const words = alt
      .trim()
      .replace(/([<>]=?)\s+/g, "$1")
      .split(/\s+/);
    return words.every((w) => {
      if (w === "*" || w === "") return true;
      const m = /^(>=|<=|>|<|\^|~)?(.+)$/.exec(w)!;
      const { v: b, parts } = parse(m[2]);
      const c = cmp(v, b);
      switch (m[1]) {
        case ">=":
          return c >= 0;
        case ">":
          return c > 0;
        case "<=":
          return c <= 0;
        case "<":
          return c < 0;
        case "^":
          // From 1 up the major is fixed: "^20.19.0" takes 20.20.2 but not 21.0.0. With major 0
          // the minor is fixed as well, so "^0.4" takes 0.4.1 but not 0.5.0.
          return c >= 0 && (b[0] > 0 ? v[0] === b[0] : v[0] === 0 && v[1] === b[1]);
        case "~":
          return c >= 0 && v[0] === b[0] && (parts < 2 || v[1] === b[1]);
        default:
          // A bare version is compared only as far as it was written: "20" takes any 20, but not
          // 21.0.0.
          return v.slice(0, parts).every((x, i) => x === b[i]);
      }
    });
  });
}

/** Every locked package whose declared Node range leaves `version` out. */
function refusing(version: string): string[] {
  const out: string[] = [];
  for (const [path, p] of Object.entries(lock.packages)) {
    const range = p.engines?.node;
    // The empty path is the project itself, whose range the last test checks.
    if (path === "" || typeof range !== "string") continue;
    // Cuts up to the last `node_modules/`, so a nested package is listed by its own name and a
    // scope is kept.
    if (!satisfies(version, range)) out.push(path.replace(/^.*node_modules\//, ""));
  }
  return out;
}

/** The Node versions the README's needs list names, in the order it names them. */
function namedNodes(): string[] {
  // Without "Needs:" only the README's last character is searched, so the list is empty and the
  // `toBeDefined` check fails.
  const needs = readme.slice(readme.indexOf("Needs:"));
  return [...needs.matchAll(/Node\.js (\d+(?:\.\d+){0,2}) or newer/g)].map((m) =>
    [...parse(m[1]).v].join("."),
  );
}

describe("the Node the README names", () => {
  it.each<[string, string, boolean]>([
    ["20.20.2", ">=22", false],
    ["22.13.0", "^20.19.0 || >=22.13.0", true],
    ["22.12.0", "^20.19.0 || ^22.13.0 || >=23.5.0", false],
    ["20.18.1", "^20.19.0 || >=22.12.0", false],
    ["20.20.2", "20.x || 22.x", true],
    ["21.0.0", "20 || >=22", false],
    ["14.18.0", ">=16 || 14 >=14.17", true],
    ["10.9.0", ">= 10", true],
    ["0.4.1", "^0.4", true],
  ])("reads %s against %s", (version, range, inside) => {
    expect(satisfies(version, range)).toBe(inside);
  });

  it("is one every locked dependency declares it runs on", () => {
    const [first] = namedNodes();
    expect(first).toBeDefined();
    expect(refusing(first)).toEqual([]);
  });

  it("any older Node it names is refused only by the packages it names beside it", () => {
    const others = namedNodes().slice(1);
    for (const version of others) {
      // The name must stand in backticks in the README; with no older Node named, nothing is
      // checked.
      for (const name of refusing(version)) expect(readme).toContain(`\`${name}\``);
    }
  });

  it("every named Node and the one running this test are within the project's own range", () => {
    for (const version of [...namedNodes(), process.versions.node]) {
      expect(satisfies(version, pkg.engines.node), version).toBe(true);
    }
    expect(lock.packages[""].engines?.node).toBe(pkg.engines.node);
  });
});
