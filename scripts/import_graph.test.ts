/*
 * Checks the import graph functions on two small source trees written to temporary folders, then
 * holds the repository itself to the same rules. The trees are written and their edges collected
 * while the tests are being gathered, so each list is complete before a test reads it, and the
 * folders are removed afterwards. The fixture expectations are whole lists, so an edge too many
 * fails as surely as one too few. The tests share the edge lists and only read them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  againstOrder,
  areaLoops,
  crossAreaImports,
  forbiddenAreaImports,
  importCircles,
  importEdges,
  kitIntoAreas,
  layerOf,
  MAX_TEST_CROSSINGS,
} from "./import_graph";

/**
 * Only the import text matters: the files are matched by a regular expression and not compiled, so
 * names such as `own` need not exist. The areas are wired on purpose: `a` and `b` import each
 * other, `shared` closes a longer loop through `b`, and `c` and `d` form a separate one.
 */
const tree: Record<string, string> = {
  "src/screens/routes.ts": "export const routes = {};\n",
  "src/screens/a/page.tsx": [
    'import { x } from "../b/logic";',
    'import type { T } from "../shared/kit";',
    'import { routes } from "../routes";',
    'import { W } from "../../widgets/w";',
    'import { S } from "../../services/s";',
    'export { own } from "./own";',
    'const lazy = () => import("../c/page");',
  ].join("\n"),
  "src/screens/a/own.ts": 'import "../../backend_only/raw";\n',
  "src/screens/b/logic.ts": 'import { y } from "../a/own";\nimport * as nope from "../missing";\n',
  "src/screens/c/page.tsx": 'import { z } from "../d";\n',
  "src/screens/d/index.ts": 'export * from "../c/page";\n',
  "src/screens/d/agree.test.ts": 'import { y } from "../a/own";\n',
  "src/screens/shared/kit.ts": 'import { q } from "../b/logic";\n',
  "src/widgets/w.tsx":
    'import { l } from "../screens/b/logic";\nimport { k } from "../screens/shared/kit";\n',
  "src/widgets/w.test.ts": 'import { l } from "../screens/b/logic";\n',
  "src/services/s.ts": "export const S = 1;\n",
  "src/backend_only/raw.ts": "export {};\n",
};

/**
 * The random suffix gives each run its own folder, so parallel runs do not overwrite each other.
 */
const root = mkdtempSync(join(tmpdir(), "import-graph-"));
for (const [path, text] of Object.entries(tree)) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}
afterAll(() => rmSync(root, { recursive: true, force: true }));
/**
 * Has to follow the loop above, since the files are read from disk right here.
 */
const edges = importEdges(root);
/**
 * Sorting makes the comparison independent of the order in which folders are listed.
 */
const pairs = (list: { from: string; to: string }[]) => list.map((e) => `${e.from} -> ${e.to}`).sort();

describe("the import graph", () => {
  it("resolves static, dynamic, re-exported and index imports and skips what resolves to no file", () => {
    // The import of `../d` tries `d.ts` and `d.tsx` first and ends at `d/index.ts`. The import of
    // `../missing` matches no candidate, so it has no row here.
    expect(pairs(edges.filter((e) => e.from.startsWith("src/screens/")))).toEqual([
      "src/screens/a/own.ts -> src/backend_only/raw.ts",
      "src/screens/a/page.tsx -> src/screens/a/own.ts",
      "src/screens/a/page.tsx -> src/screens/b/logic.ts",
      "src/screens/a/page.tsx -> src/screens/c/page.tsx",
      "src/screens/a/page.tsx -> src/screens/routes.ts",
      "src/screens/a/page.tsx -> src/screens/shared/kit.ts",
      "src/screens/a/page.tsx -> src/services/s.ts",
      "src/screens/a/page.tsx -> src/widgets/w.tsx",
      "src/screens/b/logic.ts -> src/screens/a/own.ts",
      "src/screens/c/page.tsx -> src/screens/d/index.ts",
      "src/screens/d/agree.test.ts -> src/screens/a/own.ts",
      "src/screens/d/index.ts -> src/screens/c/page.tsx",
      "src/screens/shared/kit.ts -> src/screens/b/logic.ts",
    ]);
  });

  it("counts imports between areas, tests among them and a folder named shared no less; loops are the sources'", () => {
    // `routes.ts` lies directly under `src/screens/` and belongs to no area, so importing it is no
    // crossing; neither is `a/page.tsx` importing `a/own.ts`.
    expect(pairs(crossAreaImports(edges))).toEqual([
      "src/screens/a/page.tsx -> src/screens/b/logic.ts",
      "src/screens/a/page.tsx -> src/screens/c/page.tsx",
      "src/screens/a/page.tsx -> src/screens/shared/kit.ts",
      "src/screens/b/logic.ts -> src/screens/a/own.ts",
      "src/screens/c/page.tsx -> src/screens/d/index.ts",
      "src/screens/d/agree.test.ts -> src/screens/a/own.ts",
      "src/screens/d/index.ts -> src/screens/c/page.tsx",
      "src/screens/shared/kit.ts -> src/screens/b/logic.ts",
    ]);
    // `a` and `shared` loop indirectly: `a` imports `shared`, which gets back through `b`. The
    // import from `d` to `a` sits in a test and is ignored; if it counted, `a` to `c` to `d` to
    // `a` would close and tie all five areas together.
    expect(areaLoops(edges)).toEqual([
      ["a", "b"],
      ["a", "shared"],
      ["b", "shared"],
      ["c", "d"],
    ]);
  });

  it("lets an area's sources reach only the area and the kit (not the shell), and the kit's sources no area", () => {
    // Two imports are forbidden without crossing areas: `backend_only` is not on the allowed list,
    // and neither is the shell. The other seven are the crossings above minus the test's. The
    // joined list is sorted again because `pairs` sorted only its own part.
    expect(pairs(forbiddenAreaImports(edges))).toEqual(
      [
        "src/screens/a/own.ts -> src/backend_only/raw.ts",
        "src/screens/a/page.tsx -> src/screens/routes.ts",
        ...pairs(crossAreaImports(edges)).filter((p) => !p.includes(".test.")),
      ].sort(),
    );
    // `w.test.ts` imports an area too, but tests are exempt.
    expect(pairs(kitIntoAreas(edges))).toEqual([
      "src/widgets/w.tsx -> src/screens/b/logic.ts",
      "src/widgets/w.tsx -> src/screens/shared/kit.ts",
    ]);
  });
});

describe("the layer order", () => {
  // Holds three upward imports and three circles among ordinary downward ones. Some are type-only,
  // so a scan that skipped `import type` or `export type` would miss the step from platform to
  // core and the circle in utils.
  const layered: Record<string, string> = {
    "src/platform/p.ts": 'import type { C } from "../core/c";\n',
    "src/core/c.ts": "export const c = 1;\n",
    "src/utils/u.ts": 'import { c } from "../core/c";\nimport { helper } from "./v";\n',
    "src/utils/v.ts": 'export type { U } from "./u";\n',
    "src/models/m.ts": 'import { rule } from "../rules/r";\n',
    "src/rules/r.ts": 'import { m } from "../models/m";\nimport { u } from "../utils/u";\n',
    "src/services/s.ts": 'import { p } from "../platform/p";\n',
    "src/widgets/w.tsx":
      'import { routes } from "../screens/route_table";\nimport { s } from "../services/s";\n',
    "src/widgets/w.test.ts": 'import { page } from "../screens/a/page";\n',
    "src/screens/a/page.tsx": 'import { w } from "../../widgets/w";\n',
    "src/screens/route_table.tsx": 'import { page } from "./a/page";\n',
    "src/main.tsx": 'import { routes } from "./screens/route_table";\n',
  };
  // A separate root keeps these files out of the edges of the first tree.
  const layeredRoot = mkdtempSync(join(tmpdir(), "import-layers-"));
  for (const [path, text] of Object.entries(layered)) {
    mkdirSync(dirname(join(layeredRoot, path)), { recursive: true });
    writeFileSync(join(layeredRoot, path), text);
  }
  afterAll(() => rmSync(layeredRoot, { recursive: true, force: true }));
  const layerEdges = importEdges(layeredRoot);

  it("places each file on its layer: folders below, areas together, the shell and main.tsx on top", () => {
    // Layers follow from the path alone, so these files need not exist. Area folders get the last
    // index but one, 8, at whatever depth; what is left under `src/` gets 9, and paths outside it
    // get null.
    const cases: [string, number | null][] = [
      ["src/platform/index.ts", 0],
      ["src/core/themes.ts", 1],
      ["src/utils/pdf/index.ts", 2],
      ["src/models/m.ts", 3],
      ["src/rules/r.ts", 4],
      ["src/services/sync/x.ts", 5],
      ["src/providers/slices/y.ts", 6],
      ["src/widgets/media/z.tsx", 7],
      ["src/screens/a/page.tsx", 8],
      ["src/screens/b/deep/logic.ts", 8],
      ["src/screens/route_table.tsx", 9],
      ["src/main.tsx", 9],
      ["backend/server.ts", null],
    ];
    // The path stands on both sides so that a failure names the case.
    for (const [path, layer] of cases) expect([path, layerOf(path)]).toEqual([path, layer]);
  });

  it("finds the sources' imports that run up the order, type imports and re-exports included", () => {
    // The steps are 3 to 4, 0 to 1 and 7 to 9. `main.tsx` importing the route table stays within
    // layer 9 and is allowed, and the upward import in `w.test.ts` is exempt.
    expect(pairs(againstOrder(layerEdges))).toEqual([
      "src/models/m.ts -> src/rules/r.ts",
      "src/platform/p.ts -> src/core/c.ts",
      "src/widgets/w.tsx -> src/screens/route_table.tsx",
    ]);
  });

  it("finds the circles, also one closed by a type re-export, and none through a test", () => {
    // Not passed through a sort, because the order is part of the result: larger groups first,
    // then by first member, with each group sorted inside. The first circle runs from page to
    // widget to route table and back to page.
    expect(importCircles(layerEdges)).toEqual([
      ["src/screens/a/page.tsx", "src/screens/route_table.tsx", "src/widgets/w.tsx"],
      ["src/models/m.ts", "src/rules/r.ts"],
      ["src/utils/u.ts", "src/utils/v.ts"],
    ]);
  });
});

describe("this repository", () => {
  // The parent of this script's folder is the repository root, and only its `src` folder is
  // scanned.
  const real = importEdges(resolve(import.meta.dirname, ".."));

  it("runs down the layer order with no circle", () => {
    // Comparing with an empty list makes a failure print the offending imports instead of a bare
    // count.
    expect(pairs(againstOrder(real))).toEqual([]);
    expect(importCircles(real)).toEqual([]);
  });

  it("keeps its area folders apart, with no folder loop and few tests reaching across", () => {
    expect(pairs(forbiddenAreaImports(real))).toEqual([]);
    expect(pairs(kitIntoAreas(real))).toEqual([]);
    expect(areaLoops(real)).toEqual([]);
    // Sources that cross areas already fail the first check, so what is counted here is tests. The
    // limit is exclusive: with 15, fourteen crossings pass and the fifteenth fails.
    expect(crossAreaImports(real).length).toBeLessThan(MAX_TEST_CROSSINGS);
  });
});
