// Lint step: imports run down the layer order with no circle (type imports counted), the area
// folders under src/screens/ import only themselves and the kit, and the kit no area.
import { resolve } from "node:path";
import {
  againstOrder,
  areaLoops,
  crossAreaImports,
  forbiddenAreaImports,
  importCircles,
  importEdges,
  kitIntoAreas,
  LAYERS,
  MAX_TEST_CROSSINGS,
} from "./import_graph";

const edges = importEdges(resolve(import.meta.dirname, ".."));
const upward = againstOrder(edges);
const circles = importCircles(edges);
for (const e of upward) console.error(`${e.from}: imports ${e.to}, a higher layer`);
for (const c of circles) console.error(`circle of ${c.length}: ${c.join(" -> ")}`);
const bad = [...forbiddenAreaImports(edges), ...kitIntoAreas(edges)];
for (const e of bad) console.error(`${e.from}: imports ${e.to}`);
for (const [a, b] of areaLoops(edges)) console.error(`folder loop: ${a} <-> ${b}`);
const cross = crossAreaImports(edges).length;
if (cross >= MAX_TEST_CROSSINGS)
  console.error(`${cross} tests import another area (fewer than ${MAX_TEST_CROSSINGS} kept)`);
console.log(`layers (${LAYERS.join(" < ")}):`);
console.log(`  ${upward.length} imports against the order, ${circles.length} circles`);
if (
  upward.length > 0 ||
  circles.length > 0 ||
  bad.length > 0 ||
  areaLoops(edges).length > 0 ||
  cross >= MAX_TEST_CROSSINGS
) {
  console.error(`${bad.length} imports break the folder rule`);
  process.exit(1);
}
console.log(`area imports: ${edges.length} checked; no source imports another area, ${cross} tests do`);
