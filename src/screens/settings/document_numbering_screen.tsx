/*
 * Edits the document numbering settings and can renumber open documents to match. The stored
 * settings are read once into two states: loaded stays as the baseline, form takes the edits, and
 * their difference tells useEntryPage whether there are unsaved changes. Previews and examples are
 * computed from form on each render, so they follow typing before anything is stored. Saving
 * writes the settings first and then, if asked and if open documents exist, applies the new
 * numbers through the app state.
 */
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import LocalShippingRounded from "@mui/icons-material/LocalShippingRounded";
import RadioButtonUncheckedRounded from "@mui/icons-material/RadioButtonUncheckedRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import RequestQuoteRounded from "@mui/icons-material/RequestQuoteRounded";
import { Box, Button, CircularProgress, Switch, TextField, Typography } from "@mui/material";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { cssColor, tint } from "../../core/themes";
import { Platform } from "../../platform";
import { useApp } from "../../providers/use_app";
import { errorText } from "../../utils/error_text";
import { Card } from "../../widgets/card";
import { IconTile } from "../../widgets/icon_tile";
import { InfoNote } from "../../widgets/info_note";
import { LightPage } from "../../widgets/light_page";
import { SC } from "../../widgets/looks";
import { MessageBar } from "../../widgets/message_bar";
import { useNavigator } from "../../widgets/navigator";
import { PageBar } from "../../widgets/page_bar";
import { useEntryPage } from "../../widgets/use_entry_page";
import {
  type DocKind,
  DocumentNumbering,
  type NumberingForm,
  NumberingStore,
  PREFIX_MAX_LENGTH,
} from "./document_numbering";

/**
 * Each entry is kind, card title, colour and icon, in page order. The kind also picks the form
 * field the card edits and the default prefix its preview falls back to.
 */
const PREFIX_CARDS: Array<[DocKind, string, number, ReactNode]> = [
  ["invoice", "Invoice Prefix", SC.teal, <ReceiptLongRounded key="i" />],
  ["quotation", "Quotation Prefix", SC.violet, <RequestQuoteRounded key="q" />],
  ["lpo", "LPO Prefix", SC.blue, <LocalShippingRounded key="l" />],
];

/**
 * A titled switch whose state belongs to the parent: checked comes in and onChange reports the
 * wanted value. The title doubles as the input's accessible name, and children appear under the
 * switch row inside the same card.
 */
function SwitchCard({
  title,
  hint,
  checked,
  onChange,
  children,
}: {
  title: string;
  hint: ReactNode;
  checked: boolean;
  onChange: (v: boolean) => void;
  children?: ReactNode;
}) {
  return (
    <Card sx={{ p: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 600, typography: "lead" }}>{title}</Typography>
          <Typography sx={{ typography: "label", color: "slate.main" }}>{hint}</Typography>
        </Box>
        <Switch
          checked={checked}
          color="secondary"
          slotProps={{ input: { "aria-label": title } }}
          onChange={(_e, v) => onChange(v)}
        />
      </Box>
      {children}
    </Card>
  );
}

/**
 * Shows one sequence mode with an example number. It has no click handler; the mode is changed by
 * the switch above the two boxes, and active only decides the look.
 */
function SeqBox({
  title,
  color,
  active,
  text,
}: {
  title: string;
  color: number;
  active: boolean;
  text: string;
}) {
  // The active box differs by border width, tint and icon as well as colour. The pre-wrap setting
  // keeps the two spaces that the example texts place before their bracketed part, which normal
  // white space handling would collapse into one.
  return (
    <Box
      sx={{
        flex: 1,
        p: 1.25,
        borderRadius: "10px",
        border: `${active ? 2 : 1}px solid ${active ? cssColor(color) : cssColor(SC.line)}`,
        bgcolor: active ? tint(color, 8) : "pageBright.main",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mb: 0.5 }}>
        {active ? (
          <CheckCircleRounded sx={{ typography: "heading", color: cssColor(color) }} />
        ) : (
          <RadioButtonUncheckedRounded sx={{ typography: "heading", color: "slate.main" }} />
        )}
        <Typography sx={{ fontWeight: 700, typography: "text", color: cssColor(active ? color : SC.grey) }}>
          {title}
        </Typography>
      </Box>
      <Typography
        sx={{
          typography: "note",
          fontFamily: "monospace",
          whiteSpace: "pre-wrap",
          wordBreak: "break-word",
          color: "ink.main",
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/** Prefixes, the year part and the sequence mode of document numbers, with live previews. */
export function DocumentNumberingScreen() {
  const app = useApp();
  const nav = useNavigator();
  // The baseline for the change test, null until the settings are read. It begins as the same
  // object as form, which works because edits build new objects and never write into the old one.
  const [loaded, setLoaded] = useState<NumberingForm | null>(null);
  const [form, setForm] = useState<NumberingForm | null>(null);
  // Belongs to this visit of the page only: it starts off, is not part of the form and is not
  // stored with the settings.
  const [applyToDrafts, setApplyToDrafts] = useState(false);
  const year = new Date().getFullYear();

  // The empty dependency list makes this run on mount and not on later renders, so edits are not
  // overwritten by the stored values.
  useEffect(() => {
    const f = NumberingStore.load(Platform.settings);
    setLoaded(f);
    setForm(f);
  }, []);

  // The highest sequence over all three kinds, used by the "Continue" example. It is kept between
  // renders, so typing a prefix does not scan every document again; a changed list does.
  const lastSeq = useMemo(
    () =>
      DocumentNumbering.lastSeq([
        ...app.invoices.map((i) => i.invoiceNumber),
        ...app.quotations.map((q) => q.quoteNumber),
        ...app.lpos.map((l) => l.lpoNumber),
      ]),
    [app.invoices, app.quotations, app.lpos],
  );

  // Stays false while the settings are still unread.
  const dirty = form !== null && loaded !== null && DocumentNumbering.hasChanges(loaded, form);
  // Has to be called above the early return below, because React needs the same hooks in the same
  // order on every render.
  const { dialog, leave, runSave, saving } = useEntryPage(dirty, SC.teal);

  // the last numbers and the renumbering read every document
  if (!form || !loaded || !app.listsLoaded) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress />
      </Box>
    );
  }

  // The input's maxLength limits what a user types; cutting here as well holds the state to eight
  // characters whatever the event delivers. Case and blanks are kept as typed, and the preview
  // shows the normalised result.
  const setPrefix = (k: DocKind, v: string) =>
    setForm({ ...form, prefixes: { ...form.prefixes, [k]: v.slice(0, PREFIX_MAX_LENGTH) } });

  // Works from the form being edited, not from the stored settings, and passes on only documents
  // whose number changes.
  const renumber = (): Promise<void> =>
    app.applyRenumbering(
      DocumentNumbering.renumbering(form, year, {
        invoices: app.invoices,
        quotations: app.quotations,
        lpos: app.lpos,
      }),
    );

  // Shared by the bar's Save and the button at the foot of the page.
  const save = async () => {
    // Ignores a second call while a save is running; both buttons are also disabled during that
    // time.
    if (saving) return;
    // With nothing changed, the page closes without writing or showing a message.
    if (!DocumentNumbering.hasChanges(loaded, form)) {
      nav.pop();
      return;
    }
    await runSave(
      async () => {
        // Settings go first, so a failed write throws before any document has been renumbered.
        await NumberingStore.save(Platform.settings, form);
        // Counts open documents of all three kinds together, using the same status test that
        // renumber applies.
        const open = [...app.invoices, ...app.quotations, ...app.lpos].filter((d) =>
          DocumentNumbering.isOpen(d.status),
        ).length;
        // Also picks the message: with the switch on but no open document, the user sees the plain
        // text about new documents.
        const due = applyToDrafts && open >= 1;
        if (due) await renumber();
        // Reached only when the steps before it succeeded, so the saved message is not shown after
        // a failure.
        MessageBar.info(DocumentNumbering.savedMessage(due));
      },
      (e) => MessageBar.error(`Could not save: ${errorText(e)}`),
    );
  };

  // Both sequence examples use the invoice prefix. With "inv", 2026 and a last sequence of 12 they
  // read "INV-26-0013  (last was 0012)" and "INV-26-0001  (restart)".
  const inv = form.prefixes.invoice;
  // The back arrow goes through leave from useEntryPage instead of popping directly, and the
  // dialog from the same hook must stay in the tree to be shown. Only the middle box scrolls, so
  // the bar with its Save button stays in reach.
  return (
    <LightPage>
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "page.main" }}>
        <PageBar
          title="Document Numbering"
          onBack={() => void leave()}
          actions={
            <Button
              color="inherit"
              onClick={() => void save()}
              disabled={saving}
              sx={{ color: "onFill.main" }}
            >
              Save
            </Button>
          }
        />
        <Box sx={{ flex: 1, overflowY: "auto", p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <InfoNote color={SC.teal}>
            Set custom prefixes for your documents. Already issued documents (Submitted/Paid/Approved) will
            never be changed.
          </InfoNote>
          <SwitchCard
            title="Include Year in Number"
            hint="e.g. INV-2026-0001 vs INV-0001"
            checked={form.includeYear}
            onChange={(v) => setForm({ ...form, includeYear: v })}
          />
          <SwitchCard
            title="Apply to Draft & Pending"
            hint="Auto-update existing draft/pending documents"
            checked={applyToDrafts}
            onChange={setApplyToDrafts}
          />
          <SwitchCard
            title="Numbering Sequence"
            hint={
              <Box component="span" sx={{ color: cssColor(form.continueMode ? SC.teal : SC.orange) }}>
                {form.continueMode
                  ? "New documents will continue from your last number"
                  : "New documents will start fresh from 0001"}
              </Box>
            }
            checked={form.continueMode}
            onChange={(v) => setForm({ ...form, continueMode: v })}
          >
            <Box sx={{ display: "flex", gap: 1, mt: 1.5 }}>
              <SeqBox
                title="Continue"
                color={SC.teal}
                active={form.continueMode}
                text={DocumentNumbering.continueExample(inv, form.includeYear, year, lastSeq)}
              />
              <SeqBox
                title="Fresh Start"
                color={SC.orange}
                active={!form.continueMode}
                text={DocumentNumbering.freshExample(inv, form.includeYear, year)}
              />
            </Box>
          </SwitchCard>
          {PREFIX_CARDS.map(([kind, title, color, icon]) => (
            <Card key={kind} sx={{ p: 2 }}>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5 }}>
                <IconTile color={color} size={34}>
                  {icon}
                </IconTile>
                <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
              </Box>
              <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-end" }}>
                <TextField
                  label="Prefix"
                  size="small"
                  value={form.prefixes[kind]}
                  onChange={(e) => setPrefix(kind, e.target.value)}
                  slotProps={{
                    htmlInput: {
                      maxLength: PREFIX_MAX_LENGTH,
                      autoCapitalize: "characters",
                      "aria-label": title,
                    },
                  }}
                  sx={{ flex: 1 }}
                />
                <Box sx={{ minWidth: 120 }}>
                  <Typography sx={{ typography: "note", color: "slate.main" }}>Preview</Typography>
                  <Box
                    data-preview={kind}
                    sx={{
                      px: 1,
                      py: 0.75,
                      borderRadius: "8px",
                      bgcolor: tint(color, 10),
                      color: cssColor(color),
                      fontWeight: 700,
                      fontFamily: "monospace",
                      typography: "text",
                    }}
                  >
                    {DocumentNumbering.preview(form.prefixes[kind], kind, form.includeYear, year)}
                  </Box>
                </Box>
              </Box>
            </Card>
          ))}
          <Button
            variant="contained"
            onClick={() => void save()}
            disabled={saving}
            sx={{ bgcolor: "brand.main", py: 1.25, mt: 1 }}
          >
            Save Settings
          </Button>
        </Box>
      </Box>
      {dialog}
    </LightPage>
  );
}
