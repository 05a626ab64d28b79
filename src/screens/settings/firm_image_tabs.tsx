/*
 * Provides the two settings tabs for the pictures placed on PDFs: the letterhead, and the
 * signature with the company stamp. In both, a picked image is first stored through MediaService,
 * which yields a reference, and only then is that reference saved on the app object, whose paths
 * and switches the tabs read back for display. Saves go through one helper that turns a failure
 * into a message and a boolean, so the callers need no error handling for them. Because picking
 * and storing take time, the tabs check that they are still mounted before they update their state
 * or announce success.
 */
import AddPhotoAlternateRounded from "@mui/icons-material/AddPhotoAlternateRounded";
import BrokenImageRounded from "@mui/icons-material/BrokenImageRounded";
import CameraAltRounded from "@mui/icons-material/CameraAltRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import DrawRounded from "@mui/icons-material/DrawRounded";
import ImageRounded from "@mui/icons-material/ImageRounded";
import PhotoLibraryRounded from "@mui/icons-material/PhotoLibraryRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import VerifiedRounded from "@mui/icons-material/VerifiedRounded";
import { Box, Button, CircularProgress, Switch, Typography } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { cssColor } from "../../core/themes";
import { useApp } from "../../providers/use_app";
import { MediaService } from "../../services/media_service";
import { errorText } from "../../utils/error_text";
import { AttachmentImagePreview } from "../../widgets/attachment_image_preview";
import { Card } from "../../widgets/card";
import { IconTile } from "../../widgets/icon_tile";
import { InfoNote } from "../../widgets/info_note";
import { SC } from "../../widgets/looks";
import { MediaIoRegistry } from "../../widgets/media/media_io";
import { MediaPickerSheet } from "../../widgets/media/media_picker_sheet";
import { useImagePresent } from "../../widgets/media/use_image_present";
import { MessageBar } from "../../widgets/message_bar";
import { useNavigator } from "../../widgets/navigator";

/** Whether the view is still mounted. */
function useAlive(): () => boolean {
  // A ref, so that the value can change on unmount without a render and still be seen by handlers
  // created earlier.
  const alive = useRef(true);
  // The empty dependency list ties the cleanup to unmounting; otherwise it would also run between
  // renders.
  useEffect(() => {
    // Set again although the ref starts out true: in development, React's StrictMode runs the
    // cleanup and then the effect once more on the same component, which would otherwise leave the
    // ref at false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Returns a function, not the boolean, because callers ask after an await and need the value of
  // that moment rather than the one from the render.
  return () => alive.current;
}

/**
 * Each tip doubles as its React key, so the texts within one list must differ.
 */
function Tips({ items }: { items: string[] }) {
  return (
    <Card sx={{ p: 2, mt: 2 }}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>Usage Tips</Typography>
      {items.map((t) => (
        <Box key={t} sx={{ display: "flex", gap: 1, alignItems: "flex-start", mb: 0.75 }}>
          <CheckCircleRounded sx={{ typography: "heading", color: "brand.main", mt: "2px" }} />
          <Typography sx={{ typography: "label", color: "slate.main" }}>{t}</Typography>
        </Box>
      ))}
    </Card>
  );
}

/**
 * One shared element, handed as the placeholder to the letterhead preview and to the preview in
 * each card.
 */
const brokenImage = (
  <Box
    sx={{
      height: 100,
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      bgcolor: "headerFill.main",
    }}
  >
    <BrokenImageRounded sx={{ color: "slate.main" }} />
  </Box>
);

/**
 * Takes a function instead of a promise, so that an error thrown before any promise exists is
 * caught as well. A failing save resolves to false rather than rejecting, which is why the
 * switches and remove buttons can drop the result with `void`.
 */
async function saveReporting(save: () => Promise<void>): Promise<boolean> {
  try {
    // Without the await, a rejected save would escape the `catch` and the caller would be told
    // true.
    await save();
    return true;
  } catch (e) {
    MessageBar.error(`Could not save: ${errorText(e)}`);
    return false;
  }
}

/** The "Letterhead" tab: the page background of the documents, with its switch. */
export function LetterheadTab() {
  const app = useApp();
  const alive = useAlive();
  // Covers only the final save on the app, not the picking or storing before it. While it is true,
  // a spinner takes the place of the camera, gallery and remove buttons.
  const [saving, setSaving] = useState(false);
  // Decides between preview and empty frame, and whether "Remove Letterhead" is offered.
  const present = useImagePresent(app.letterheadPath);

  // Carries the image from picked bytes to a temporary file, from there to a stored reference, and
  // finally to the app. A step that yields nothing ends the run quietly and keeps the current
  // letterhead.
  const pick = async (source: "camera" | "gallery") => {
    // Errors from picking, writing and storing end in the silent `catch` below. A failed save is
    // not among them, since saveReporting handles it and shows its own message.
    try {
      const io = MediaIoRegistry.get();
      const picked = await io.pickImage(source);
      // Nothing picked, or the tab closed while the picker was open: stop before any file is
      // written.
      if (!picked || !alive()) return;
      // Every character outside letters, digits, dot, underscore and hyphen becomes an underscore,
      // so a slash in the name cannot add a folder to the path. "my logo (1).png" becomes
      // "my_logo__1_.png". The time in front keeps picks of the same name apart when they happen
      // at different milliseconds.
      const path = `${await io.tempDir()}/${Date.now()}_${picked.name.replace(/[^A-Za-z0-9._-]/g, "_")}`;
      // storePicked is given only the path, so the bytes must be fully written before it is
      // called.
      await io.writeBytes(path, picked.bytes);
      const ref = await MediaService.storePicked(path);
      // A null reference means there is nothing to save, so the letterhead held by the app stays
      // as it is.
      if (ref === null || !alive()) return;
      setSaving(true);
      // `ok` only decides on the success message; a failure has already been shown. As the helper
      // returns in both cases, the spinner is cleared after a failed save too.
      const ok = await saveReporting(() => app.saveLetterhead(ref));
      // By now the save has finished, so leaving the tab does not undo it; only the state update
      // and the message are skipped.
      if (!alive()) return;
      setSaving(false);
      if (ok) MessageBar.info("Letterhead saved!");
    } catch {
      // a failed pick changes nothing
    }
  };

  // The switch shows the app's value and keeps no copy here, and it can be used whether or not a
  // picture is present. The preview's width is typed as a number, so the cast is what lets the CSS
  // value "100%" through.
  return (
    <Box sx={{ p: 2 }}>
      <InfoNote color={SC.teal}>
        Letterhead will appear as background on all PDFs — Invoices, Quotations, LPOs, Job Offer Letters, and
        Salary Slips.
      </InfoNote>
      <Card sx={{ p: 2, mt: 2, display: "flex", alignItems: "center" }}>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>Apply Letterhead on PDFs</Typography>
        <Switch
          checked={app.letterheadEnabled}
          color="secondary"
          slotProps={{ input: { "aria-label": "Apply Letterhead on PDFs" } }}
          onChange={(_e, v) => void saveReporting(() => app.setLetterheadEnabled(v))}
        />
      </Card>
      <Box sx={{ mt: 2 }}>
        {present ? (
          <>
            <Typography sx={{ fontWeight: 600, mb: 1 }}>Current Letterhead</Typography>
            <Box
              data-testid="letterhead-image"
              sx={{ borderRadius: "12px", overflow: "hidden", bgcolor: "card.main" }}
            >
              <AttachmentImagePreview
                path={app.letterheadPath}
                width={"100%" as unknown as number}
                fit="contain"
                placeholder={brokenImage}
              />
            </Box>
            <Typography sx={{ typography: "label", color: "slate.main", mt: 1 }}>
              A4 size image recommended (2480 × 3508 px)
            </Typography>
          </>
        ) : (
          <Box
            sx={{
              height: 200,
              borderRadius: "12px",
              border: "2px dashed",
              borderColor: "slateRule.main",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              bgcolor: "card.main",
            }}
          >
            <ImageRounded sx={{ fontSize: 48, color: "slatePale.main" }} />
            <Typography sx={{ fontWeight: 600 }}>No letterhead uploaded</Typography>
            <Typography sx={{ typography: "label", color: "slate.main" }}>
              A4 portrait image recommended
            </Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1, mt: 2 }}>
        {saving ? (
          <CircularProgress sx={{ alignSelf: "center" }} />
        ) : (
          <>
            <Button
              variant="contained"
              startIcon={<CameraAltRounded />}
              onClick={() => void pick("camera")}
              sx={{ bgcolor: "brand.main" }}
            >
              Take Photo
            </Button>
            <Button
              variant="outlined"
              startIcon={<PhotoLibraryRounded />}
              onClick={() => void pick("gallery")}
              sx={{ color: "brand.main", borderColor: "brand.main" }}
            >
              Choose from Gallery
            </Button>
            {present && (
              <Button
                variant="outlined"
                color="error"
                startIcon={<DeleteOutlineRounded />}
                onClick={() => void saveReporting(() => app.saveLetterhead(""))}
              >
                Remove Letterhead
              </Button>
            )}
          </>
        )}
      </Box>
      <Tips
        items={[
          "Use A4 portrait image (2480 × 3508 px) for best quality",
          "Keep top area clear for header content (logo / address)",
          "PNG with transparent background works best",
          "Leave bottom area clear for signatures & stamps",
          "Used in: Invoices, Quotations, LPOs, Job Offer Letters, Salary Slips",
        ]}
      />
    </Box>
  );
}

/**
 * Draws one mark and hands each action back to its parent. Being a component of its own lets every
 * card call useImagePresent for its own path.
 */
function ImageCard({
  title,
  color,
  icon,
  path,
  enabled,
  onSwitch,
  tip,
  busy,
  onUpload,
  onRemove,
}: {
  /**
   * Also names the switch, the test id and the buttons for screen readers, as in "Replace Company
   * Stamp", so it must differ between cards.
   */
  title: string;
  /**
   * A numeric colour: IconTile takes it as it is, while the button style needs it converted by
   * cssColor.
   */
  color: number;
  icon: ReactNode;
  path: string;
  enabled: boolean;
  onSwitch: (v: boolean) => void;
  tip: string;
  /**
   * Swaps the upload and remove buttons for a spinner, so neither can be tapped during an upload;
   * the switch stays usable.
   */
  busy: boolean;
  onUpload: () => void;
  onRemove: () => void;
}) {
  // Sets the wording as well as the picture: "Replace" and a Remove button when there is an image,
  // "Upload" alone when there is none.
  const present = useImagePresent(path);
  // The frame is 110 high with a picture, matching the height given to the preview, and 100 when
  // it only holds the "Not uploaded" text.
  return (
    <Card sx={{ p: 2, mt: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.25 }} data-card={title}>
        <IconTile color={color}>{icon}</IconTile>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{title}</Typography>
        <Switch
          size="small"
          checked={enabled}
          color="secondary"
          slotProps={{ input: { "aria-label": title } }}
          onChange={(_e, v) => onSwitch(v)}
        />
      </Box>
      <Box
        data-testid={`${title}-box`}
        sx={{
          mt: 1.5,
          height: present ? 110 : 100,
          borderRadius: "10px",
          bgcolor: "pageBright.main",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
        }}
      >
        {present ? (
          <AttachmentImagePreview
            path={path}
            height={110}
            width={300}
            fit="contain"
            placeholder={brokenImage}
          />
        ) : (
          <Typography sx={{ color: "slate.main", typography: "text" }}>Not uploaded</Typography>
        )}
      </Box>
      <Typography sx={{ typography: "label", color: "slate.main", mt: 1 }}>{tip}</Typography>
      <Box sx={{ display: "flex", gap: 1, mt: 1.5 }}>
        {busy ? (
          <CircularProgress size={22} />
        ) : (
          <>
            <Button
              variant="contained"
              startIcon={present ? <RefreshRounded /> : <AddPhotoAlternateRounded />}
              onClick={onUpload}
              sx={{ bgcolor: cssColor(color), flex: 1 }}
              aria-label={`${present ? "Replace" : "Upload"} ${title}`}
            >
              {present ? "Replace" : "Upload"}
            </Button>
            {present && (
              <Button
                variant="outlined"
                color="error"
                startIcon={<DeleteOutlineRounded />}
                onClick={onRemove}
                aria-label={`Remove ${title}`}
              >
                Remove
              </Button>
            )}
          </>
        )}
      </Box>
    </Card>
  );
}

/** The "Sign & Stamp" tab: the signature and the company stamp, each with its switch. */
export function SignatureStampTab() {
  const app = useApp();
  const nav = useNavigator();
  const alive = useAlive();
  /** The title of each mark whose picture is being stored. */
  const [uploading, setUploading] = useState<ReadonlySet<string>>(new Set());
  // Uses the updater form because both marks can be uploading at once, and each change must build
  // on the latest set. If the signature finishes while the stamp is still being stored, only the
  // signature's title is taken out and the stamp's spinner stays.
  const setBusy = (title: string, on: boolean) =>
    setUploading((u) => {
      // Copied before the change, since React compares by reference and would ignore an edit made
      // to the existing set.
      const next = new Set(u);
      if (on) next.add(title);
      else next.delete(title);
      return next;
    });

  // Rebuilt on each render, so the paths and switches follow the app object. The title identifies
  // a mark in the busy set and as the React key, so two marks must not share one.
  const marks = [
    {
      title: "Authorized Signature",
      color: SC.teal,
      icon: <DrawRounded />,
      path: app.signaturePath,
      enabled: app.signatureEnabled,
      // Wrapped in an arrow so that the method is called on `app` and keeps its `this`; the same
      // goes for the other setters and savers in this list.
      setEnabled: (v: boolean) => app.setSignatureEnabled(v),
      tip: "Use a transparent PNG of your signature for best results",
      pickTitle: "Signature Image",
      // Serves both directions: pickInto passes it a newly stored reference, and the card's Remove
      // button calls it too.
      save: (ref: string) => app.saveSignature(ref),
      saved: "Signature saved!",
    },
    {
      title: "Company Stamp",
      color: SC.navy,
      icon: <VerifiedRounded />,
      path: app.stampPath,
      enabled: app.stampEnabled,
      setEnabled: (v: boolean) => app.setStampEnabled(v),
      tip: "Use a transparent PNG of your round/square company stamp",
      pickTitle: "Company Stamp Image",
      save: (ref: string) => app.saveStamp(ref),
      saved: "Stamp saved!",
    },
  ];

  // One handler for both marks; the entry passed in supplies the picker title, the save call and
  // the success text.
  const pickInto = async (mark: (typeof marks)[number]) => {
    const file = await MediaPickerSheet.pick(nav, false, mark.pickTitle);
    // The card is marked busy only after this check, so closing the picker without a choice shows
    // no spinner.
    if (!file || !alive()) return;
    setBusy(mark.title, true);
    const ref = await MediaService.storePicked(file);
    // With a null reference the save is skipped, but the run still reaches the last line, where
    // the card is released.
    if (ref !== null && alive()) {
      const ok = await saveReporting(() => mark.save(ref));
      if (ok && alive()) MessageBar.info(mark.saved);
    }
    // Reached after a null reference, a failed save and a successful one alike, so the buttons
    // return in all three cases.
    if (alive()) setBusy(mark.title, false);
  };

  // Busy is looked up by title for each card, so an upload in one leaves the buttons of the other
  // usable. Switching and removing also go through saveReporting, so their failures are shown as
  // well.
  return (
    <Box sx={{ p: 2 }}>
      <InfoNote color={SC.navy}>
        Your signature and stamp will appear on generated PDFs — Invoices, Quotations, LPOs, Salary Slips, and
        Job Offer Letters.
      </InfoNote>
      {marks.map((m) => (
        <ImageCard
          key={m.title}
          title={m.title}
          color={m.color}
          icon={m.icon}
          path={m.path}
          enabled={m.enabled}
          onSwitch={(v) => void saveReporting(() => m.setEnabled(v))}
          tip={m.tip}
          busy={uploading.has(m.title)}
          onUpload={() => void pickInto(m)}
          onRemove={() => void saveReporting(() => m.save(""))}
        />
      ))}
      <Tips
        items={[
          "Both signature and stamp appear together near the bottom of the PDF",
          "Transparent PNG background works best — avoid white backgrounds",
          "Keep the bottom area of your letterhead clear for these",
          "Used in: Invoices, Quotations, LPOs, Salary Slips, Job Offer Letters",
        ]}
      />
    </Box>
  );
}
