// Lint step: screens name a type size or a colour role of the theme; sizes and colours written
// as literals, and reads of the palette, outside the theme's files stay below their caps.
import { resolve } from "node:path";
import {
  MAX_COLOUR_LITERALS,
  MAX_FONT_SIZE_LITERALS,
  MAX_PALETTE_READS,
  scanTree,
  THEME_FILES,
} from "./theme_use";

const { fontSizes, colours, paletteReads } = scanTree(resolve(import.meta.dirname, ".."));
const verbose = process.argv.includes("--list");
const over =
  fontSizes.length >= MAX_FONT_SIZE_LITERALS ||
  colours.length >= MAX_COLOUR_LITERALS ||
  paletteReads.length >= MAX_PALETTE_READS;
if (verbose || over) {
  if (verbose || fontSizes.length >= MAX_FONT_SIZE_LITERALS)
    for (const f of fontSizes) console.error(`${f.file}:${f.line}: ${f.text}`);
  if (verbose || colours.length >= MAX_COLOUR_LITERALS)
    for (const f of colours) console.error(`${f.file}:${f.line}: colour ${f.text}`);
  if (verbose || paletteReads.length >= MAX_PALETTE_READS)
    for (const f of paletteReads) console.error(`${f.file}:${f.line}: palette read ${f.text}`);
}
console.log(
  `theme: ${fontSizes.length} fontSize literals (fewer than ${MAX_FONT_SIZE_LITERALS} kept), ` +
    `${colours.length} raw colour literals (fewer than ${MAX_COLOUR_LITERALS} kept), ` +
    `${paletteReads.length} palette reads (fewer than ${MAX_PALETTE_READS} kept) outside ${THEME_FILES}`,
);
if (over) process.exit(1);
