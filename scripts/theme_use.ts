// Counts what the theme should name in the app's sources: font sizes written as numbers, colours
// written as literals (hex, rgb()/hsl(), CSS colour names, opaque ARGB numbers), and colours read
// off the palette instead of named by role.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";

/** The theme's files (`themes.ts` and its parts), the only ones to hold sizes and colours as literals. */
export const THEME_FILES = "src/core/theme*.ts";

export function isThemeFile(file: string): boolean {
  return /^src\/core\/theme(s|_[a-z_]+)\.ts$/.test(file.replaceAll("\\", "/"));
}
export const MAX_FONT_SIZE_LITERALS = 100;
export const MAX_COLOUR_LITERALS = 20;
/** Reads of the theme's palette outside it: screens and the kit name a colour role instead. */
export const MAX_PALETTE_READS = 20;

// the theme's palette objects, by the name their module exports them under
const PALETTE_EXPORTS = new Set(["palette", "named", "colors"]);
const THEME_MODULE = /(^|\/)(themes|theme_[a-z_]+)$/;

// CSS colour keywords (transparent, currentColor and inherit name no colour)
const NAMED = new Set(
  (
    "aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown " +
    "burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan " +
    "darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid " +
    "darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet " +
    "deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro " +
    "ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki " +
    "lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow " +
    "lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray " +
    "lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine " +
    "mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise " +
    "mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab " +
    "orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru " +
    "pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown " +
    "seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan " +
    "teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen"
  ).split(" "),
);
const HEX = /#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![0-9a-zA-Z_])/g;
const FUNCTION = /\b(?:rgba?|hsla?)\(/g;
// a colour name as a word of a CSS value: "1px solid white", "white !important"
const IN_VALUE = /\b(?:solid|dashed|dotted|double)\s+([a-z]+)\b|\b([a-z]+)\s*!important/g;

export interface Finding {
  file: string;
  line: number;
  text: string;
}

/** The theme's readers of a role by its name. */
const ROLE_READERS = new Set(["roleColour", "roleCss"]);

function isRoleName(node: ts.Node): boolean {
  const p = node.parent;
  return (
    ts.isCallExpression(p) &&
    p.arguments[0] === node &&
    ts.isIdentifier(p.expression) &&
    ROLE_READERS.has(p.expression.text)
  );
}

export interface ThemeFindings {
  fontSizes: Finding[];
  colours: Finding[];
  /** Reads of the palette (`palette.ink`, `AppTheme.colors.teal`) rather than of a role. */
  paletteReads: Finding[];
}

/** The sizes and colours written as literals, and the palette reads, in one source text. */
export function scanSource(file: string, text: string): ThemeFindings {
  const kind = file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const fontSizes: Finding[] = [];
  const colours: Finding[] = [];
  const paletteReads: Finding[] = [];
  const at = (node: ts.Node, list: Finding[], what: string) =>
    list.push({ file, line: sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1, text: what });

  // the values a size can take: the expression itself, either branch of a choice, either side of a fallback
  const sizeValues = (e: ts.Expression): ts.Expression[] => {
    if (ts.isParenthesizedExpression(e) || ts.isAsExpression(e)) return sizeValues(e.expression);
    if (ts.isConditionalExpression(e)) return [...sizeValues(e.whenTrue), ...sizeValues(e.whenFalse)];
    if (ts.isJsxExpression(e) && e.expression) return sizeValues(e.expression);
    if (
      ts.isBinaryExpression(e) &&
      (e.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken ||
        e.operatorToken.kind === ts.SyntaxKind.BarBarToken)
    )
      return [...sizeValues(e.left), ...sizeValues(e.right)];
    return [e];
  };
  const isSizeLiteral = (e: ts.Node) =>
    ts.isNumericLiteral(e) ||
    ((ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e)) &&
      /^\d+(\.\d+)?(px|rem|em|pt)$/.test(e.text));
  const sizeLiterals = (e: ts.Expression | undefined, node: ts.Node) => {
    if (!e) return;
    for (const v of sizeValues(e)) if (isSizeLiteral(v)) at(node, fontSizes, `fontSize ${v.getText(sf)}`);
  };
  const colourText = (node: ts.Node, s: string) => {
    for (const m of s.matchAll(HEX)) at(node, colours, m[0]);
    for (const m of s.matchAll(FUNCTION)) at(node, colours, m[0]);
    for (const m of s.matchAll(IN_VALUE)) {
      const word = m[1] ?? m[2];
      if (NAMED.has(word)) at(node, colours, word);
    }
  };

  const visit = (node: ts.Node) => {
    if (ts.isPropertyAssignment(node) && node.name.getText(sf).replace(/["']/g, "") === "fontSize")
      sizeLiterals(node.initializer, node);
    else if (ts.isJsxAttribute(node) && node.name.getText(sf) === "fontSize" && node.initializer)
      sizeLiterals(node.initializer as ts.Expression, node);
    else if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      // a role's name given to the theme ("navy", "gold") is no CSS colour
      if (!isRoleName(node)) {
        if (NAMED.has(node.text)) at(node, colours, node.text);
        else colourText(node, node.text);
      }
    } else if (ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) {
      colourText(node, node.text);
    } else if (ts.isJsxText(node)) {
      // text shown to people is not a colour
    } else if (ts.isNumericLiteral(node) && /^0x[fF]{2}[0-9a-fA-F]{6}$/.test(node.getText(sf))) {
      // an opaque ARGB colour; all-ones is a bit mask, not white
      if (!/^0xf{8}$/i.test(node.getText(sf))) at(node, colours, node.getText(sf));
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);

  // the local names of the theme's palette objects and of AppTheme
  const paletteNames = new Set<string>();
  const appTheme = new Set<string>();
  for (const st of sf.statements) {
    if (!ts.isImportDeclaration(st) || !ts.isStringLiteral(st.moduleSpecifier)) continue;
    if (!THEME_MODULE.test(st.moduleSpecifier.text)) continue;
    const nb = st.importClause?.namedBindings;
    if (nb && ts.isNamespaceImport(nb) && /theme_palette$/.test(st.moduleSpecifier.text))
      paletteNames.add(nb.name.text);
    if (!nb || !ts.isNamedImports(nb)) continue;
    for (const el of nb.elements) {
      const imported = (el.propertyName ?? el.name).text;
      if (PALETTE_EXPORTS.has(imported)) paletteNames.add(el.name.text);
      if (imported === "AppTheme") appTheme.add(el.name.text);
    }
  }
  if (paletteNames.size > 0 || appTheme.size > 0) {
    const reads = (node: ts.Node) => {
      if (ts.isImportDeclaration(node)) return;
      if (
        ts.isPropertyAccessExpression(node) &&
        node.name.text === "colors" &&
        ts.isIdentifier(node.expression) &&
        appTheme.has(node.expression.text)
      ) {
        at(node, paletteReads, node.parent.getText(sf));
        return;
      }
      if (ts.isIdentifier(node) && paletteNames.has(node.text)) {
        const p = node.parent;
        const isName =
          (ts.isPropertyAccessExpression(p) && p.name === node) ||
          ((ts.isPropertyAssignment(p) || ts.isPropertySignature(p)) && p.name === node);
        if (!isName) at(node, paletteReads, p.getText(sf));
      }
      ts.forEachChild(node, reads);
    };
    reads(sf);
  }
  return { fontSizes, colours, paletteReads };
}

/** Every finding under src/, outside the theme's files and the tests. */
export function scanTree(root: string): ThemeFindings {
  const fontSizes: Finding[] = [];
  const colours: Finding[] = [];
  const paletteReads: Finding[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.tsx?$/.test(e.name) && !e.name.endsWith(".d.ts")) {
        const file = relative(root, p);
        // tests pin the exact values the theme gives
        if (isThemeFile(file) || /\.test(_support)?\.tsx?$/.test(file)) continue;
        const r = scanSource(file, readFileSync(p, "utf8"));
        fontSizes.push(...r.fontSizes);
        colours.push(...r.colours);
        paletteReads.push(...r.paletteReads);
      }
    }
  };
  walk(join(root, "src"));
  return { fontSizes, colours, paletteReads };
}
