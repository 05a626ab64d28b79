// Finds component names defined in more than one place under src/widgets and src/screens: a name
// exported by two files, or a kit name (exported under src/widgets) defined again in a screen.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

/** A component-like name: starts upper case and has a lower-case letter (not a CONSTANT). */
const DEFINITION = /^(export\s+)?(?:async\s+)?(?:function|const|class)\s+([A-Z][A-Za-z0-9]*)\b/gm;

export interface Definition {
  name: string;
  file: string;
  exported: boolean;
}

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...sources(p));
    else if (/\.tsx?$/.test(e.name) && !/\.test(_support)?\.tsx?$/.test(e.name)) out.push(p);
  }
  return out;
}

/** The top-level component definitions of one file's text. */
export function definitionsIn(file: string, text: string): Definition[] {
  const out: Definition[] = [];
  for (const m of text.matchAll(DEFINITION)) {
    if (!/[a-z]/.test(m[2])) continue;
    out.push({ name: m[2], file, exported: m[1] !== undefined });
  }
  return out;
}

/** Each name defined twice, with the files that define it; `kitDir` holds the kit's files. */
export function doubledNames(defs: readonly Definition[], kitDir: string): Map<string, string[]> {
  const byName = new Map<string, Definition[]>();
  for (const d of defs) byName.set(d.name, [...(byName.get(d.name) ?? []), d]);
  const doubled = new Map<string, string[]>();
  for (const [name, ds] of byName) {
    const exporters = new Set(ds.filter((d) => d.exported).map((d) => d.file));
    const inKit = ds.some((d) => d.exported && d.file.startsWith(kitDir));
    const files = new Set(ds.map((d) => d.file));
    if (exporters.size > 1 || (inKit && files.size > 1)) doubled.set(name, [...files].sort());
  }
  return doubled;
}

/** The doubled names under `root`'s src/widgets and src/screens, files relative to `root`. */
export function doubledUnder(root: string): Map<string, string[]> {
  const defs: Definition[] = [];
  for (const dir of ["src/widgets", "src/screens"]) {
    for (const f of sources(join(root, dir))) {
      defs.push(...definitionsIn(relative(root, f), readFileSync(f, "utf8")));
    }
  }
  return doubledNames(defs, "src/widgets/");
}
