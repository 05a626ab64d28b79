// The import graph of src/, the layer order it follows, and the rule that keeps the area folders
// under src/screens/ apart.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

export type Edge = { from: string; to: string };

const SPEC = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+|\bexport\s+\*\s+from\s*)["']([^"']+)["']/gm;
const EXTENSIONS = [".ts", ".tsx", "/index.ts", "/index.tsx"];

function listFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...listFiles(path));
    else if (/\.tsx?$/.test(name) && !name.endsWith(".d.ts")) out.push(path);
  }
  return out;
}

function resolveSpec(fromFile: string, spec: string): string | null {
  if (!spec.startsWith(".")) return null;
  const base = resolve(dirname(fromFile), spec);
  if (/\.tsx?$/.test(base) && existsSync(base)) return base;
  for (const ext of EXTENSIONS) if (existsSync(base + ext)) return base + ext;
  return null;
}

/** Every relative import between files of `srcDir`, paths relative to the repository root. */
export function importEdges(root: string, srcDir = "src"): Edge[] {
  const edges: Edge[] = [];
  for (const file of listFiles(join(root, srcDir))) {
    const text = readFileSync(file, "utf8");
    for (const m of text.matchAll(SPEC)) {
      const target = resolveSpec(file, m[1]);
      if (target) edges.push({ from: relative(root, file), to: relative(root, target) });
    }
  }
  return edges;
}

const SCREENS = "src/screens/";

/** The area folder under src/screens/ a file belongs to, or null for anything else. */
export function areaOf(path: string): string | null {
  const p = path.split("\\").join("/");
  if (!p.startsWith(SCREENS)) return null;
  const rest = p.slice(SCREENS.length);
  const slash = rest.indexOf("/");
  return slash < 0 ? null : rest.slice(0, slash);
}

/** What an area folder may import besides itself (services only where a screen calls one by name). */
export const AREA_MAY_IMPORT = [
  "src/widgets/",
  "src/rules/",
  "src/utils/",
  "src/providers/",
  "src/models/",
  "src/core/",
  "src/platform/",
  "src/services/",
];

/** The kit below the screens; outside its tests it never reaches into an area folder. */
export const KIT = [
  "src/widgets/",
  "src/utils/",
  "src/models/",
  "src/rules/",
  "src/core/",
  "src/platform/",
  "src/services/",
  "src/providers/",
];

const isTest = (path: string) => /\.test\.tsx?$|\.test_support\.tsx?$/.test(path);

/** At most this many less one test imports may cross into another area. */
export const MAX_TEST_CROSSINGS = 15;

/** Imports from one area folder into another. */
export function crossAreaImports(edges: Edge[]): Edge[] {
  return edges.filter((e) => {
    const a = areaOf(e.from);
    const b = areaOf(e.to);
    return a !== null && b !== null && a !== b;
  });
}

/**
 * Imports from an area folder's sources to anything outside itself and what an area may import.
 * Tests may reach another area when they check that two areas agree; `crossAreaImports` counts them.
 */
export function forbiddenAreaImports(edges: Edge[]): Edge[] {
  return edges.filter((e) => {
    const a = areaOf(e.from);
    if (a === null || areaOf(e.to) === a || isTest(e.from)) return false;
    return !AREA_MAY_IMPORT.some((p) => e.to.startsWith(p));
  });
}

/** Imports from the kit's sources into an area folder. */
export function kitIntoAreas(edges: Edge[]): Edge[] {
  return edges.filter((e) => {
    const b = areaOf(e.to);
    return b !== null && !isTest(e.from) && KIT.some((p) => e.from.startsWith(p));
  });
}

/** Pairs of area folders whose sources import each other, directly or through other areas. */
export function areaLoops(edges: Edge[]): string[][] {
  const next = new Map<string, Set<string>>();
  for (const e of crossAreaImports(edges)) {
    if (isTest(e.from)) continue;
    const a = areaOf(e.from)!;
    const b = areaOf(e.to)!;
    if (!next.has(a)) next.set(a, new Set());
    next.get(a)!.add(b);
  }
  const reaches = (from: string, to: string) => {
    const seen = new Set<string>();
    const todo = [from];
    while (todo.length) {
      const cur = todo.pop()!;
      for (const n of next.get(cur) ?? []) {
        if (n === to) return true;
        if (!seen.has(n)) {
          seen.add(n);
          todo.push(n);
        }
      }
    }
    return false;
  };
  const areas = [...next.keys()].sort();
  const loops: string[][] = [];
  for (const a of areas)
    for (const b of areas) if (a < b && reaches(a, b) && reaches(b, a)) loops.push([a, b]);
  return loops;
}

/**
 * The layers of src/, lowest first. A file imports its own layer and those below, type imports
 * included; the area folders share one layer and the shell (the files right under src/screens/:
 * the route table, home and splash screens) and main.tsx stand on top.
 */
export const LAYERS = [
  "src/platform/",
  "src/core/",
  "src/utils/",
  "src/models/",
  "src/rules/",
  "src/services/",
  "src/providers/",
  "src/widgets/",
  "src/screens/<area>/",
  "src/screens/ and src/main.tsx",
] as const;

/** The index in LAYERS of a file's layer, or null for a file outside src/. */
export function layerOf(path: string): number | null {
  const p = path.split("\\").join("/");
  if (!p.startsWith("src/")) return null;
  const i = LAYERS.findIndex((l) => l.endsWith("/") && !l.includes("<") && p.startsWith(l));
  if (i >= 0) return i;
  return areaOf(p) !== null ? LAYERS.length - 2 : LAYERS.length - 1;
}

/** Sources' imports of a file on a higher layer (tests and their support files are exempt). */
export function againstOrder(edges: Edge[]): Edge[] {
  return edges.filter((e) => {
    if (isTest(e.from)) return false;
    const a = layerOf(e.from);
    const b = layerOf(e.to);
    return a !== null && b !== null && b > a;
  });
}

/** Groups of sources that import each other in a loop, each sorted, largest first. */
export function importCircles(edges: Edge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const e of edges) {
    if (isTest(e.from) || isTest(e.to)) continue;
    if (!next.has(e.from)) next.set(e.from, []);
    next.get(e.from)!.push(e.to);
  }
  // Tarjan's strongly connected components, walked without recursion
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const circles: string[][] = [];
  let counter = 0;
  for (const start of [...next.keys()].sort()) {
    if (index.has(start)) continue;
    const work: [string, number][] = [[start, 0]];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const top = work[work.length - 1];
      const [v, i] = top;
      const out = next.get(v) ?? [];
      if (i < out.length) {
        top[1]++;
        const w = out[i];
        if (!index.has(w)) {
          index.set(w, counter);
          low.set(w, counter++);
          stack.push(w);
          onStack.add(w);
          work.push([w, 0]);
        } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent)!, low.get(v)!));
      }
      if (low.get(v) === index.get(v)) {
        const group: string[] = [];
        let w: string;
        do {
          w = stack.pop()!;
          onStack.delete(w);
          group.push(w);
        } while (w !== v);
        if (group.length > 1) circles.push(group.sort());
      }
    }
  }
  return circles.sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]));
}
