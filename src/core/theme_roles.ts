// biome-ignore lint/style/noRestrictedImports: the theme option types only; nothing of the UI is loaded here
import type { PaletteColorOptions, TypographyStyle } from "@mui/material/styles";
import { css, withOpacity } from "./theme_colour";
import { colors, named } from "./theme_palette";
import type { SizeVariant } from "./theme_type";

/** Palette names MUI already uses; their colours are reached by another role. */
type Taken = "white" | "black" | "divider" | "error";
export type ColourRole =
  Exclude<keyof typeof named, Taken> | "line" | "fieldError" | "card" | "onFill" | "backdrop";

/** Tints of a hue drawn on a light page; on the dark page they keep the hue at low strength. */
const wash = (argb: number) => withOpacity(argb, 16);

/** The dark page's twin of each colour that only reads on a light page; accents keep their hue. */
const darkTwin: Partial<Record<ColourRole, number>> = {
  ink: colors.offWhite,
  inkSoft: 0xffcbd5e0,
  slate: colors.paleSlate,
  slatePale: 0xff8a97ab,
  slateLine: colors.borderSlate,
  slateRule: colors.borderSlate,
  label: colors.paleSlate,
  labelDark: 0xffcbd5e0,
  labelDarker: 0xffe2e8f0,
  hint: 0xff718096,
  line: colors.borderSlate,
  rule: colors.borderSlate,
  surface: 0xff1a2332,
  page: colors.deepNavy,
  pageBright: 0xff1a2332,
  card: colors.darkSlate,
  recordCard: 0xff1a2332,
  field: 0xff1a2332,
  fieldLine: colors.borderSlate,
  fieldWash: 0xff1a2332,
  headerFill: 0xff1a2332,
  edge: colors.borderSlate,
  tableLine: colors.borderSlate,
  tableZebra: 0xff162032,
  zebra: 0xff162032,
  blueGreyLine: colors.borderSlate,
  blueGreyWash: 0xff1a2332,
  blueGreyInk: 0xffcfd8dc,
  blueGreyDeep: 0xffb0bec5,
  nightInk: colors.offWhite,
  greenWash: wash(named.income),
  greenPale: wash(named.income),
  redWash: wash(named.expense),
  orangeWash: wash(named.caution),
  blueWash: wash(named.vat),
  paleBlue: wash(named.vat),
  skyWash: wash(named.customer),
  pinkWash: wash(named.pink),
  purpleWash: wash(named.purple),
  violetWash: wash(named.vendor),
  slateWash: 0xff1a2332,
  ruleGrey: colors.borderSlate,
};

/** The light page's colour of each role that is not named after its palette colour. */
const OWN_NAMES = {
  line: named.divider,
  fieldError: named.error,
  card: named.white,
  onFill: named.white,
  backdrop: named.black,
} as const;

/**
 * The colour of a role on the light or the dark page, as an ARGB number. A print, and a place
 * drawn alike in both themes, takes the light page's.
 */
export function roleColour(role: ColourRole, dark = false): number {
  const light =
    role in OWN_NAMES ? OWN_NAMES[role as keyof typeof OWN_NAMES] : named[role as keyof typeof named];
  if (!dark || role === "onFill" || role === "backdrop") return light;
  return darkTwin[role] ?? light;
}

/** The colour of a role as CSS text, for style strings and canvases (light page unless `dark`). */
export function roleCss(role: ColourRole, dark = false): string {
  return css(roleColour(role, dark));
}

const ROLES = [
  ...(Object.keys(named).filter((k) => !["white", "black", "divider", "error"].includes(k)) as ColourRole[]),
  "line",
  "fieldError",
  "card",
  "onFill",
  "backdrop",
] as ColourRole[];

/** Every colour role as a palette colour, so screens write `color: "income.main"`. */
export function colourRoles(dark: boolean): Record<ColourRole, PaletteColorOptions> {
  return Object.fromEntries(
    ROLES.map((r) => [r, { main: css(roleColour(r, dark)), contrastText: css(named.white) }]),
  ) as Record<ColourRole, PaletteColorOptions>;
}

type RolePalette = { [K in ColourRole]: import("@mui/material/styles").PaletteColor };
type RolePaletteOptions = { [K in ColourRole]?: PaletteColorOptions };
type SizeStyles = { [K in SizeVariant]: TypographyStyle };
type SizeStyleOptions = { [K in SizeVariant]?: TypographyStyle };
type SizeFlags = { [K in SizeVariant]: true };

declare module "@mui/material/styles" {
  interface Palette extends RolePalette {}
  interface PaletteOptions extends RolePaletteOptions {}
  interface TypographyVariants extends SizeStyles {}
  interface TypographyVariantsOptions extends SizeStyleOptions {}
}
declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides extends SizeFlags {}
}
