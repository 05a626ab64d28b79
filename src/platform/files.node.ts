/*
 * Keeps the app's files in two real folders under one root, by default a fresh temp folder for
 * each store. Paths pass through splitOwnPath before the disk is touched, and writes go to a side
 * file that is then renamed into place.
 */
import { mkdirSync, mkdtempSync } from "node:fs";
import { mkdir, open, readdir, readFile, rename, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { type FileStore, RefusedPathError, splitOwnPath } from "./files";

/** The app's folders on a Node temp folder (tests and tools). */
export class NodeFileStore implements FileStore {
  readonly root: string;
  readonly temporaryDir: string;
  readonly documentsDir: string;

  constructor(root?: string) {
    this.root = root ?? mkdtempSync(join(tmpdir(), "varno-files-"));
    this.temporaryDir = join(this.root, "tmp");
    this.documentsDir = join(this.root, "documents");
    mkdirSync(this.temporaryDir, { recursive: true });
    mkdirSync(this.documentsDir, { recursive: true });
  }

  /**
   * Returns the path unchanged so that calls can wrap it inline. The two folders themselves pass
   * too, which list relies on.
   */
  private check(path: string): string {
    if (!splitOwnPath(path, [this.temporaryDir, this.documentsDir])) throw new RefusedPathError(path);
    return path;
  }

  async exists(path: string): Promise<boolean> {
    // Tested directly instead of through check, because a refused path must answer false here and
    // not throw.
    if (!splitOwnPath(path, [this.temporaryDir, this.documentsDir])) return false;
    try {
      return (await stat(path)).isFile();
    } catch {
      return false;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.check(path)));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.check(path);
    await mkdir(dirname(path), { recursive: true });
    // The side file lies in the target's own folder, so the rename stays within one file system.
    // Process id and random text keep simultaneous writes of one path apart.
    const part = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
    const fh = await open(part, "w");
    try {
      await fh.writeFile(bytes);
      // Flushed before the rename, so that the final name does not come to point at content still
      // waiting to be written.
      await fh.sync();
    } finally {
      await fh.close();
    }
    await rename(part, path);
  }

  async length(path: string): Promise<number> {
    return (await stat(this.check(path))).size;
  }

  async delete(path: string): Promise<void> {
    await rm(this.check(path), { force: true });
  }

  async list(dir: string): Promise<string[]> {
    const entries = await readdir(this.check(dir), { withFileTypes: true });
    return entries.filter((e) => e.isFile()).map((e) => e.name);
  }
}
