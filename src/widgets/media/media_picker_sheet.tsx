/*
 * Shows a modal sheet in two steps, choosing a source and then previewing the file, and answers
 * with a file path. Picked bytes are first written under the temporary folder; photos are then
 * re-encoded to WebP, while PDFs stay as they are. The file state decides which step is drawn, and
 * a crop sends its output back through the same photo processing. Confirming copies the file when
 * the typed name gives another path, then pops the route with the result. The media adapter must
 * be registered before a source is tapped.
 */
import CameraAltRounded from "@mui/icons-material/CameraAltRounded";
import CropRounded from "@mui/icons-material/CropRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import PhotoLibraryRounded from "@mui/icons-material/PhotoLibraryRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  InputAdornment,
  Paper,
  TextField,
  Typography,
} from "@mui/material";
import { type ComponentType, useEffect, useRef, useState } from "react";
import { AppTheme, cssColor, roleColour, roleCss } from "../../core/themes";
import { IconTile } from "../icon_tile";
import { MessageBar } from "../message_bar";
import { type NavigatorStore, useNavigator, useRouteId } from "../navigator";
import { openCropScreen } from "./crop_screen";
import { MediaIoRegistry } from "./media_io";
import { MediaPickerLogic } from "./media_picker_logic";
import { useFileUrl } from "./use_file_url";

const teal = roleCss("brand");

/** Picks files from a folder-safe name: no separators or dot segments. */
function safeFileName(name: string): string {
  // Separators are replaced before leading dots are removed, so "../a.pdf" becomes ".._a.pdf" and
  // then "_a.pdf", which stays inside the target folder.
  const base = name.replace(/[/\\]/g, "_").replace(/^\.+/, "").trim();
  // A name made only of dots or blanks leaves nothing, so the current time supplies one.
  return base === "" ? `file_${Date.now()}` : base;
}

/** The shared attachment dialog: camera, gallery or PDF, a compressed preview, crop and rename. */
export const MediaPickerSheet = {
  /** Answers the chosen file's path, or null when the dialog was dismissed. */
  async pick(nav: NavigatorStore, allowPdf: boolean, title: string): Promise<string | null> {
    const result = await nav.push<string>(<MediaPickerView allowPdf={allowPdf} title={title} />, {
      modal: true,
    });
    // A dismissal pops with undefined; callers are promised null.
    return result ?? null;
  },
};

/**
 * One row of the source step. The same colour number goes to the tile as it is and to the icon
 * through cssColor.
 */
function SourceTile({
  icon: Icon,
  label,
  color,
  onTap,
}: {
  icon: ComponentType<{ sx?: object }>;
  label: string;
  color: number;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: "100%", justifyContent: "flex-start", gap: 1.5, p: 1.25, borderRadius: "12px" }}
    >
      <IconTile color={color}>
        <Icon sx={{ color: cssColor(color), fontSize: 22 }} />
      </IconTile>
      <Typography sx={{ typography: "lead", fontWeight: 500, color: roleCss("ink") }}>{label}</Typography>
    </ButtonBase>
  );
}

/** The sheet's bold title over either of its steps. */
function SheetTitle({ text }: { text: string }) {
  return (
    <Typography sx={{ fontWeight: 700, typography: "heading", mb: 1.5, color: roleCss("ink") }}>
      {text}
    </Typography>
  );
}

/**
 * While file is null the source step shows; once it holds a path the preview shows, and isPdf
 * selects the preview box, the extension and whether cropping is offered.
 */
function MediaPickerView({ allowPdf, title }: { allowPdf: boolean; title: string }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  const [file, setFile] = useState<string | null>(null);
  const [isPdf, setIsPdf] = useState(false);
  // Replaces the source tiles with a spinner in the first step; in the preview it disables the
  // crop and confirm buttons.
  const [busy, setBusy] = useState(false);
  const [, setSuggestedName] = useState("");
  const [originalBytes, setOriginalBytes] = useState(0);
  const [compressedBytes, setCompressedBytes] = useState(0);
  const [name, setName] = useState("");
  // Turns false on unmount. processImage, cropImage and confirm read it after their awaits, so a
  // late result neither changes state nor pops a route for a sheet that has gone.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // the photo preview
  const previewUrl = useFileUrl(file && !isPdf ? file : null).url;

  // Pops by this sheet's own route id, not simply whatever is on top.
  const close = (result: string | null) => nav.popRoute(routeId, result ?? undefined);

  /** Writes a picked file into the temporary folder and answers its path. */
  const store = async (picked: { name: string; bytes: Uint8Array }, folder: string) => {
    const io = MediaIoRegistry.get();
    // The folder must bring its own leading slash: "/tmp" with "/picked" and "a.pdf" gives
    // "/tmp/picked/a.pdf".
    const path = `${await io.tempDir()}${folder}/${safeFileName(picked.name)}`;
    await io.writeBytes(path, picked.bytes);
    return path;
  };

  // Shared by new picks and crops. It handles its own failures, so callers never see a rejection:
  // busy is cleared and the earlier file, if there was one, stays in the preview.
  const processImage = async (source: string) => {
    setBusy(true);
    try {
      const io = MediaIoRegistry.get();
      const original = await io.length(source);
      // The millisecond time names the output, so a re-encoded crop does not normally land on the
      // file it came from.
      const target = `${await io.tempDir()}/${Date.now()}.webp`;
      const written = await io.compressToWebp(source, target, { quality: 72, minWidth: 900, minHeight: 900 });
      // When nothing was written the source itself is kept. Both sizes are then equal, and
      // compressedLine gives null, so no saving is shown.
      const result = written ?? source;
      const compressed = await io.length(result);
      const suggested = MediaPickerLogic.suggestedPhotoName(new Date());
      // Every await is above this check, so the updates below apply together or not at all.
      if (!live.current) return;
      setOriginalBytes(original);
      setCompressedBytes(compressed);
      setFile(result);
      setIsPdf(false);
      setSuggestedName(suggested);
      // A crop passes here too, so a fresh time-based name replaces whatever was in the name
      // field.
      setName(suggested);
      setBusy(false);
    } catch {
      if (live.current) setBusy(false);
    }
  };

  const fromPicker = async (source: "camera" | "gallery") => {
    const picked = await MediaIoRegistry.get().pickImage(source);
    if (!picked) return;
    try {
      // The name follows the spread so that it overrides the picked one. The time prefix keeps two
      // picks of "a.jpg" apart, as in "pick_1700000000000_a.jpg".
      await processImage(await store({ ...picked, name: `pick_${Date.now()}_${picked.name}` }, "/picked"));
    } catch {
      // Reached when storing the bytes fails, since processImage catches its own errors.
      setBusy(false);
    }
  };

  const fromPdf = async () => {
    const picked = await MediaIoRegistry.get().pickPdf();
    if (!picked) return;
    try {
      const path = await store(picked, "/picked");
      // The base comes from the stored path, after the name was made safe. "/tmp/picked/Invoice
      // 12.pdf" gives "Invoice 12"; left unedited, that leads renameTarget back to the same path,
      // so confirming makes no copy.
      const base = MediaPickerLogic.baseName(path);
      setFile(path);
      setIsPdf(true);
      // A PDF is not compressed, so both sizes are the picked length.
      setOriginalBytes(picked.bytes.length);
      setCompressedBytes(picked.bytes.length);
      setSuggestedName(base);
      setName(base);
    } catch {
      // the picked file could not be kept; the choice stays open
    }
  };

  const cropImage = async () => {
    if (!file || isPdf) return;
    // The crop works on the file in the preview, which has normally been compressed already. The
    // result is encoded again, and its sizes line then compares against the cropped file, not the
    // first photo.
    const cropped = await openCropScreen(nav, file);
    if (!cropped || !live.current) return;
    setBusy(true);
    await processImage(cropped);
  };

  // Clearing file returns to the source step. The sizes can stay, because they are shown only with
  // a file and each new choice overwrites them. Files already written are not deleted.
  const retry = () => {
    setFile(null);
    setIsPdf(false);
    setSuggestedName("");
    setName("");
  };

  // Copies rather than moves, so the first file remains. "/tmp/1700000000000.webp" with "scan"
  // answers "/tmp/scan.webp"; a blank name answers the path unchanged.
  const applyRename = async (path: string): Promise<string> => {
    const target = MediaPickerLogic.renameTarget(path, name, isPdf);
    if (!target) return path;
    await MediaIoRegistry.get().copy(path, target);
    return target;
  };

  const confirm = async () => {
    if (!file) return;
    setBusy(true);
    try {
      // The copy must finish before the route is popped, because the caller receives this path as
      // the chosen file. On success busy stays set while the sheet closes.
      const result = await applyRename(file);
      if (live.current) close(result);
    } catch {
      // a name the file system refuses: stay on the preview
      if (live.current) {
        // Enables the buttons again so another name can be tried.
        setBusy(false);
        MessageBar.error("Could not save the file under that name.");
      }
    }
  };

  // Going from 5000000 to 400000 bytes saves 4600000 / 5000000, shown as 92%. A photo that did not
  // shrink gets no line.
  const sizes = !isPdf && file ? MediaPickerLogic.compressedLine(originalBytes, compressedBytes) : null;

  // A click on the backdrop dismisses with null; the paper stops its own clicks from bubbling up,
  // or each tap inside would close the sheet. The sizes text uses "pre" white space to keep the
  // double space before its bracket.
  return (
    <Box
      data-testid="media-picker-backdrop"
      onClick={() => close(null)}
      sx={{
        position: "absolute",
        inset: 0,
        bgcolor: "black50.main",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: "24px",
      }}
    >
      <Paper
        role="dialog"
        aria-label={file ? "Preview & Edit" : title}
        onClick={(e) => e.stopPropagation()}
        sx={{
          bgcolor: "card.main",
          borderRadius: "20px",
          width: "100%",
          maxWidth: 380,
          maxHeight: "100%",
          overflowY: "auto",
          p: 2.5,
        }}
      >
        {!file ? (
          <>
            <SheetTitle text={title} />
            {busy ? (
              <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
                <CircularProgress sx={{ color: teal }} aria-label="Compressing" />
              </Box>
            ) : (
              <>
                <SourceTile
                  icon={CameraAltRounded}
                  label="Take Photo"
                  color={roleColour("brand")}
                  onTap={() => fromPicker("camera")}
                />
                <SourceTile
                  icon={PhotoLibraryRounded}
                  label="Choose from Gallery"
                  color={roleColour("vat")}
                  onTap={() => fromPicker("gallery")}
                />
                {allowPdf && (
                  <SourceTile
                    icon={PictureAsPdfRounded}
                    label="PDF File"
                    color={roleColour("expense")}
                    onTap={fromPdf}
                  />
                )}
              </>
            )}
          </>
        ) : (
          <>
            <SheetTitle text="Preview & Edit" />
            {isPdf ? (
              <Box
                sx={{
                  height: 80,
                  borderRadius: "12px",
                  bgcolor: cssColor(AppTheme.withOpacity(roleColour("expense"), 8)),
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  gap: 1,
                }}
              >
                <PictureAsPdfRounded sx={{ color: roleCss("expense"), fontSize: 36 }} />
                <Typography sx={{ fontWeight: 600, color: roleCss("expense") }}>PDF File</Typography>
              </Box>
            ) : (
              <Box
                data-testid="picker-preview"
                data-file={file}
                sx={{
                  height: 160,
                  width: "100%",
                  borderRadius: "12px",
                  overflow: "hidden",
                  bgcolor: "rule.main",
                }}
              >
                {previewUrl && (
                  <img
                    src={previewUrl}
                    alt=""
                    style={{ width: "100%", height: "100%", objectFit: "cover" }}
                  />
                )}
              </Box>
            )}
            {sizes && (
              <Typography
                data-testid="picker-sizes"
                sx={{
                  mt: 1,
                  typography: "label",
                  color: roleCss("slate"),
                  whiteSpace: "pre",
                }}
              >
                {sizes}
              </Typography>
            )}
            <TextField
              fullWidth
              label="File name (optional)"
              placeholder="e.g. passport_Ahmed"
              value={name}
              onChange={(e) => setName(e.target.value)}
              sx={{ mt: 2 }}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <EditRounded sx={{ typography: "title" }} />
                    </InputAdornment>
                  ),
                  endAdornment: <InputAdornment position="end">{isPdf ? ".pdf" : ".webp"}</InputAdornment>,
                },
              }}
            />
            {!isPdf && (
              <Button
                fullWidth
                variant="outlined"
                startIcon={<CropRounded />}
                disabled={busy}
                onClick={cropImage}
                sx={{ mt: 1.5, borderRadius: "12px", color: teal, borderColor: teal }}
              >
                Crop Image
              </Button>
            )}
            <Box sx={{ display: "flex", gap: 1, mt: 1.5 }}>
              <Button variant="outlined" onClick={retry} sx={{ flex: 1, borderRadius: "12px" }}>
                Retry
              </Button>
              <Button variant="contained" disabled={busy} onClick={confirm} sx={{ flex: 2 }}>
                {busy ? (
                  <CircularProgress size={18} sx={{ color: "onFill.main" }} aria-label="Saving" />
                ) : (
                  "Use This File"
                )}
              </Button>
            </Box>
          </>
        )}
      </Paper>
    </Box>
  );
}
