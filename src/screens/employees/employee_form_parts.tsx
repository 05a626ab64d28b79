/*
 * Provides the building blocks of the employee form: an expiry date row, a card for a document
 * copy and a collapsible section. The values belong to the parent, which passes them in and
 * receives changes through callbacks; the card keeps only its menu state locally. Dates travel as
 * text and are parsed here for display and picking. Copies travel as references obtained from
 * pickAndStoreAttachment.
 */
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import PhotoCameraRounded from "@mui/icons-material/PhotoCameraRounded";
import UploadFileRounded from "@mui/icons-material/UploadFileRounded";
import { Box, ButtonBase, IconButton, Menu, MenuItem, Typography } from "@mui/material";
import { type ComponentType, type ReactNode, useRef, useState } from "react";
import { cssColor, roleColour, roleCss, tint } from "../../core/themes";
import { MediaService } from "../../services/media_service";
import { dayText, formatDate, parseDateText, readDayText } from "../../utils/dates";

import { pickAndStoreAttachment } from "../../widgets/media/pick_attachment";
import { useNavigator } from "../../widgets/navigator";
import { TEAL } from "./employee_dialogs";
import { expiryBadge, expiryText } from "./employee_documents";

/**
 * These keys are passed as they are to pickAndStoreAttachment, so a new one needs both a label in
 * ATTACH_SOURCES and support there.
 */
export type AttachSource = "camera" | "gallery" | "pdf";
/** Where a document copy can come from, with its label. */
export const ATTACH_SOURCES: readonly (readonly [AttachSource, string])[] = [
  ["camera", "Camera"],
  ["gallery", "Gallery"],
  ["pdf", "PDF"],
];

/** The look of a document row: the expiry picker, an attached copy, an upload. */
const ROW = { display: "flex", alignItems: "center", gap: 1.25, p: 1.25, my: 1, borderRadius: 2 } as const;

/**
 * The visible row is only decoration over a native date input, which is stretched across it with
 * zero opacity and takes the clicks. The row needs its relative position, because otherwise the
 * absolutely placed input would cover some outer box instead.
 */
export function Expiry({
  label,
  value,
  onPick,
}: {
  label: string;
  value: string;
  onPick: (v: string) => void;
}) {
  // Null when the text gives no date; the badge is then left out and the picker falls back to its
  // default start.
  const d = parseDateText(value);
  const badge = d ? expiryBadge(value) : null;
  // With no readable date the picker starts 365 days from now. This is only a starting point: the
  // row still reads "Select" for an empty value, and nothing is stored until onPick runs.
  const start = d ?? new Date(Date.now() + 365 * 86_400_000);
  return (
    <Box
      component="label"
      sx={{
        ...ROW,
        border: "1px solid",
        borderColor: "divider",
        position: "relative",
        cursor: "pointer",
      }}
    >
      <CalendarMonthRounded sx={{ color: "brand.main" }} />
      <Typography sx={{ flex: 1, color: value !== "" ? "text.primary" : "text.secondary" }}>
        {value !== "" ? `${label}: ${d ? formatDate(d) : formatDate(new Date())}` : `Select ${label}`}
      </Typography>
      {badge ? (
        <Box
          data-testid="expiry-badge"
          sx={{
            px: 1,
            borderRadius: 1.5,
            typography: "note",
            fontWeight: 800,
            color: `${badge.tone}.main`,
            bgcolor: tint(roleColour(badge.tone), 12),
            border: 1,
            borderColor: `${badge.tone}.main`,
          }}
        >
          {badge.text}
        </Box>
      ) : null}
      <input
        type="date"
        aria-label={label}
        min="2000-01-01"
        max="2040-01-01"
        value={dayText(start)}
        onChange={(e) => {
          // This inner d is the newly picked day and hides the outer one. When the input's text
          // gives no day, onPick is not called and the parent keeps its value.
          const d = readDayText(e.target.value);
          if (d) onPick(expiryText(d));
        }}
        style={{ position: "absolute", inset: 0, opacity: 0, cursor: "pointer" }}
      />
    </Box>
  );
}

/**
 * Shows either the attached copy with a remove button or an upload button with a source menu. The
 * card never stores the reference itself, so it changes its look only once the parent passes a new
 * one back.
 */
export function AttachCard({
  label,
  reference,
  onPicked,
  onRemoved,
}: {
  label: string;
  /**
   * Null and an empty string both count as no copy.
   */
  reference: string | null;
  onPicked: (ref: string) => void;
  onRemoved: () => void;
}) {
  // Holds the upload button's element so that the menu can be positioned against it. The menu
  // opens only after a click, when the button is already mounted and this is set.
  const guard = useRef<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  const nav = useNavigator();
  // This early return must stay below the hooks, since React needs the same hooks in the same
  // order whether or not a copy is attached.
  if (reference) {
    return (
      <Box
        sx={{
          ...ROW,
          bgcolor: tint(TEAL, 8),
        }}
      >
        <CheckCircleRounded sx={{ color: "brand.main" }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: "brand.main", fontWeight: 600 }}>{label}</Typography>
          <Typography variant="caption" color="text.secondary" noWrap component="div">
            {MediaService.displayName(reference)}
          </Typography>
        </Box>
        <IconButton
          size="small"
          aria-label={`Remove ${label}`}
          onClick={onRemoved}
          sx={{ color: "expense.main" }}
        >
          <CloseRounded fontSize="small" />
        </IconButton>
      </Box>
    );
  }
  return (
    <>
      <ButtonBase
        ref={(el) => {
          // React passes the element on mounting and null on removal, so no stale button is kept
          // once the attached view replaces it.
          guard.current = el;
        }}
        onClick={() => setOpen(true)}
        sx={{
          width: "100%",
          ...ROW,
          border: "1px dashed",
          borderColor: "divider",
          justifyContent: "flex-start",
        }}
      >
        <UploadFileRounded sx={{ color: "text.secondary" }} />
        <Box sx={{ flex: 1, textAlign: "left" }}>
          <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
          <Typography variant="caption" color="text.secondary">
            Tap to upload
          </Typography>
        </Box>
        <PhotoCameraRounded sx={{ color: "text.secondary" }} />
      </ButtonBase>
      <Menu anchorEl={guard.current} open={open} onClose={() => setOpen(false)}>
        {ATTACH_SOURCES.map(([value, text]) => (
          <MenuItem
            key={value}
            onClick={async () => {
              // The menu closes before the wait starts, so it does not stay open over the picking
              // step.
              setOpen(false);
              const ref = await pickAndStoreAttachment(nav, value, "Add Document");
              // Without a reference the parent is not told, and the card goes on offering the
              // upload.
              if (ref) onPicked(ref);
            }}
          >
            {text}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * The parent decides which section is open; a click only reports through onToggle. Closed children
 * are unmounted rather than hidden, so local state inside them is lost, and input that must
 * survive has to live above this component.
 */
export function Accordion({
  open,
  onToggle,
  title,
  icon: Icon,
  children,
}: {
  open: boolean;
  onToggle: () => void;
  title: string;
  icon: ComponentType<{ sx?: object }>;
  children: ReactNode;
}) {
  // Left undefined when closed so that the title keeps its inherited colour, while both icons fall
  // back to the secondary text colour.
  const color = open ? cssColor(TEAL) : undefined;
  return (
    <Box
      sx={{
        mb: 1.25,
        borderRadius: 2,
        border: `1px solid ${open ? cssColor(TEAL) : roleCss("black12")}`,
        bgcolor: "background.paper",
      }}
    >
      <ButtonBase onClick={onToggle} sx={{ width: "100%", p: 1.5, gap: 1.25, justifyContent: "flex-start" }}>
        <Box
          sx={{
            p: 0.75,
            borderRadius: 1.5,
            bgcolor: open ? tint(TEAL, 12) : "action.hover",
            display: "flex",
          }}
        >
          <Icon sx={{ color: color ?? "text.secondary", typography: "headline" }} />
        </Box>
        <Typography sx={{ fontWeight: 700, flex: 1, textAlign: "left", color }}>{title}</Typography>
        <ExpandMoreRounded
          sx={{
            color: color ?? "text.secondary",
            transform: open ? "rotate(180deg)" : "none",
            transition: "transform 200ms",
          }}
        />
      </ButtonBase>
      {open ? (
        <Box sx={{ px: 1.5, pb: 1.5, borderTop: "1px solid", borderColor: "divider", pt: 1 }}>{children}</Box>
      ) : null}
    </Box>
  );
}
