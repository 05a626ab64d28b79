import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  areaLoops,
  crossAreaImports,
  forbiddenAreaImports,
  importEdges,
  kitIntoAreas,
  MAX_TEST_CROSSINGS,
} from "./import_graph";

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

const root = mkdtempSync(join(tmpdir(), "import-graph-"));
for (const [path, text] of Object.entries(tree)) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}
afterAll(() => rmSync(root, { recursive: true, force: true }));
const edges = importEdges(root);
const pairs = (list: { from: string; to: string }[]) => list.map((e) => `${e.from} -> ${e.to}`).sort();

describe("the import graph", () => {
  it("resolves static, dynamic, re-exported and index imports and skips what resolves to no file", () => {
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

  it("counts imports between areas, tests and the shared folder among them; loops are the sources'", () => {
    expect(pairs(crossAreaImports(edges))).toEqual([
      "src/screens/a/page.tsx -> src/screens/b/logic.ts",
      "src/screens/a/page.tsx -> src/screens/c/page.tsx",
      "src/screens/b/logic.ts -> src/screens/a/own.ts",
      "src/screens/c/page.tsx -> src/screens/d/index.ts",
      "src/screens/d/agree.test.ts -> src/screens/a/own.ts",
      "src/screens/d/index.ts -> src/screens/c/page.tsx",
      "src/screens/shared/kit.ts -> src/screens/b/logic.ts",
    ]);
    expect(areaLoops(edges)).toEqual([
      ["a", "b"],
      ["c", "d"],
    ]);
  });

  it("lets an area's sources reach only the area and the kit, and the kit's sources no area", () => {
    expect(pairs(forbiddenAreaImports(edges))).toEqual(
      [
        "src/screens/a/own.ts -> src/backend_only/raw.ts",
        ...pairs(crossAreaImports(edges)).filter((p) => !p.includes(".test.")),
      ].sort(),
    );
    expect(pairs(kitIntoAreas(edges))).toEqual(["src/widgets/w.tsx -> src/screens/b/logic.ts"]);
  });
});

describe("this repository", () => {
  const real = importEdges(resolve(import.meta.dirname, ".."));

  it("keeps its area folders apart, with no folder loop and few tests reaching across", () => {
    expect(pairs(forbiddenAreaImports(real))).toEqual([]);
    expect(pairs(kitIntoAreas(real))).toEqual([]);
    expect(areaLoops(real)).toEqual([]);
    expect(crossAreaImports(real).length).toBeLessThan(MAX_TEST_CROSSINGS);
  });
});
