/*
 * Maps the app's absolute paths onto the browser's origin-private file system, which is reached
 * through directory handles and not path texts. A path is first split into segments, then dir
 * walks them one handle at a time from the shared root, and file opens the last one.
 */
import { type FileStore, RefusedPathError, splitOwnPath } from "./files";

const TEMP = "/tmp";
const DOCS = "/documents";

/** The app's folders as directories of the origin-private file system. */
export class WebFileStore implements FileStore {
  readonly temporaryDir = TEMP;
  readonly documentsDir = DOCS;
  private rootDir: Promise<FileSystemDirectoryHandle> | null = null;

  private root(): Promise<FileSystemDirectoryHandle> {
    // The promise itself is stored, so calls that overlap share one request for the root
    // directory.
    this.rootDir ??= navigator.storage.getDirectory().then(async (root) => {
      // ask the browser to keep the files; it may refuse, the files still work
      navigator.storage.persist?.().catch(() => false);
      return root;
    });
    return this.rootDir;
  }

  private segments(path: string): string[] {
    const own = splitOwnPath(path, [TEMP, DOCS]);
    if (!own) throw new RefusedPathError(path);
    // The root's leading "/" is cut to make it a directory name: "/tmp/a/b.txt" gives ["tmp", "a",
    // "b.txt"].
    return [own.root.slice(1), ...own.segments];
  }

  private async dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  }

  private async file(path: string, create = false): Promise<FileSystemFileHandle> {
    const segs = this.segments(path);
    const name = segs.pop();
    // A bare "/tmp" leaves no folder once its name is popped, so the app's folders cannot be
    // opened as files.
    if (!name || segs.length === 0) throw new RefusedPathError(path);
    const dir = await this.dir(segs, create);
    return dir.getFileHandle(name, { create });
  }

  async exists(path: string): Promise<boolean> {
    try {
      // Looks without creating. A refused path, a missing folder and a name that belongs to a
      // directory all throw inside and end up as false.
      await this.file(path);
      return true;
    } catch {
      return false;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const f = await (await this.file(path)).getFile();
    return new Uint8Array(await f.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.file(path, true);
    const w = await handle.createWritable();
    try {
      await w.write(bytes as Uint8Array<ArrayBuffer>);
    } catch (e) {
      // Aborting drops what was written so far and leaves the old content in place; its own
      // failure is swallowed so that the write error is the one reported.
      await w.abort().catch(() => {});
      throw e;
    }
    // closing commits the whole new content at once
    await w.close();
  }

  async length(path: string): Promise<number> {
    return (await (await this.file(path)).getFile()).size;
  }

  async delete(path: string): Promise<void> {
    const segs = this.segments(path);
    const name = segs.pop();
    if (!name || segs.length === 0) throw new RefusedPathError(path);
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.dir(segs, false);
    } catch {
      // With no folder to walk to, there is no file to delete.
      return;
    }
    try {
      await dir.removeEntry(name);
    } catch (e) {
      if ((e as DOMException)?.name !== "NotFoundError") throw e;
    }
  }

  async list(path: string): Promise<string[]> {
    // Creates the folder when it is missing, so listing before the first write gives an empty list
    // instead of an error.
    const dir = await this.dir(this.segments(path), true);
    const names: string[] = [];
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === "file") names.push(name);
    }
    return names;
  }
}
