/*
 * Draws the shared building blocks of a document form: captions, number and text fields, the items
 * editor, the party selector, the totals card, the save button and the page around them. The
 * controls hold no state of their own: values come in as props and each edit goes back through a
 * callback, so a parent that ignores the callback leaves the field unchanged. Item edits pass
 * through DocForm, which rebuilds the edited row and hands back a new list. Figures arrive as
 * finished text, because the arithmetic and formatting belong to the caller.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  InputBase,
  MenuItem,
  Paper,
  Select,
  TextField,
  Typography,
} from "@mui/material";
import type { ReactNode } from "react";
import { cssColor, typeSize } from "../../core/themes";
import { formatDate } from "../../utils/dates";
import { errorText } from "../../utils/error_text";
import { DateTile } from "../../widgets/date_tile";
import { FitText } from "../../widgets/fit_text";
import { FormBar } from "../../widgets/form_bar";
import { LightForm } from "../../widgets/light_form";

import { snack } from "../../widgets/snack";
import { DocForm, type ItemRow } from "./doc_form";

/** A small bold grey caption in capitals. */
export function Caption({ children }: { children: ReactNode }) {
  // The style sets no text transform, so callers pass the text already in capitals, as "ITEMS" is
  // below.
  return (
    <Typography
      sx={{ typography: "note", fontWeight: 700, letterSpacing: 0.8, color: "text.secondary", mb: 0.75 }}
    >
      {children}
    </Typography>
  );
}

/**
 * A number field: digits and points only; emptied on focus while it holds "0" or nothing, "0"
 * again when left empty.
 */
export function NumField({
  label,
  value,
  onChange,
  width = "100%",
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  width?: number | string;
}) {
  return (
    <TextField
      label={label}
      value={value}
      size="small"
      placeholder="0"
      sx={{ width }}
      onFocus={() => {
        // Only the exact text "0" is cleared, so typing 5 gives "5" and not "05"; "10" or "0.5"
        // stays as it stands. An empty value also calls onChange, so the parent can hear ""
        // without any change of text.
        if (value === "0" || value === "") onChange("");
      }}
      onBlur={() => {
        // Trimmed for the test, so a field holding only blanks becomes "0" too; other text,
        // readable or not, stays as typed.
        if (value.trim() === "") onChange("0");
      }}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: { inputMode: "decimal", "aria-label": label } }}
    />
  );
}

/** The items editor: a header row and one row per item (description, qty, rate, amount, remove). */
export function ItemsEditor({
  rows,
  emptyQty,
  accent,
  amountText,
  rateHint,
  onChange,
}: {
  rows: ItemRow[];
  /**
   * The quantity an item gets while its text is empty or unreadable. With 1 here, an empty
   * quantity beside the rate "50" makes an amount of 50; a rate that does not read counts as 0.
   */
  emptyQty: number;
  /**
   * A numeric colour that cssColor turns into CSS, unlike the theme roles that DocTotals and
   * DocSaveButton take.
   */
  accent: number;
  /**
   * Called for each row on every render, so it should be cheap and free of side effects.
   */
  amountText: (row: ItemRow) => string;
  rateHint: string;
  /**
   * Receives the whole new list after an edit, an addition or a removal; the `rows` passed in are
   * not mutated.
   */
  onChange: (rows: ItemRow[]) => void;
}) {
  // Matches the row by key and not by position, so keys must be unique or one edit would change
  // two rows. DocForm.edit recomputes the item with the text: a row with quantity "2" whose rate
  // is patched to "7.5" gets the amount 15. The other rows keep their identity.
  const edit = (key: number, patch: Partial<Pick<ItemRow, "description" | "qtyText" | "rateText">>) =>
    onChange(rows.map((r) => (r.key === key ? DocForm.edit(r, patch, emptyQty) : r)));
  const cell = {
    fontSize: typeSize.lead,
    px: 1,
    py: 0.5,
    border: 1,
    borderColor: "divider",
    borderRadius: "8px",
  };
  // Shows the typed text and not the item's number, so a half-typed "7." survives the re-render.
  // It is called as a plain function: a component declared in here would be a new type on each
  // render, and React would remount the input and lose focus at every key.
  const numberCell = (r: ItemRow, i: number, field: "qtyText" | "rateText", label: string, hint: string) => (
    <InputBase
      value={r[field]}
      placeholder={hint}
      onChange={(e) => edit(r.key, { [field]: e.target.value })}
      inputProps={{
        "aria-label": `${label} ${i + 1}`,
        inputMode: "decimal",
        style: { textAlign: "center" },
      }}
      sx={cell}
    />
  );
  // Each row's box has display "contents", so its cells fall straight into the grid's columns.
  // From sm up there are five; on a phone the description spans a full line and its header is
  // hidden, leaving four headers for four columns, so a new column needs both templates changed. A
  // single row gets an empty box in place of the remove button, in step with DocForm.remove, which
  // keeps the last row.
  return (
    <Box>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mb: 0.5 }}>
        <Caption>ITEMS</Caption>
        <Button
          size="small"
          startIcon={<AddRounded />}
          onClick={() => onChange(DocForm.add(rows))}
          sx={{ color: cssColor(accent) }}
        >
          Add Item
        </Button>
      </Box>
      <Box
        sx={{
          display: "grid",
          // on a phone the description takes a line of its own above its figures
          gridTemplateColumns: { xs: "64px 84px 1fr 28px", sm: "1fr 56px 72px 80px 28px" },
          gap: 0.75,
          alignItems: "center",
        }}
      >
        {["Description", "Qty", "Rate", "Amount", ""].map((h) => (
          <Typography
            key={h || "x"}
            sx={{
              typography: "note",
              color: "text.secondary",
              fontWeight: 600,
              display: h === "Description" ? { xs: "none", sm: "block" } : "block",
              textAlign: h === "Amount" ? { xs: "right", sm: "left" } : "left",
            }}
          >
            {h}
          </Typography>
        ))}
        {rows.map((r, i) => (
          <Box key={`item_${r.key}`} sx={{ display: "contents" }} data-testid="item-row">
            <InputBase
              value={r.description}
              placeholder="Description"
              onChange={(e) => edit(r.key, { description: e.target.value })}
              inputProps={{ "aria-label": `Description ${i + 1}` }}
              sx={{ ...cell, gridColumn: { xs: "1 / -1", sm: "auto" }, mt: { xs: i > 0 ? 1 : 0, sm: 0 } }}
            />
            {numberCell(r, i, "qtyText", "Qty", "1")}
            {numberCell(r, i, "rateText", "Rate", rateHint)}
            <FitText size={13} sx={{ fontWeight: 600, textAlign: "right" }}>
              {amountText(r)}
            </FitText>
            {rows.length >= 2 ? (
              <IconButton
                size="small"
                aria-label={`Remove item ${i + 1}`}
                onClick={() => onChange(DocForm.remove(rows, r.key))}
                sx={{ color: "expense.main" }}
              >
                <CloseRounded fontSize="small" />
              </IconButton>
            ) : (
              <Box />
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The menu value of the first entry. No choice may have it as its id: the lookup in onChange has
 * to fail for it, so that onPick receives null.
 */
const NONE = "__none__";

/** The client or vendor selector: "— Select … —" first, a red border while nobody is chosen. */
export function PartySelect({
  caption,
  label,
  noun,
  choices,
  selectedId,
  missing,
  onPick,
}: {
  caption: string;
  label: string;
  noun: string;
  /**
   * Ids must be unique, as they serve as menu value, lookup key and React key; names may repeat.
   */
  choices: readonly { id: string; name: string }[];
  selectedId: string | null;
  /**
   * The caller decides when the border turns red; it is not derived from `selectedId` here.
   */
  missing: boolean;
  onPick: (choice: { id: string; name: string } | null) => void;
}) {
  // An id that is not among the choices falls back to "", so the placeholder shows instead of a
  // blank field; the caller's own `selectedId` stays as it was. The cast is needed because
  // TypeScript does not narrow null away through `some`. displayEmpty makes renderValue run for ""
  // as well.
  const selected = choices.some((c) => c.id === selectedId) ? (selectedId as string) : "";
  return (
    <Box>
      <Caption>{caption}</Caption>
      <Select
        fullWidth
        size="small"
        displayEmpty
        value={selected}
        onChange={(e) => onPick(choices.find((x) => x.id === e.target.value) ?? null)}
        renderValue={(v) =>
          v === "" ? (
            <Typography sx={{ color: "text.disabled" }}>Select {noun}</Typography>
          ) : (
            choices.find((c) => c.id === v)?.name
          )
        }
        inputProps={{ "aria-label": label }}
        error={missing}
      >
        <MenuItem value={NONE}>— Select {noun} —</MenuItem>
        {choices.map((c) => (
          <MenuItem key={c.id} value={c.id}>
            {c.name}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/** A captioned text field of one or more lines. */
export function TextBlock({
  caption,
  hint,
  label,
  value,
  lines = 1,
  icon,
  onChange,
}: {
  caption: string;
  hint: string;
  label: string;
  value: string;
  /**
   * Above 1 the field grows with its text up to this many rows, then scrolls; at 1 it stays a
   * single-line input.
   */
  lines?: number;
  icon?: ReactNode;
  onChange: (v: string) => void;
}) {
  return (
    <Box>
      <Caption>{caption}</Caption>
      <TextField
        fullWidth
        multiline={lines > 1}
        maxRows={lines > 1 ? lines : undefined}
        size="small"
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{
          htmlInput: { "aria-label": label },
          input: icon ? { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } : {},
        }}
      />
    </Box>
  );
}

/** How a document form reports a save that failed: it stays open. */
export function docSaveFailed(e: unknown): void {
  // Shows the message and nothing more, so the form stays open only if the caller does not leave
  // after the failure.
  snack(`Error: ${errorText(e)}`);
}

/** One captioned text of a document form, read from and written to the form state under `key`. */
export interface TextSpec<S> {
  /**
   * Maps each string field of S to its own name and the others to never, then takes the union: {
   * notes: string; saving: boolean } leaves just "notes". TextBlocks relies on this when it casts
   * the value to string.
   */
  key: { [K in keyof S]: S[K] extends string ? K : never }[keyof S];
  caption: string;
  hint: string;
  label: string;
  lines?: number;
  icon?: ReactNode;
}

/** The terms and payment-terms texts every document form ends with; the captions and hints its own. */
export function termsTexts<S extends { notes: string; paymentTerms: string }>(own: {
  termsCaption: string;
  termsHint: string;
  paymentHint: string;
  paymentIcon?: ReactNode;
}): TextSpec<S>[] {
  // The keys are cast because TypeScript cannot resolve the key type while S is generic; the
  // constraint on S ensures that both fields exist and hold text.
  return [
    {
      key: "notes" as TextSpec<S>["key"],
      caption: own.termsCaption,
      hint: own.termsHint,
      label: "Terms and conditions",
      lines: 4,
    },
    {
      key: "paymentTerms" as TextSpec<S>["key"],
      caption: "PAYMENT TERMS (OPTIONAL)",
      hint: own.paymentHint,
      label: "Payment terms",
      lines: 3,
      icon: own.paymentIcon,
    },
  ];
}

/** The captioned texts of `specs`, in order. */
export function TextBlocks<S>({
  specs,
  state,
  onChange,
}: {
  specs: readonly TextSpec<S>[];
  state: S;
  /**
   * Gets only the changed field, such as { paymentTerms: "Net 30" }, so the caller must merge it
   * into its state.
   */
  onChange: (patch: Partial<S>) => void;
}) {
  // The field name is also the React key, so a field may appear only once in `specs`. A spec
  // without `lines` gets TextBlock's default of 1.
  return specs.map((t) => (
    <TextBlock
      key={String(t.key)}
      caption={t.caption}
      hint={t.hint}
      label={t.label}
      value={state[t.key] as string}
      lines={t.lines}
      icon={t.icon}
      onChange={(v) => onChange({ [t.key]: v } as Partial<S>)}
    />
  ));
}

/** A line of the totals card: the label left, the figure right. */
export function SumLine({ label, value, bold = false }: { label: ReactNode; value: string; bold?: boolean }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between" }}>
      <Typography>{label}</Typography>
      <Typography sx={bold ? { fontWeight: 600 } : undefined}>{value}</Typography>
    </Box>
  );
}

/** The totals card: the subtotal, the kind's own lines, then the total in the form's colour. */
export function DocTotals({
  subtotal,
  total,
  totalLabel,
  color,
  children,
}: {
  /**
   * Drawn as given: nothing here checks that the subtotal, the lines in `children` and the total
   * add up, so take them from one calculation.
   */
  subtotal: string;
  total: string;
  totalLabel: string;
  /** A theme role, e.g. "brand.main". */
  color: string;
  children: ReactNode;
}) {
  return (
    <Paper sx={{ p: 1.5, borderRadius: "14px", display: "flex", flexDirection: "column", gap: 1 }}>
      <SumLine label="Subtotal" value={subtotal} bold />
      {children}
      <Box
        sx={{
          borderTop: 1,
          borderColor: "divider",
          pt: 1,
          display: "flex",
          justifyContent: "space-between",
        }}
      >
        <Typography sx={{ fontWeight: 700 }}>{totalLabel}</Typography>
        <Typography data-testid="form-total" sx={{ fontWeight: 700, color }}>
          {total}
        </Typography>
      </Box>
    </Paper>
  );
}

/** The big save button under a document form, a spinner while saving. */
export function DocSaveButton({
  label,
  color,
  saving,
  onSave,
  fullWidth = false,
}: {
  label: string;
  /** A theme role, e.g. "brand.main". */
  color: string;
  /**
   * Disables the button too, so a second click cannot start another save while the first one runs.
   */
  saving: boolean;
  onSave: () => void;
  fullWidth?: boolean;
}) {
  // The hover colour repeats the normal one, since a contained MUI button would otherwise turn to
  // its darker primary shade.
  return (
    <Button
      fullWidth={fullWidth}
      variant="contained"
      size="large"
      disabled={saving}
      onClick={onSave}
      sx={{ height: 48, fontWeight: 700, bgcolor: color, "&:hover": { bgcolor: color } }}
    >
      {saving ? <CircularProgress size={20} sx={{ color: "onFill.main" }} /> : label}
    </Button>
  );
}

/** A day tile drawn as a box: its small caption (after a calendar mark when `marked`) over the day. */
export function DayBox({
  label,
  value,
  onPick,
  marked = false,
}: {
  label: string;
  value: Date;
  onPick: (d: Date) => void;
  marked?: boolean;
}) {
  // With flex 1, two boxes placed side by side in a flex row share its width equally.
  return (
    <DateTile
      value={value}
      onPick={onPick}
      label={label}
      sx={{
        flex: 1,
        p: 1.25,
        border: 1,
        borderColor: "divider",
        flexDirection: "column",
        alignItems: "flex-start",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
        {marked ? <CalendarMonthRounded sx={{ typography: "lead", color: "brand.main" }} /> : null}
        <Typography sx={{ typography: "note", fontWeight: marked ? 700 : 400, color: "text.secondary" }}>
          {label}
        </Typography>
      </Box>
      <Typography sx={{ typography: "lead", fontWeight: 600 }}>{formatDate(value)}</Typography>
    </DateTile>
  );
}

/** A document form's page: light look, the bar with back and "SAVE", the scrolling fields, a footer. */
export function DocFormPage({
  title,
  color,
  saving,
  onBack,
  onSave,
  footer,
  dialog,
  children,
}: {
  title: string;
  color: number;
  saving: boolean;
  onBack: () => void;
  onSave: () => void;
  /**
   * Placed outside the scrolling box, so it stays in view while the fields move.
   */
  footer?: ReactNode;
  /** The leave question while it is asked. */
  dialog?: ReactNode;
  children: ReactNode;
}) {
  // Only the middle box scrolls, which needs a parent of definite height for the 100% to work on.
  // The dialog sits outside the column but inside LightForm, so it takes no room from the fields.
  return (
    <LightForm>
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
        <FormBar title={title} color={color} saving={saving} onBack={onBack} onSave={onSave} />
        <Box sx={{ flex: 1, overflow: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
          {children}
        </Box>
        {footer}
      </Box>
      {dialog}
    </LightForm>
  );
}
