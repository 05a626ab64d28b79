import type { SettingsStore } from "../platform/settings_store";

const WHOLE = /^[+-]?\d+$/;

function readInt(text: string): number | null {
  if (!WHOLE.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}

function pad4(n: number): string {
  return String(n).padStart(4, "0");
}

export interface DocNumberSettings {
  /** Stored prefix, or null when missing. */
  prefix: string | null;
  defaultPrefix: string;
  /** Stored "doc_include_year", or null when missing. */
  includeYear: boolean | null;
  /** Stored "doc_numbering_mode", or null when missing. */
  mode: string | null;
  /** The current local year. */
  year: number;
}

/** Document numbers: prefix, optional two-digit year and a sequence of at least four digits. */
export class DocNumbering {
  /** The next number of `base` in fresh mode: highest integer rest after `base`, plus one. */
  static nextDocNumber(base: string, numbers: readonly string[]): string {
    let highest = 0;
    for (const n of numbers) {
      if (!n.startsWith(base)) continue;
      const v = readInt(n.slice(base.length));
      if (v !== null && v > highest) highest = v;
    }
    return base + pad4(highest + 1);
  }

  /** The highest integer found after the last "-" of any number; 0 when none. */
  static lastDocSequence(numbers: readonly string[]): number {
    let highest = 0;
    for (const n of numbers) {
      const i = n.lastIndexOf("-");
      if (i < 0) continue;
      const v = readInt(n.slice(i + 1));
      if (v !== null && v > highest) highest = v;
    }
    return highest;
  }

  static make(settings: DocNumberSettings, numbers: readonly string[]): string {
    const prefix = (settings.prefix ?? settings.defaultPrefix).replace(/-+$/, "");
    const yearPart = settings.includeYear === false ? "" : `-${settings.year % 100}`;
    const base = `${prefix}${yearPart}-`;
    const mode = settings.mode ?? "fresh";
    if (mode === "continue") return base + pad4(DocNumbering.lastDocSequence(numbers) + 1);
    return DocNumbering.nextDocNumber(base, numbers);
  }
}

/** The next number of one document kind, from the numbering settings and the numbers in use. */
export function docNumber(
  store: SettingsStore,
  prefixKey: string,
  defaultPrefix: string,
  numbers: readonly string[],
): string {
  return DocNumbering.make(
    {
      prefix: store.getString(prefixKey),
      defaultPrefix,
      includeYear: store.getBool("doc_include_year"),
      mode: store.getString("doc_numbering_mode"),
      year: new Date().getFullYear(),
    },
    numbers,
  );
}
