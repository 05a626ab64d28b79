// biome-ignore lint/style/noRestrictedImports: the theme option types only; nothing of the UI is loaded here
import type { TypographyStyle } from "@mui/material/styles";

// the bundled fallbacks come before the system's, so every device has the signs and letters the app prints;
// a device's own colour emoji still win over the bundled outline ones
export const FONT =
  "'Poppins', 'Noto Sans', 'Noto Sans Arabic', 'Varno Signs', 'Apple Color Emoji', 'Segoe UI Emoji', 'Noto Color Emoji', 'Noto Emoji', 'Noto Sans Symbols 2', system-ui, sans-serif";

/**
 * Type sizes in px, by name. The screens take the first ten as typography variants
 * (`sx={{ typography: "label" }}`, `<Typography variant="title">`); the PDFs take any of them.
 */
const sizes = {
  /** badges, counters, the smallest print */
  micro: 9,
  /** captions under figures, chips */
  tiny: 10,
  /** secondary lines of a row */
  note: 11,
  /** labels and the lines of a row */
  label: 12,
  /** body text of cards and rows */
  text: 13,
  /** main lines, fields and buttons */
  lead: 14,
  /** section headings and row amounts */
  heading: 16,
  /** page and card titles, list icons */
  title: 18,
  /** big figures and icons */
  headline: 20,
  /** the largest figures and icons */
  display: 24,
  // printed sizes only
  /** printed footers */
  fine: 7,
  /** printed small print */
  small: 8,
  /** printed table cells */
  cell: 8.5,
  /** printed sub-headings */
  subhead: 15,
} as const;
export const typeSize: Readonly<typeof sizes> = sizes;

/** The screen sizes, by name. */
export const SIZE_VARIANTS = [
  "micro",
  "tiny",
  "note",
  "label",
  "text",
  "lead",
  "heading",
  "title",
  "headline",
  "display",
] as const;
export type SizeVariant = (typeof SIZE_VARIANTS)[number];

/** Each screen size as a typography variant that sets the size alone, so it adds to any other style. */
export function sizeVariants(): Record<SizeVariant, TypographyStyle> {
  return Object.fromEntries(SIZE_VARIANTS.map((v) => [v, { fontSize: sizes[v] }])) as Record<
    SizeVariant,
    TypographyStyle
  >;
}
