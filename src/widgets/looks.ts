import { palette } from "../core/themes";
export const RED = palette.expense;

/** Colours of the asset and loan screens (ARGB numbers). */
export const Look = {
  teal: palette.brandDeep,
  orange: palette.orangeBurnt,
  sellOrange: palette.deduction,
  amber: palette.amberDark,
  red: palette.error,
  errorRed: palette.redBright,
  green: palette.salary,
  violet: palette.vendor,
  blue: palette.customer,
  indigo: palette.indigoBright,
  grey: palette.muted,
  ink: palette.ink,
  page: palette.page,
  dark: palette.ink,
} as const;

/** The colours of the settings pages. */
export const SC = {
  teal: palette.brand,
  violet: palette.vendor,
  navy: palette.navy,
  slate: palette.inkSoft,
  red: palette.expense,
  orange: palette.deduction,
  amber: palette.warning,
  green: palette.income,
  blue: palette.customer,
  indigo: palette.indigoBright,
  ink: palette.ink,
  grey: palette.slate,
  line: palette.slateRule,
  page: palette.page,
  white: palette.white,
} as const;
