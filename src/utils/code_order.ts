/** Character-code order, capitals before small letters. */
export function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The distinct non-empty names in character-code order. */
export function distinctSorted(names: Iterable<string>): string[] {
  return [...new Set([...names].filter((n) => n !== ""))].sort(byCode);
}
