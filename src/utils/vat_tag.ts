import { roundMoney } from "./money";

/** The VAT tag an income or expense carries in its notes: blanks, "[vat:", digits with an optional fraction, "]". */
export const VAT_TAG_PATTERN = /\s*\[vat:(\d+(?:\.\d+)?)\]/;
const VAT_TAG_ALL = new RegExp(VAT_TAG_PATTERN.source, "g");

/** "[vat:5.00]": the VAT with two decimals, no grouping, no sign. */
export function vatTag(vat: number): string {
  return `[vat:${Math.abs(roundMoney(vat)).toFixed(2)}]`;
}

/** The VAT of the first tag in the notes, 0 when there is none. */
export function parseVat(notes: string): number {
  const m = VAT_TAG_PATTERN.exec(notes);
  return m ? Number(m[1]) : 0;
}

/** The notes with every tag (and the blanks before it) removed, trimmed. */
export function stripVat(notes: string): string {
  return notes.replace(VAT_TAG_ALL, "").trim();
}

/** Notes as an income or expense form stores them: the user's text without tags, then the form's tag when VAT is above 0. */
export function notesWithVat(userNotes: string, vat: number): string {
  const plain = stripVat(userNotes);
  return roundMoney(vat) > 0 ? `${plain} ${vatTag(vat)}`.trim() : plain;
}
