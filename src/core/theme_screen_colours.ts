import { withOpacity } from "./theme_colour";
import { colors } from "./theme_palette";

/** The sign-in screens' dark look, independent of the app's theme; the splash shares its page. */
export const signIn = {
  /** the page's diagonal gradient, top left to bottom right */
  pageStart: 0xff0a1628,
  pageMiddle: 0xff1a2e4a,
  pageEnd: 0xff0d2137,
  white: colors.white,
  /** secondary lines */
  white54: 0x8affffff,
  /** hints and small print */
  white38: 0x61ffffff,
  /** resting borders and dividers */
  faint: 0x1fffffff,
  /** a text field's or a card's fill */
  fieldFill: 0x0fffffff,
  /** a note box's fill */
  noteFill: 0x0dffffff,
  /** a key of the number pad, a code box, the tab strip */
  keyFill: 0x14ffffff,
  /** a pressed key, a code box's border, the edge of a button as dark as the page */
  keyPressed: 0x33ffffff,
  /** an outlined button's border */
  outline: 0x4dffffff,
  red: colors.red,
  green: colors.green,
  teal: colors.teal,
  /** teal text and icons on the dark page */
  tealLight: 0xff4db6ac,
  orange: colors.orange,
  amber: 0xfff39c12,
  navy: colors.navy,
  /** navy's light tint for text on the dark page */
  navyLight: 0xff7fa7d9,
} as const;

/** The splash screen's mark and lines, on the sign-in page. */
export const splash = {
  mark: colors.teal,
  markFade: withOpacity(colors.teal, 70),
  markShadow: withOpacity(colors.teal, 50),
  title: colors.white,
  subtitle: 0x8affffff,
  footer: 0x62ffffff,
} as const;

/** The home shell: its navigation bars, the money-form actions and the wide layout's page. */
export const shell = {
  white: colors.white,
  orange: colors.orange,
  /** the phone layout's page */
  page: colors.deepNavy,
  bar: colors.navy,
  barShadow: 0x4d000000,
  sideBarShadow: 0x42000000,
  /** the dimmed page behind the open speed dial */
  scrim: 0x8c000000,
  /** unselected navigation icons and labels */
  navIdle: 0x62ffffff,
  navIdleLabel: 0x8affffff,
  sideDivider: 0x1affffff,
  selectedFill: 0x1fff6b35,
  badgeFill: 0x26ff6b35,
  /** the wide layout's page */
  widePage: 0xfff0f2f5,
  /** the back-to-exit message */
  exitMessage: 0xff1a2e4a,
  offlineStrip: 0xfff57c00,
  offlineFill: 0x26f57c00,
  offlineIcon: 0xfffb8c00,
  /** the money forms' colours */
  income: colors.green,
  expense: colors.red,
  transfer: 0xff9c27b0,
  vat: 0xff1565c0,
} as const;

/** The floating message bars' backgrounds and text. */
export const messageBar = {
  error: colors.red,
  success: colors.green,
  info: colors.teal,
  text: colors.white,
} as const;

/** The update dialog's header gradient and lines. */
/** The dimmed page behind a dialog or sheet. */
export const dialog = {
  backdrop: 0x73000000,
} as const;

export const updateDialog = {
  headerStart: colors.navy,
  headerEnd: colors.teal,
  headerText: colors.white,
  status: colors.grey,
  warning: colors.orange,
} as const;
