// Lint step: every component name under src/widgets and src/screens is defined once.
import { resolve } from "node:path";
import { doubledUnder } from "./widget_names";

const doubled = doubledUnder(resolve(import.meta.dirname, ".."));
for (const [name, files] of doubled) console.error(`${name} is defined in ${files.join(", ")}`);
console.log(`widget names: ${doubled.size} defined twice`);
if (doubled.size > 0) process.exit(1);
