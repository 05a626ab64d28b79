// biome-ignore lint/style/noRestrictedImports: the theme option types only; nothing of the UI is loaded here
import type { ThemeOptions } from "@mui/material/styles";
import { css, withAlpha, withOpacity } from "./theme_colour";
import { build } from "./theme_components";
import { colors } from "./theme_palette";
import { dialog, messageBar, shell, signIn, splash, updateDialog } from "./theme_screen_colours";
import { FONT } from "./theme_type";

export { type ColourRole, roleColour, roleCss } from "./theme_roles";
export { SIZE_VARIANTS, type SizeVariant, typeSize } from "./theme_type";

/** The app's two themes, as MUI theme options built anew at every call. */
export class AppTheme {
  /** Shared palette of the themes and the shell, as ARGB numbers. */
  static readonly colors = colors;
  static readonly signIn = signIn;
  static readonly splash = splash;
  static readonly shell = shell;
  static readonly messageBar = messageBar;
  static readonly updateDialog = updateDialog;
  static readonly dialog = dialog;
  static readonly fontFamily = FONT;
  static readonly css = css;
  static readonly withOpacity = withOpacity;
  static readonly withAlpha = withAlpha;

  static get lightTheme(): ThemeOptions {
    return build({
      dark: false,
      text: colors.ink,
      bodyMedium: colors.slate,
      appBarBg: colors.navy,
      appBarFg: colors.white,
      surface: colors.white,
      dialogContent: colors.slate,
      textButton: colors.teal,
      thumbOff: 0xffbdbdbd,
      trackOn: withOpacity(colors.teal, 40),
      trackOff: 0xffeeeeee,
      divider: withOpacity(colors.grey, 15),
      fieldFill: colors.offWhite,
      fieldBorder: withOpacity(colors.grey, 20),
      fieldLabel: colors.slate,
      fieldHint: colors.grey,
      menuBorder: "none",
      messageBarBg: null,
      navBg: colors.navy,
      navSelected: colors.teal,
      navUnselected: withOpacity(colors.white, 54),
    });
  }

  static get darkTheme(): ThemeOptions {
    return build({
      dark: true,
      text: colors.offWhite,
      bodyMedium: colors.paleSlate,
      appBarBg: colors.darkSlate,
      appBarFg: colors.offWhite,
      surface: colors.darkSlate,
      dialogContent: colors.paleSlate,
      textButton: colors.mint,
      thumbOff: 0xff757575,
      trackOn: withOpacity(colors.teal, 50),
      trackOff: 0xff424242,
      divider: colors.borderSlate,
      fieldFill: 0xff1a2332,
      fieldBorder: colors.borderSlate,
      fieldLabel: colors.paleSlate,
      fieldHint: colors.paleSlate,
      menuBorder: `1px solid ${css(colors.borderSlate)}`,
      messageBarBg: 0xff1e2a3a,
      navBg: colors.darkSlate,
      navSelected: colors.orange,
      navUnselected: 0x62ffffff,
    });
  }
}

/** A palette colour as CSS text, for style strings. */
export const cssColor = css;

/** A palette colour at the given opacity (percent), as CSS text. */
export function tint(argb: number, percent: number): string {
  return css(withOpacity(argb, percent));
}
