const pad2 = (n: number) => String(n).padStart(2, "0");

/** The media picker's pure rules: sizes, the proposed name and the renamed file's path. */
export const MediaPickerLogic = {
  /** Size text: "1023B", "1KB", "1.0MB". */
  kb(bytes: number): string {
    if (bytes < 1024) return `${bytes}B`;
    if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)}MB`;
    return `${(bytes / 1024).toFixed(0)}KB`;
  },

  /** The sizes line, or null when the compressed file is not smaller. */
  compressedLine(originalBytes: number, compressedBytes: number): string | null {
    if (!(compressedBytes < originalBytes)) return null;
    const saved =
      originalBytes < 1 ? 0 : Math.round(((originalBytes - compressedBytes) / originalBytes) * 100);
    return (
      "Compressed: " +
      MediaPickerLogic.kb(originalBytes) +
      " → " +
      MediaPickerLogic.kb(compressedBytes) +
      "  (" +
      saved +
      "% saved)"
    );
  },

  /** "IMG_" + local yyyyMMdd + "_" + HHmm. */
  suggestedPhotoName(now: Date): string {
    return (
      "IMG_" +
      now.getFullYear() +
      pad2(now.getMonth() + 1) +
      pad2(now.getDate()) +
      "_" +
      pad2(now.getHours()) +
      pad2(now.getMinutes())
    );
  },

  /** A file name without its last extension. */
  baseName(fileName: string): string {
    const slash = fileName.lastIndexOf("/");
    const name = slash >= 0 ? fileName.slice(slash + 1) : fileName;
    const dot = name.lastIndexOf(".");
    return dot > 0 ? name.slice(0, dot) : name;
  },

  /** Where the named copy goes, or null when the file keeps its own path. */
  renameTarget(path: string, typedName: string, isPdf: boolean): string | null {
    const name = typedName.trim();
    if (name === "") return null;
    const slash = path.lastIndexOf("/");
    const folder = slash >= 0 ? path.slice(0, slash) : "";
    const target = folder + "/" + name + (isPdf ? ".pdf" : ".webp");
    return target === path ? null : target;
  },
};
