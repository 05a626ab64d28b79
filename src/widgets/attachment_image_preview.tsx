import { Box, CircularProgress } from "@mui/material";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { MediaIoRegistry } from "./media/media_io";
import { useFileUrl } from "./media/use_file_url";

export interface AttachmentImagePreviewProps {
  /** The attachment reference: local path, web address, cloud reference or "". */
  path: string;
  height?: number;
  width?: number;
  fit?: "cover" | "contain";
  borderRadius?: number | string;
  /** Shown while a cloud reference downloads, in place of the progress indicator. */
  placeholder?: ReactNode;
}

const isWeb = (ref: string) => ref.startsWith("http://") || ref.startsWith("https://");

/** Shows the picture behind an attachment reference in a box of the given size. */
export function AttachmentImagePreview({
  path,
  height,
  width,
  fit = "cover",
  borderRadius,
  placeholder,
}: AttachmentImagePreviewProps) {
  const [localPath, setLocalPath] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [broken, setBroken] = useState(false);
  const current = useRef(path);
  current.current = path;

  // _resolve, again whenever the reference changes
  useEffect(() => {
    setFailed(false);
    setBroken(false);
    setLocalPath(null);
    setLoading(false);
    if (path === "") {
      setFailed(true);
      return;
    }
    const io = MediaIoRegistry.get();
    if (io.isCloudRef(path)) {
      setLoading(true);
      io.downloadToTemp(path)
        .catch(() => null)
        .then((file) => {
          // only the answer for the current reference counts
          if (current.current !== path) return;
          setLoading(false);
          if (file) setLocalPath(file);
          else setFailed(true);
        });
      return;
    }
    if (isWeb(path)) return;
    setLocalPath(path);
  }, [path]);

  // the local file as a picture
  const picture = useFileUrl(localPath, true);

  const box: CSSProperties = { width, height, display: "block", flexShrink: 0 };
  const empty = <Box data-preview="empty" style={box} />;
  const clip: CSSProperties = borderRadius === undefined ? {} : { borderRadius, overflow: "hidden" };

  if (failed) return empty;
  if (loading) {
    return (
      <Box data-preview="loading" style={{ ...box, ...clip }} sx={{ display: "flex !important" }}>
        {placeholder ?? (
          <Box sx={{ m: "auto" }}>
            <CircularProgress size={22} thickness={2} aria-label="Loading" />
          </Box>
        )}
      </Box>
    );
  }
  // plain http pictures named by synced rows are not fetched
  const src = isWeb(path) ? (path.startsWith("https://") ? path : null) : picture.url;
  if (!src || broken || picture.failed) return empty;
  return (
    <img
      src={src}
      alt=""
      data-preview="image"
      onError={() => setBroken(true)}
      style={{ ...box, objectFit: fit, ...clip }}
    />
  );
}
