/** The item key of a store batch or usage: its item name trimmed and lower-cased. */
export function itemKey(name: string): string {
  return name.trim().toLowerCase();
}
