// Lint step: the area folders under src/screens/ import only themselves and the kit, and the kit no area.
import { resolve } from "node:path";
import {
  areaLoops,
  crossAreaImports,
  forbiddenAreaImports,
  importEdges,
  kitIntoAreas,
  MAX_TEST_CROSSINGS,
} from "./import_graph";

const edges = importEdges(resolve(import.meta.dirname, ".."));
const bad = [...forbiddenAreaImports(edges), ...kitIntoAreas(edges)];
for (const e of bad) console.error(`${e.from}: imports ${e.to}`);
for (const [a, b] of areaLoops(edges)) console.error(`folder loop: ${a} <-> ${b}`);
const cross = crossAreaImports(edges).length;
if (cross >= MAX_TEST_CROSSINGS)
  console.error(`${cross} tests import another area (fewer than ${MAX_TEST_CROSSINGS} kept)`);
if (bad.length > 0 || areaLoops(edges).length > 0 || cross >= MAX_TEST_CROSSINGS) {
  console.error(`${bad.length} imports break the folder rule`);
  process.exit(1);
}
console.log(`area imports: ${edges.length} checked; no source imports another area, ${cross} tests do`);
