/*
 * Resolves theme roles to colour numbers once, at module load, and groups them under short names
 * for the widgets. The same name can stand for different roles in the two sets: `teal` is
 * brandDeep in Look but brand in SC, and `grey` is muted or slate, so the sets aren't
 * interchangeable.
 */
import { roleColour } from "../core/themes";
/**
 * Same role as SC.red; Look.red is fieldError instead.
 */
export const RED = roleColour("expense");

/** Colours of the asset and loan screens (ARGB numbers). */
export const Look = {
  teal: roleColour("brandDeep"),
  orange: roleColour("orangeBurnt"),
  sellOrange: roleColour("deduction"),
  amber: roleColour("amberDark"),
  red: roleColour("fieldError"),
  errorRed: roleColour("redBright"),
  green: roleColour("salary"),
  violet: roleColour("vendor"),
  blue: roleColour("customer"),
  indigo: roleColour("indigoBright"),
  grey: roleColour("muted"),
  ink: roleColour("ink"),
  page: roleColour("page"),
  dark: roleColour("ink"),
} as const;

/** The colours of the settings pages. */
export const SC = {
  teal: roleColour("brand"),
  violet: roleColour("vendor"),
  navy: roleColour("navy"),
  slate: roleColour("inkSoft"),
  red: roleColour("expense"),
  orange: roleColour("deduction"),
  amber: roleColour("warning"),
  green: roleColour("income"),
  blue: roleColour("customer"),
  indigo: roleColour("indigoBright"),
  ink: roleColour("ink"),
  grey: roleColour("slate"),
  line: roleColour("slateRule"),
  page: roleColour("page"),
  white: roleColour("onFill"),
} as const;
