import CameraAltRounded from "@mui/icons-material/CameraAltRounded";
import PhotoLibraryRounded from "@mui/icons-material/PhotoLibraryRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import { Divider } from "@mui/material";
import { Fragment } from "react";
import { AttachOption } from "./attach_option";

export type AttachSource = "camera" | "gallery" | "pdf";

/** The three places an attachment can come from: camera, gallery, PDF; each tinted in its colour. */
export function AttachSources({
  colors,
  onPick,
  divided = false,
  iconSize = "small",
}: {
  colors: Record<AttachSource, number>;
  onPick: (source: AttachSource) => void;
  /** A rule above each choice. */
  divided?: boolean;
  /** "title" draws the icons at the title text size, "small" at the small icon size. */
  iconSize?: "small" | "title";
}) {
  const icon = (Icon: typeof CameraAltRounded) =>
    iconSize === "small" ? <Icon fontSize="small" /> : <Icon sx={{ typography: "title" }} />;
  const rows: [AttachSource, string, typeof CameraAltRounded][] = [
    ["camera", "Take Photo", CameraAltRounded],
    ["gallery", "Choose from Gallery", PhotoLibraryRounded],
    ["pdf", "Choose PDF", PictureAsPdfRounded],
  ];
  return (
    <>
      {rows.map(([source, label, Icon]) => (
        <Fragment key={source}>
          {divided ? <Divider /> : null}
          <AttachOption color={colors[source]} icon={icon(Icon)} label={label} onTap={() => onPick(source)} />
        </Fragment>
      ))}
    </>
  );
}
