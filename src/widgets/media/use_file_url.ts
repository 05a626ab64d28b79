import { useEffect, useState } from "react";
import { MediaIoRegistry, mimeFor } from "./media_io";

/**
 * An object URL of a local file's bytes, let go when the path changes or the view goes.
 * `failed` when the file cannot be read, or is not a picture when `imagesOnly`.
 */
export function useFileUrl(path: string | null, imagesOnly = false): { url: string | null; failed: boolean } {
  const [state, setState] = useState<{ url: string | null; failed: boolean }>({ url: null, failed: false });
  useEffect(() => {
    setState({ url: null, failed: false });
    if (!path) return;
    let url: string | null = null;
    let on = true;
    MediaIoRegistry.get()
      .readBytes(path)
      .then((bytes) => {
        if (!on) return;
        const type = mimeFor(path);
        if (imagesOnly && !type.startsWith("image/")) {
          setState({ url: null, failed: true });
          return;
        }
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
        setState({ url, failed: false });
      })
      .catch(() => on && setState({ url: null, failed: true }));
    return () => {
      on = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path, imagesOnly]);
  return state;
}
