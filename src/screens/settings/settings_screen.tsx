/*
 * Shows and edits the firm's profile behind three tabs: text fields with a letterhead summary, the
 * letterhead page, and the signature and stamp page. Displayed values merge two sources, the app
 * state from useApp and the edits typed on this screen, with the edits winning. Typing goes from a
 * Field through set into edits, which also decides whether the page counts as changed, and both
 * save buttons send edits to app.saveSettings through runSave. Letterhead changes do not pass
 * through edits: the delete button calls the app directly, and the Change or Upload button only
 * switches tab.
 */
import BusinessCenterRounded from "@mui/icons-material/BusinessCenterRounded";
import BusinessRounded from "@mui/icons-material/BusinessRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import DrawRounded from "@mui/icons-material/DrawRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import EmailRounded from "@mui/icons-material/EmailRounded";
import ImageRounded from "@mui/icons-material/ImageRounded";
import LocationOnRounded from "@mui/icons-material/LocationOnRounded";
import NumbersRounded from "@mui/icons-material/NumbersRounded";
import PhoneRounded from "@mui/icons-material/PhoneRounded";
import UploadRounded from "@mui/icons-material/UploadRounded";
import { Box, Button, IconButton, InputAdornment, Tab, Tabs, TextField, Typography } from "@mui/material";
import { Fragment, type ReactNode, useState } from "react";
import { cssColor, roleCss, tint } from "../../core/themes";
import { useApp } from "../../providers/use_app";
import { errorText } from "../../utils/error_text";
import { AttachmentImagePreview } from "../../widgets/attachment_image_preview";
import { Card } from "../../widgets/card";
import { LightPage } from "../../widgets/light_page";
import { SC } from "../../widgets/looks";
import { useImagePresent } from "../../widgets/media/use_image_present";
import { MessageBar } from "../../widgets/message_bar";
import { PageBar } from "../../widgets/page_bar";
import { SectionTitle } from "../../widgets/section_title";
import { useEntryPage } from "../../widgets/use_entry_page";
import { LetterheadTab, SignatureStampTab } from "./firm_image_tabs";

/**
 * Draws one labelled input with an icon at its start and holds no state: the shown text is the
 * value prop, so a keystroke appears only after the parent has stored what onChange reports and
 * rendered again.
 */
function Field({
  label,
  icon,
  value,
  onChange,
  type,
  multiline,
}: {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (v: string) => void;
  type?: string;
  /**
   * Lets the box grow with its text up to three rows, after which it scrolls; without it maxRows
   * stays undefined and the input is a single line.
   */
  multiline?: boolean;
}) {
  // The focus border colour carries !important so that it beats the outline colour Material UI
  // sets for the focused state through its own selectors.
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      type={type}
      multiline={multiline}
      maxRows={multiline ? 3 : undefined}
      onChange={(e) => onChange(e.target.value)}
      sx={{
        mb: 1.5,
        bgcolor: "card.main",
        "& .Mui-focused fieldset": { borderColor: `${roleCss("vendor")} !important` },
      }}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  );
}

/**
 * Ties together live, edits and GROUPS. A name added here must also be given a value in live,
 * which the Record type enforces, while a missing row in GROUPS raises no type error and would
 * merely leave the field off the screen.
 */
type FieldName = "name" | "trn" | "phone" | "email" | "address";

/** The profile's fields under their titles. */
const GROUPS: {
  title: string;
  /**
   * key picks the value in f and the setter, and also serves as the React key of the row; the
   * remaining properties are spread into Field unchanged, so their names must match its props.
   */
  fields: { key: FieldName; label: string; icon: ReactNode; type?: string; multiline?: boolean }[];
}[] = [
  {
    title: "Company Details",
    fields: [
      { key: "name", label: "Business / Company Name", icon: <BusinessRounded /> },
      { key: "trn", label: "TRN (Tax Registration No.)", icon: <NumbersRounded /> },
    ],
  },
  {
    title: "Contact Information",
    fields: [
      { key: "phone", label: "Phone Number", icon: <PhoneRounded />, type: "tel" },
      { key: "email", label: "Email Address", icon: <EmailRounded />, type: "email" },
      { key: "address", label: "Business Address", icon: <LocationOnRounded />, multiline: true },
    ],
  },
];

/** The "Business Profile": the firm's details, letterhead, signature and stamp. */
export function SettingsScreen() {
  const app = useApp();
  // Index of the open tab: 0 profile, 1 letterhead, 2 signature and stamp. The Tab elements carry
  // no value, so their order supplies the numbers; moving one means changing the tab checks and
  // the setTab(1) of the letterhead card too. Typed edits live in this component and therefore
  // survive a switch, although the tab bodies unmount.
  const [tab, setTab] = useState(0);
  // only the fields typed here are saved; the others show the firm's settings as they arrive
  const [edits, setEdits] = useState<Partial<Record<FieldName, string>>>({});
  const live: Record<FieldName, string> = {
    name: app.businessName,
    trn: app.businessTrn,
    phone: app.businessPhone,
    email: app.businessEmail,
    address: app.businessAddress,
  };
  // Later spreads win, so an edit hides the live value. With a live phone of 111 and edits of {
  // phone: "222" }, f.phone is 222 and the other four come from live. A field the user emptied
  // still has its key in edits, so it shows empty instead of falling back.
  const f = { ...live, ...edits };
  const letterPresent = useImagePresent(app.letterheadPath);

  // Compares values rather than testing for keys: changing name from A to AB and back leaves {
  // name: "A" } in edits, which equals live, so the page counts as unchanged again. Edits are kept
  // after a save, and dirty drops to false once the app state holds the same texts.
  const dirty = (Object.keys(edits) as FieldName[]).some((k) => edits[k] !== live[k]);
  const { dialog, leave, runSave } = useEntryPage(dirty, SC.teal);

  const save = () =>
    runSave(
      async () => {
        await app.saveSettings(edits);
        // Stands after the await so that a rejected save never reports success.
        MessageBar.info("Profile saved!");
      },
      (e) => MessageBar.error(`Could not save: ${errorText(e)}`),
    );

  // Builds the change handler for one field. The updater form works from the latest edits, so two
  // changes queued before a render both survive, and the spread keeps the other fields' edits.
  const set = (k: FieldName) => (v: string) => setEdits((e) => ({ ...e, [k]: v }));

  return (
    <LightPage>
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "page.main" }}>
        <PageBar
          title="Business Profile"
          onBack={() => void leave()}
          actions={
            <Button sx={{ color: "onFill.main" }} onClick={() => void save()}>
              SAVE
            </Button>
          }
          below={
            <Tabs
              value={tab}
              onChange={(_e, v) => setTab(v)}
              variant="fullWidth"
              textColor="inherit"
              sx={{
                minHeight: 44,
                "& .MuiTabs-indicator": { bgcolor: "card.main" },
                "& .MuiTab-root": {
                  minHeight: 44,
                  textTransform: "none",
                  typography: "text",
                  px: 0.5,
                  whiteSpace: "nowrap",
                },
              }}
            >
              <Tab icon={<BusinessRounded />} iconPosition="start" label="Profile" />
              <Tab icon={<ImageRounded />} iconPosition="start" label="Letterhead" />
              <Tab icon={<DrawRounded />} iconPosition="start" label="Sign & Stamp" />
            </Tabs>
          }
        />
        <Box sx={{ flex: 1, overflowY: "auto" }}>
          {tab === 0 && (
            <Box sx={{ p: 2 }}>
              <Box
                sx={{
                  width: 72,
                  height: 72,
                  mx: "auto",
                  borderRadius: "18px",
                  bgcolor: tint(SC.teal, 12),
                  color: "brand.main",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <BusinessCenterRounded sx={{ fontSize: 36 }} />
              </Box>
              {GROUPS.map((g) => (
                <Fragment key={g.title}>
                  <SectionTitle>{g.title}</SectionTitle>
                  {g.fields.map(({ key, ...field }) => (
                    <Field key={key} {...field} value={f[key]} onChange={set(key)} />
                  ))}
                </Fragment>
              ))}
              <Button
                fullWidth
                variant="contained"
                onClick={() => void save()}
                sx={{ bgcolor: "brand.main", py: 1.25 }}
              >
                SAVE PROFILE
              </Button>
              <SectionTitle>Letterhead</SectionTitle>
              <Card sx={{ p: 1.5, display: "flex", alignItems: "center", gap: 1.5 }}>
                {letterPresent ? (
                  <AttachmentImagePreview
                    path={app.letterheadPath}
                    width={64}
                    height={80}
                    fit="cover"
                    borderRadius={8}
                  />
                ) : (
                  <Box
                    sx={{
                      width: 64,
                      height: 80,
                      borderRadius: "8px",
                      bgcolor: tint(SC.teal, 10),
                      color: "brand.main",
                      display: "flex",
                      flexDirection: "column",
                      alignItems: "center",
                      justifyContent: "center",
                      typography: "note",
                    }}
                  >
                    <ImageRounded />
                    A4
                  </Box>
                )}
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontWeight: 700, color: cssColor(letterPresent ? SC.teal : SC.ink) }}>
                    {letterPresent ? "Letterhead Uploaded" : "No Letterhead"}
                  </Typography>
                  <Typography sx={{ typography: "label", color: "slate.main" }}>
                    {letterPresent
                      ? "Used on Invoice, Quotation, LPO, Job Offer & Salary PDFs"
                      : "Upload company letterhead for PDFs"}
                  </Typography>
                </Box>
                <Button
                  size="small"
                  variant="outlined"
                  startIcon={letterPresent ? <EditRounded /> : <UploadRounded />}
                  onClick={() => setTab(1)}
                  sx={{ color: "brand.main", borderColor: "brand.main" }}
                >
                  {letterPresent ? "Change" : "Upload"}
                </Button>
                {letterPresent && (
                  <IconButton
                    aria-label="Delete letterhead"
                    onClick={() =>
                      void app
                        .saveLetterhead("")
                        .catch((e) => MessageBar.error(`Could not save: ${errorText(e)}`))
                    }
                  >
                    <DeleteOutlineRounded sx={{ color: "expense.main" }} />
                  </IconButton>
                )}
              </Card>
            </Box>
          )}
          {tab === 1 && <LetterheadTab />}
          {tab === 2 && <SignatureStampTab />}
        </Box>
      </Box>
      {dialog}
    </LightPage>
  );
}
