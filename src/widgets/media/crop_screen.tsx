/*
 * Shows a picture with a draggable rectangle over it and writes the chosen part to a temporary
 * JPEG, whose path is the route's result. Loading yields the bytes and the natural size; that
 * size, fitted into the measured space, gives the area in which the rectangle lives. Pointer
 * events change the rectangle through CropGeometry in area pixels, and only on "Done" is it mapped
 * to the picture's own pixels. Closing, or a failed crop, gives no path.
 */
import CloseRounded from "@mui/icons-material/CloseRounded";
import { AppBar, Box, Button, CircularProgress, IconButton, Toolbar, Typography } from "@mui/material";
import {
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { roleCss } from "../../core/themes";
import { useNavigator, useRouteId } from "../navigator";
import { CropGeometry, type DragMode, type Rect, type Size } from "./crop_geometry";
import { MediaIoRegistry, mimeFor } from "./media_io";

const teal = roleCss("brand");
/**
 * Side of a corner's pointer target in px; the visible dot inside it is only 14 wide.
 */
const HANDLE = 26;

/** Opens the crop page over everything; answers the cropped JPEG's path, or null. */
export async function openCropScreen(
  nav: ReturnType<typeof useNavigator>,
  file: string,
): Promise<string | null> {
  // The page pops with undefined when there is no result, which becomes null here.
  return (await nav.push<string>(<CropScreen file={file} />)) ?? null;
}

/** A full-screen page that cuts a rectangle out of a picture at the picture's own resolution. */
export function CropScreen({ file }: { file: string }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  // The bytes are kept for cropping, while the object URL only feeds the img element.
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [url, setUrl] = useState<string | null>(null);
  const [imageSize, setImageSize] = useState<Size>({ width: 0, height: 0 });
  const [cropRect, setCropRect] = useState<Rect>(CropGeometry.zero);
  // The area size that `cropRect` belongs to. The two are set together, because dragging and pixel
  // mapping read the rectangle against this size.
  const [displaySize, setDisplaySize] = useState<Size>({ width: 0, height: 0 });
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [space, setSpace] = useState<Size>({ width: 0, height: 0 });
  // A ref rather than state: it changes with each pointer move and nothing drawn depends on it.
  const drag = useRef<{ mode: DragMode; x: number; y: number } | null>(null);

  const close = (result: string | null) => nav.popRoute(routeId, result ?? undefined);

  // _load
  useEffect(() => {
    // Kept outside the async function so that the cleanup can reach it.
    let objectUrl: string | null = null;
    let live = true;
    (async () => {
      try {
        const b = await MediaIoRegistry.get().readBytes(file);
        objectUrl = URL.createObjectURL(new Blob([b as BlobPart], { type: mimeFor(file) }));
        const img = new Image();
        img.src = objectUrl;
        // Decoding must finish first: naturalWidth and naturalHeight are 0 until the image is
        // loaded, and a broken picture rejects here.
        await img.decode();
        // The page may have closed or `file` changed during the awaits; a late result must not
        // overwrite the state.
        if (!live) return;
        setBytes(b);
        setUrl(objectUrl);
        setImageSize({ width: img.naturalWidth, height: img.naturalHeight });
        setLoading(false);
      } catch {
        // an unreadable picture keeps the page loading; the close control still leaves
      }
    })();
    // Runs when `file` changes or the page unmounts. Revoking the URL lets the browser free the
    // blob behind it.
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [file]);

  // the space above the hint
  const observer = useRef<ResizeObserver | null>(null);
  // A callback ref, because the measured box is rendered only after loading, when a mount effect
  // would already have run. The empty dependency list keeps its identity stable; otherwise React
  // would detach and reattach it on each render, and measure again.
  const spaceRef = useCallback((el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    // React passes null when the box goes away; the old observer is already disconnected by then.
    if (!el) return;
    const measure = () => setSpace({ width: el.clientWidth, height: el.clientHeight });
    // Measured at once so the area is known before the first resize notice.
    measure();
    observer.current = new ResizeObserver(measure);
    observer.current.observe(el);
  }, []);

  // A 1000 × 500 picture in a 400 × 400 space gives 400 × 200. The result is 0 × 0 until both
  // picture and space are known.
  const area = CropGeometry.fit(imageSize, space);
  const areaW = area.width;
  const areaH = area.height;

  // _initCropRect at every layout of the picture area
  useLayoutEffect(() => {
    // With no area yet there is nothing to place; the rectangle keeps its value.
    if (areaW <= 0 || areaH <= 0) return;
    const next = CropGeometry.initCropRect({ width: areaW, height: areaH }, displaySize, cropRect);
    // initCropRect returns the same object when nothing has to change. As both states are
    // dependencies of this effect, setting them regardless of that would start another round.
    // After a resize the adjusted rectangle is lost and the centred 90 % returns.
    if (next.rect !== cropRect) {
      setCropRect(next.rect);
      setDisplaySize(next.displaySize);
    }
  }, [areaW, areaH, displaySize, cropRect]);

  // Curried so that the frame and the four handles share one handler, each with its own mode.
  const onDown = (mode: DragMode) => (e: ReactPointerEvent) => {
    e.stopPropagation();
    // Capture keeps the moves coming to the pressed element when the pointer leaves it; they
    // bubble to the crop area, where onMove listens. The call is skipped where the method doesn't
    // exist.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    drag.current = { mode, x: e.clientX, y: e.clientY };
  };
  const onMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    // Moves without a press, such as a hovering mouse, are ignored.
    if (!d) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // The start point follows the pointer, so dx and dy are steps since the last event. From x 100
    // to 110 to 125 the steps are 10 and 15, not 10 and 25.
    d.x = e.clientX;
    d.y = e.clientY;
    // The updater form lets several moves between two renders build on one another instead of on
    // the same old rectangle.
    setCropRect((r) => CropGeometry.drag(r, d.mode, dx, dy, displaySize));
  };
  const onUp = () => {
    drag.current = null;
  };

  // _applyCrop
  const applyCrop = async () => {
    // A zero size would make the pixel mapping divide by zero, and `saving` stops a second run.
    if (!bytes || displaySize.width === 0 || displaySize.height === 0 || saving) return;
    // Not reset later, since each path from here on closes the page.
    setSaving(true);
    try {
      const io = MediaIoRegistry.get();
      const rect = cropRect;
      // The picture's width and height arrive through the callback, so the rectangle is scaled to
      // the size cropToJpeg reports, not to the one on screen.
      const out = await io.cropToJpeg(bytes, (w, h) => CropGeometry.pixelRect(rect, displaySize, w, h), 90);
      // No output ends like a cancel: the caller gets null.
      if (!out) return close(null);
      // The time in the name keeps successive crops from sharing a file.
      const target = `${await io.tempDir()}/cropped_${Date.now()}.jpg`;
      await io.writeBytes(target, out);
      close(target);
    } catch {
      close(null);
    }
  };

  const r = cropRect;
  // Pairs each corner's drag mode with its position in area pixels; the box is shifted by half of
  // HANDLE to centre on it.
  const handles: [DragMode, number, number][] = [
    ["topLeft", r.left, r.top],
    ["topRight", r.right, r.top],
    ["bottomLeft", r.left, r.bottom],
    ["bottomRight", r.right, r.bottom],
  ];
  // The k-th of two grid lines between a and b: from 20 to 380 they fall at 140 and 260.
  const third = (a: number, b: number, k: number) => a + ((b - a) * k) / 3;

  // The layers in the crop area depend on their order: picture, shade with grid, frame, handles.
  // The shade ignores the pointer, and the handles come after the frame so that a press on a
  // corner resizes instead of moving. The even-odd fill leaves the inner rectangle of the path
  // clear and darkens only what lies around it.
  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        bgcolor: "common.black",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <AppBar position="static" sx={{ bgcolor: "common.black", color: "onFill.main" }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Close" onClick={() => close(null)}>
            <CloseRounded />
          </IconButton>
          <Typography sx={{ flex: 1, ml: 1, fontWeight: 700, typography: "title", color: "onFill.main" }}>
            Crop Image
          </Typography>
          {saving ? (
            <CircularProgress size={20} sx={{ color: "onFill.main", mr: 1 }} aria-label="Saving" />
          ) : (
            <Button onClick={applyCrop} sx={{ color: "onFill.main", fontWeight: 700 }}>
              Done
            </Button>
          )}
        </Toolbar>
      </AppBar>
      {loading || !bytes || !url ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress sx={{ color: "onFill.main" }} aria-label="Loading" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
          <Box
            ref={spaceRef}
            sx={{ flex: 1, minHeight: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            {area.width > 0 && (
              <Box
                data-testid="crop-area"
                onPointerMove={onMove}
                onPointerUp={onUp}
                onPointerCancel={onUp}
                sx={{ position: "relative", width: area.width, height: area.height, touchAction: "none" }}
              >
                <img
                  src={url}
                  alt=""
                  draggable={false}
                  style={{
                    position: "absolute",
                    inset: 0,
                    width: "100%",
                    height: "100%",
                    userSelect: "none",
                  }}
                />
                <svg
                  width={area.width}
                  height={area.height}
                  style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
                  aria-hidden
                >
                  <path
                    fillRule="evenodd"
                    fill={roleCss("black55")}
                    d={`M0 0H${area.width}V${area.height}H0Z M${r.left} ${r.top}H${r.right}V${r.bottom}H${r.left}Z`}
                  />
                  {[1, 2].map((k) => (
                    <g key={k} stroke={roleCss("white40")} strokeWidth={0.5}>
                      <line
                        x1={third(r.left, r.right, k)}
                        y1={r.top}
                        x2={third(r.left, r.right, k)}
                        y2={r.bottom}
                      />
                      <line
                        x1={r.left}
                        y1={third(r.top, r.bottom, k)}
                        x2={r.right}
                        y2={third(r.top, r.bottom, k)}
                      />
                    </g>
                  ))}
                </svg>
                <Box
                  data-testid="crop-frame"
                  onPointerDown={onDown("move")}
                  sx={{
                    position: "absolute",
                    left: r.left,
                    top: r.top,
                    width: r.right - r.left,
                    height: r.bottom - r.top,
                    border: `2px solid ${teal}`,
                    boxSizing: "border-box",
                    cursor: "move",
                  }}
                />
                {handles.map(([mode, x, y]) => (
                  <Box
                    key={mode}
                    data-handle={mode}
                    onPointerDown={onDown(mode)}
                    sx={{
                      position: "absolute",
                      left: x - HANDLE / 2,
                      top: y - HANDLE / 2,
                      width: HANDLE,
                      height: HANDLE,
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                      cursor: "pointer",
                    }}
                  >
                    <Box
                      sx={{
                        width: 14,
                        height: 14,
                        borderRadius: "50%",
                        bgcolor: teal,
                        border: "2px solid",
                        borderColor: "common.white",
                        boxSizing: "border-box",
                      }}
                    />
                  </Box>
                ))}
              </Box>
            )}
          </Box>
          <Typography sx={{ textAlign: "center", color: "white50.main", typography: "label", py: 2 }}>
            Drag corners to adjust • Drag center to move
          </Typography>
        </Box>
      )}
    </Box>
  );
}
