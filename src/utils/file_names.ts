/**
 * A file name built from user text, safe to hand to a download or share: path separators,
 * control characters and dot segments removed, never empty.
 */
export function safeFileName(name: string, fallback = "document"): string {
  const cleaned = name
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
    .replace(/[\u0000-\u001f\u007f]/g, "")
    .split(/[\\/]+/)
    .filter((seg) => seg.trim() !== "" && !/^\.+$/.test(seg.trim()))
    .join("_")
    .replace(/[:*?"<>|]+/g, "_")
    .replace(/\.{2,}/g, ".")
    .replace(/^[.\s]+|[.\s]+$/g, "");
  return cleaned === "" ? fallback : cleaned;
}
