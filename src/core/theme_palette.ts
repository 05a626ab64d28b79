/** The themes' own base colours, as ARGB numbers (0xAARRGGBB). */
export const colors = {
  navy: 0xff0d1b2a,
  deepNavy: 0xff0a0e1a,
  darkSlate: 0xff111827,
  ink: 0xff1a202c,
  slate: 0xff718096,
  paleSlate: 0xffa0aec0,
  offWhite: 0xfff7fafc,
  borderSlate: 0xff2d3748,
  teal: 0xff00695c,
  mint: 0xff4fd1c5,
  orange: 0xffff6b35,
  red: 0xffe74c3c,
  green: 0xff2ecc71,
  grey: 0xff9e9e9e,
  white: 0xffffffff,
} as const;

/** Light roles that a seed-based scheme would generate: tints of the navy seed, fixed by hand. */
export const lightGenerated = {
  onPrimary: 0xffffffff,
  onSecondary: 0xffffffff,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  onSurface: 0xff191c20,
  outline: 0xff73777f,
  background: 0xfff8f9ff,
};

// palette: begin
/**
 * Every colour the screens and the kit paint with, as ARGB numbers (0xAARRGGBB): first by what it
 * shows, then the accents by hue and shade (50 light … 900 dark; a two-digit tail is the opacity in %).
 * Screens take colours from here, never as literals.
 */
export const named = {
  /** cards, and text on a coloured fill */
  white: 0xffffffff,
  /** image backdrops */
  black: 0xff000000,
  /** headings and figures */
  ink: 0xff1a202c,
  /** secondary text on light pages */
  inkSoft: 0xff4a5568,
  /** quiet labels */
  slate: 0xff718096,
  /** hints on light pages */
  slatePale: 0xffa0aec0,
  /** resting borders on light pages */
  slateLine: 0xffcbd5e0,
  /** rules on light pages */
  slateRule: 0xffe2e8f0,
  /** field labels and captions */
  label: 0xff757575,
  /** body text of rows */
  labelDark: 0xff616161,
  /** strong captions */
  labelDarker: 0xff424242,
  /** disabled and empty states */
  muted: 0xff9e9e9e,
  /** footers, chevrons and faint icons */
  hint: 0xffbdbdbd,
  /** dividers and borders */
  divider: 0xffe0e0e0,
  /** thin rules */
  rule: 0xffeeeeee,
  /** tiles on a white card */
  surface: 0xfff5f5f5,
  /** the light page behind cards */
  page: 0xfff0f4f8,
  /** bright panels */
  pageBright: 0xfff7fafc,
  /** the app's teal: bars, buttons, links */
  brand: 0xff00695c,
  /** deep teal of headings and the store */
  brandDeep: 0xff0f766e,
  /** dark teal */
  brandDark: 0xff004d40,
  /** light teal */
  brandLight: 0xff00897b,
  /** navy of the about and payslip heads */
  navy: 0xff0f3460,
  /** the dark theme's navy */
  navyDeep: 0xff0d1b2a,
  /** income, money in, paid */
  income: 0xff2ecc71,
  /** expense, money out, delete */
  expense: 0xffe74c3c,
  /** VAT and the bank kind */
  vat: 0xff1565c0,
  /** informational blue, submitted */
  info: 0xff3498db,
  /** warnings and pending */
  warning: 0xfff39c12,
  /** form errors */
  error: 0xffe53935,
  /** deep green of received amounts */
  incomeDeep: 0xff2e7d32,
  /** deep red of paid-out amounts */
  expenseDeep: 0xffc62828,
  /** salaries and emerald accents */
  salary: 0xff059669,
  /** light emerald */
  salaryLight: 0xff10b981,
  /** vendors, purchase orders and violet accents */
  vendor: 0xff7c3aed,
  /** customers and sky accents */
  customer: 0xff0284c7,
  /** amber accents */
  amber: 0xfff59e0b,
  /** dark amber text */
  amberDark: 0xffb45309,
  /** deep amber */
  amberDeep: 0xffd97706,
  /** deductions, damage and deep orange */
  deduction: 0xfff57c00,
  /** caution orange */
  caution: 0xffff9800,
  /** advances and flame orange */
  advance: 0xffff6b35,
  /** stock used */
  stockUsed: 0xffe53e3e,
  /** the chat app's green */
  chat: 0xff25d366,
  // accents and tints by hue
  black04: 0x0a000000,
  black05: 0x0d000000,
  black06: 0x0f000000,
  black08: 0x14000000,
  black12: 0x1f000000,
  black15: 0x26000000,
  black20: 0x33000000,
  black22: 0x38000000,
  black45: 0x73000000,
  black50: 0x80000000,
  black55: 0x8c000000,
  blue: 0xff2196f3,
  blueBright: 0xff3b82f6,
  blueDeep: 0xff1d4ed8,
  blueGrey: 0xff607d8b,
  blueGreyDark: 0xff546e7a,
  blueGreyDarker: 0xff455a64,
  blueGreyDeep: 0xff37474f,
  blueGreyInk: 0xff263238,
  blueGreyLine: 0xffcfd8dc,
  blueGreyWash: 0xffeceff1,
  blueMid: 0xff1e88e5,
  blueWash: 0xffe3f2fd,
  brand35: 0x5900695c,
  brown: 0xff795548,
  brownDarkest: 0xff3e2723,
  brownDeep: 0xff4e342e,
  cyan: 0xff00bcd4,
  cyanDeep: 0xff00838f,
  edge: 0xffe5e9f0,
  field: 0xfff7f8fa,
  fieldLine: 0xffedeff5,
  fieldWash: 0xfff1f3f5,
  gold: 0xffffc107,
  green600: 0xff43a047,
  greenDark: 0xff388e3c,
  greenLine: 0xffa5d6a7,
  greenPale: 0xfff0fff4,
  greenSoft: 0xff81c784,
  greenWash: 0xffe8f5e9,
  headerFill: 0xffedf2f7,
  indigo: 0xff3f51b5,
  indigoBright: 0xff6366f1,
  lime: 0xff8bc34a,
  mustard: 0xfff57f17,
  muted20: 0x339e9e9e,
  muted25: 0x409e9e9e,
  nightBlue: 0xff1a2340,
  nightInk: 0xff1a1a2e,
  oliveDeep: 0xff558b2f,
  orangeBright: 0xfff97316,
  orangeBurnt: 0xffea580c,
  orangeDark: 0xffef6c00,
  orangeDeep: 0xffe65100,
  orangeSoft: 0xffffb74d,
  orangeWash: 0xfffff3e0,
  paid: 0xff4caf50,
  paleBlue: 0xfff2f7fc,
  pink: 0xffe91e63,
  pinkDeep: 0xffdb2777,
  pinkWash: 0xfffce4ec,
  printGrey: 0xff999999,
  printGreyDark: 0xff666666,
  purple: 0xff9c27b0,
  purpleBright: 0xff9333ea,
  purpleDeep: 0xff6a1b9a,
  purpleWash: 0xfff3e5f5,
  recordCard: 0xfff4f7fc,
  red: 0xfff44336,
  redBright: 0xffef5350,
  redDark: 0xffd32f2f,
  redLine: 0xffef9a9a,
  redSoft: 0xffe57373,
  redStrong: 0xffdc2626,
  redVivid: 0xffef4444,
  redWash: 0xffffebee,
  ruleGrey: 0xffdddddd,
  rust: 0xffd84315,
  rustBright: 0xffe64a19,
  selection: 0xff6c63ff,
  sky: 0xff0ea5e9,
  skyDeep: 0xff0288d1,
  skyWash: 0xfff0f5f7,
  slateGrey: 0xff708090,
  slateMid: 0xff64748b,
  slateWash: 0xfff1f5f9,
  stockIn: 0xff27ae60,
  stockInPrint: 0xff008c45,
  stockLowPrint: 0xffe68000,
  stockOutPrint: 0xffe63333,
  tableLine: 0xffe8edf5,
  tableZebra: 0xfff6f8fb,
  tealSoft: 0xff26a69a,
  violetWash: 0xfff5f3fa,
  white12: 0x1fffffff,
  white15: 0x26ffffff,
  white20: 0x33ffffff,
  white30: 0x4dffffff,
  white35: 0x59ffffff,
  white40: 0x66ffffff,
  white50: 0x80ffffff,
  white60: 0x99ffffff,
  white75: 0xbfffffff,
  zebra: 0xfffafafa,
};
export const palette: Readonly<typeof named> = named;
// palette: end
