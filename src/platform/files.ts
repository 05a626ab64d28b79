/**
 * The app's own file folders (temporary and documents). Paths are absolute texts with "/"
 * separators; a path outside the two folders, or with an empty, "." or ".." segment, is refused.
 */
export interface FileStore {
  /** The temporary folder, without a trailing "/". */
  readonly temporaryDir: string;
  /** The documents folder, without a trailing "/". */
  readonly documentsDir: string;
  /** Whether a file (not a folder) exists at the path; false for refused paths. */
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file, flushed to storage before it resolves. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Length in bytes. */
  length(path: string): Promise<number>;
  /** Deletes the file; a missing file is no error. */
  delete(path: string): Promise<void>;
  /** Names of the files directly in a folder (subfolders are left out). */
  list(dir: string): Promise<string[]>;
}

/** Raised for a path outside the app's folders or with a bad segment. */
export class RefusedPathError extends Error {
  constructor(path: string) {
    super(`path outside the app's folders: ${JSON.stringify(path)}`);
    this.name = "RefusedPathError";
  }
}

/**
 * Splits `path` into the folder root it lies in and the segments below it, or null
 * when it lies outside every root or has an empty, "." or ".." segment.
 */
export function splitOwnPath(
  path: string,
  roots: readonly string[],
): { root: string; segments: string[] } | null {
  if (path.includes("\\") || path.includes("\u0000")) return null;
  for (const root of roots) {
    if (path === root) return { root, segments: [] };
    if (!path.startsWith(root + "/")) continue;
    const segments = path.slice(root.length + 1).split("/");
    if (segments.some((s) => s === "" || s === "." || s === "..")) return null;
    return { root, segments };
  }
  return null;
}
