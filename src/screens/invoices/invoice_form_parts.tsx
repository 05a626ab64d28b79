/*
 * Draws the pieces of an invoice entry form: date tiles, an editable line row, a titled text
 * field, a category picker and a summary row. Values come in as props and edits go out through
 * callbacks, so the parent owns the invoice and has to pass the new values back for the dates to
 * change. ItemRow is the exception for text: it keeps its own copy of what is typed and sends each
 * change upward as a partial FormItem. It also passes the dates it inherits to its DatePill tiles,
 * which show them without storing them. CategorySubPicker reads its categories from the app
 * provider and keeps only its open and closed state.
 */
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import CategoryRounded from "@mui/icons-material/CategoryRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import { Box, ButtonBase, Divider, IconButton, TextField, Typography } from "@mui/material";
import { format } from "date-fns";
import { useState } from "react";
import { cssColor, roleColour, roleCss, tint } from "../../core/themes";
import { useApp } from "../../providers/use_app";
import { DateTile } from "../../widgets/date_tile";
import { type FormItem, fieldNumber, InvoiceForm, numberFieldText } from "./invoice_form";
import { fixed2, TEAL } from "./invoice_look";

/**
 * A numeric colour, as tint() takes it for the ItemRow border; the "vendor.main" string in
 * DatePill is looked up in the theme instead.
 */
export const PURPLE = roleColour("vendor");

/** The look of the invoice form's cards. */
export const CARD_SX = {
  p: 2,
  mb: 1.5,
  overflow: "visible",
  boxShadow: `0 2px 8px ${roleCss("black04")}`,
};

/**
 * Holds no state: a pick goes to onPick, and the tile shows it once the parent passes it back as
 * date. The date must be valid, since date-fns format throws a RangeError on an invalid one.
 */
export function LabeledDate({
  label,
  date,
  min,
  max,
  onPick,
  testId,
}: {
  label: string;
  date: Date;
  min: Date;
  max: Date;
  onPick: (d: Date) => void;
  testId: string;
}) {
  return (
    <Box sx={{ flex: 1 }}>
      <Typography sx={{ typography: "label", color: "text.secondary", mb: 0.5 }}>{label}</Typography>
      <DateTile
        value={date}
        min={min}
        max={max}
        onPick={onPick}
        testId={testId}
        sx={{ width: "100%", p: 1.25, border: 1, borderColor: "divider", gap: 1 }}
      >
        <CalendarMonthRounded sx={{ typography: "title", color: "brand.main" }} />
        <Typography sx={{ typography: "lead" }}>{format(date, "dd/MM/yyyy")}</Typography>
      </DateTile>
    </Box>
  );
}

/**
 * Tells three cases apart by style. An own date is bold with a brand icon, an inherited one is
 * italic with a greyed icon, and with neither the tile reads "Select" with a vendor-coloured icon.
 * The latest date offered is fixed at 1 January 2035.
 */
export function DatePill({
  own,
  inherited,
  label,
  min,
  start,
  onPick,
  testId,
}: {
  /**
   * null means the line has no date of its own, which lets the inherited one show through.
   */
  own: Date | null;
  inherited: Date | null;
  label: string;
  min: Date;
  /**
   * The value given to the tile, kept apart from the date shown, so that the tile has a date even
   * while the text reads "Select".
   */
  start: Date;
  onPick: (d: Date) => void;
  testId: string;
}) {
  // The line's own date wins. With own null and inherited 1 March 2026 the pill shows "01/03/2026"
  // in italics.
  const shown = own ?? inherited;
  // Stays undefined for an inherited date, so the border falls back to "divider" and only an own
  // date is outlined in colour.
  const border = own ? cssColor(TEAL) : undefined;
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ typography: "note", color: "text.secondary", mb: 0.25 }}>{label}</Typography>
      <DateTile
        value={start}
        min={min}
        max={new Date(2035, 0, 1)}
        onPick={onPick}
        testId={testId}
        sx={{ width: "100%", p: 0.75, border: 1, borderColor: border ?? "divider", gap: 0.75 }}
      >
        <CalendarMonthRounded
          sx={{ typography: "heading", color: own ? "brand.main" : shown ? "text.disabled" : "vendor.main" }}
        />
        <Typography
          sx={{
            typography: "text",
            fontWeight: own ? 700 : 400,
            fontStyle: !own && shown ? "italic" : "normal",
            color: own ? "text.primary" : "text.secondary",
          }}
        >
          {shown ? format(shown, "dd/MM/yyyy") : "Select"}
        </Typography>
      </DateTile>
    </Box>
  );
}

/** One line row: period, description, quantity, rate and the live amount. Its fields are never refilled. */
export function ItemRow({
  item,
  index,
  inheritedFrom,
  inheritedTo,
  canRemove,
  onChange,
  onRemove,
}: {
  /**
   * The dates are read on every render, but description, qty and rate only when the row mounts.
   */
  item: FormItem;
  index: number;
  /**
   * Shown while item.from is null and never written into the item here; only a pick puts a date
   * into it.
   */
  inheritedFrom: Date | null;
  inheritedTo: Date | null;
  canRemove: boolean;
  /**
   * Receives just the changed keys, so the parent must merge the patch into the item rather than
   * replace it.
   */
  onChange: (patch: Partial<FormItem>) => void;
  onRemove: () => void;
}) {
  // useState takes its argument on the first render only. The parent therefore needs a stable key
  // for each item: with index keys, removing a row would leave its text standing against the next
  // item.
  const [d, setD] = useState(item.description);
  // Kept as text so that a half-typed entry such as "2." stays as typed; a number passed back
  // through the parent would lose the dot.
  const [q, setQ] = useState(numberFieldText(item.qty));
  const [r, setR] = useState(numberFieldText(item.rate));
  // Worked out from the typed text on each render, so it does not wait for the parent to apply the
  // patch. null is drawn as "—", and null, zero or a negative amount is greyed.
  const live = InvoiceForm.lineAmount(q, r);
  // The earliest day offered for Period To. With no own start and an inherited 1 March, the end
  // cannot be picked before 1 March; with neither, the limit is 1 January 2020.
  const fromShown = item.from ?? inheritedFrom;
  const now = new Date();
  return (
    <Box
      sx={{ border: 1, borderColor: tint(PURPLE, 25), borderRadius: "12px", p: 1.25, mb: 1.25 }}
      data-testid="item-row"
    >
      <Box sx={{ display: "flex", alignItems: "flex-end", gap: 0.75, mb: 1 }}>
        <DatePill
          own={item.from}
          inherited={inheritedFrom}
          label="Period From"
          min={new Date(2020, 0, 1)}
          start={item.from ?? inheritedFrom ?? now}
          onPick={(dt) => onChange({ from: dt })}
          testId={`period-from-${index}`}
        />
        <ArrowForwardRounded sx={{ typography: "heading", mb: 1, color: "text.disabled" }} />
        <DatePill
          own={item.to}
          inherited={inheritedTo}
          label="Period To"
          min={fromShown ?? new Date(2020, 0, 1)}
          start={item.to ?? inheritedTo ?? fromShown ?? now}
          onPick={(dt) => onChange({ to: dt })}
          testId={`period-to-${index}`}
        />
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Item description"
          value={d}
          onChange={(e) => {
            // Both calls are needed: the first keeps the field showing what was typed, the second
            // tells the parent.
            setD(e.target.value);
            onChange({ description: e.target.value });
          }}
          slotProps={{ htmlInput: { "aria-label": `Item description ${index + 1}` } }}
        />
        {canRemove ? (
          <IconButton size="small" aria-label={`Remove item ${index + 1}`} onClick={onRemove}>
            <CloseRounded fontSize="small" />
          </IconButton>
        ) : null}
      </Box>
      <Box sx={{ display: "flex", gap: 1, mt: 1 }}>
        {(
          [
            ["Quantity", q, setQ, "0", "qty"],
            ["Rate", r, setR, "0.00", "rate"],
          ] as const
        ).map(([label, value, set, hint, key]) => (
          <Box key={key} sx={{ flex: 1 }}>
            <Typography sx={{ typography: "note", color: "text.secondary", textAlign: "center" }}>
              {label}
            </Typography>
            <TextField
              size="small"
              fullWidth
              placeholder={hint}
              value={value}
              onChange={(e) => {
                set(e.target.value);
                // Sends the number and its raw text together: typing 2.5 under Quantity gives qty
                // from fieldNumber("2.5") and qtyText "2.5". The keys are computed, so renaming
                // these FormItem fields means changing the list above as well.
                onChange({ [key]: fieldNumber(e.target.value), [`${key}Text`]: e.target.value });
              }}
              slotProps={{
                htmlInput: {
                  inputMode: "decimal",
                  style: { textAlign: "center" },
                  "aria-label": `${label} ${index + 1}`,
                },
              }}
            />
          </Box>
        ))}
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ typography: "note", color: "text.secondary", textAlign: "center" }}>
            Amount
          </Typography>
          <Box
            sx={{
              height: 40,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              borderRadius: "8px",
              bgcolor: "action.hover",
            }}
          >
            <Typography
              sx={{
                fontWeight: 700,
                typography: "lead",
                color: live !== null && live > 0 ? "text.primary" : "text.disabled",
              }}
              data-testid={`line-amount-${index}`}
            >
              {live === null ? "—" : fixed2(live)}
            </Typography>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** A bold title over a one-line text field, sharing its row. */
export function TitledField({
  title,
  label,
  value,
  onChange,
}: {
  title: string;
  label: string;
  value: string;
  onChange: (v: string) => void;
}) {
  return (
    <Box sx={{ flex: 1 }}>
      <Typography sx={{ fontWeight: 700, typography: "lead", mb: 1 }}>{title}</Typography>
      <TextField
        fullWidth
        size="small"
        label={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </Box>
  );
}

/** The two-level category picker: a category type, then one of its categories. */
export function CategorySubPicker({ onSelected }: { onSelected: (name: string) => void }) {
  const app = useApp();
  const [expanded, setExpanded] = useState(false);
  // Holds one type at most, so opening a type closes the one open before; null means all are
  // closed.
  const [openType, setOpenType] = useState<string | null>(null);
  // Types without categories are dropped, so the "No categories yet." text also appears when types
  // exist but all of them are empty.
  const groups = [...app.getCategoriesByType().entries()].filter(([, cats]) => cats.length > 0);
  return (
    <Box
      sx={{
        border: 1,
        borderColor: expanded ? "brand.main" : "divider",
        borderRadius: "10px",
        transition: "border-color 180ms",
      }}
    >
      <ButtonBase
        onClick={() => {
          setExpanded((e) => !e);
          // Clears the open type on both opening and closing, so the picker starts again with its
          // types folded.
          setOpenType(null);
        }}
        sx={{ width: "100%", p: 1.25, gap: 1, justifyContent: "flex-start" }}
      >
        <CategoryRounded sx={{ typography: "title", color: "text.secondary" }} />
        <Typography sx={{ flex: 1, textAlign: "left", color: "text.secondary", typography: "lead" }}>
          Select category...
        </Typography>
        <ExpandMoreRounded
          sx={{ transform: expanded ? "rotate(180deg)" : "none", transition: "transform 200ms" }}
        />
      </ButtonBase>
      {expanded ? (
        <>
          <Divider />
          {groups.length === 0 ? (
            <Box sx={{ textAlign: "center", p: 2, color: "text.secondary", typography: "text" }}>
              <Typography sx={{ typography: "text" }}>No categories yet.</Typography>
              <Typography sx={{ typography: "text" }}>Add in Settings → Category Management.</Typography>
            </Box>
          ) : (
            <Box sx={{ maxHeight: 320, overflow: "auto", pb: 1 }}>
              {groups.map(([type, cats]) => {
                const open = openType === type;
                return (
                  <Box key={type}>
                    <ButtonBase
                      onClick={() => setOpenType(open ? null : type)}
                      sx={{ width: "100%", p: 1.25, gap: 1, justifyContent: "flex-start" }}
                    >
                      <Box sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: "brand.main" }} />
                      <Typography sx={{ flex: 1, textAlign: "left", fontWeight: 600, typography: "lead" }}>
                        {app.getCategoryTypeDisplayLabel(type)}
                      </Typography>
                      <Typography sx={{ typography: "label", color: "text.secondary" }}>
                        {cats.length}
                      </Typography>
                      <ExpandMoreRounded
                        sx={{
                          color: open ? "brand.main" : "text.secondary",
                          transform: open ? "rotate(180deg)" : "none",
                          transition: "transform 180ms",
                        }}
                      />
                    </ButtonBase>
                    {open
                      ? cats.map((c) => (
                          <ButtonBase
                            key={c.id}
                            onClick={() => {
                              // Hands over the name alone, without id or type, so the caller
                              // cannot tell apart equal names from two types. The choice is not
                              // kept here: the picker folds up and its header still reads "Select
                              // category...".
                              onSelected(c.name);
                              setExpanded(false);
                              setOpenType(null);
                            }}
                            sx={{
                              width: "100%",
                              pl: 4,
                              pr: 1.5,
                              py: 1,
                              gap: 1,
                              justifyContent: "flex-start",
                            }}
                          >
                            <Box sx={{ width: 3, height: 16, borderRadius: 2, bgcolor: "divider" }} />
                            <Typography sx={{ typography: "lead" }}>{c.name}</Typography>
                          </ButtonBase>
                        ))
                      : null}
                    <Divider />
                  </Box>
                );
              })}
            </Box>
          )}
        </>
      ) : null}
    </Box>
  );
}

/**
 * The sign is written between currency and figure, with the figure itself formatted from its
 * absolute value: -12.5 in AED reads "AED -12.50".
 */
export function SumRow({
  label,
  currency,
  amount,
  color,
}: {
  label: string;
  currency: string;
  /** null while the figure is not known: drawn as "—". */
  amount: number | null;
  /**
   * Paints both label and amount. Without it the label takes the secondary text colour and the
   * amount the primary one.
   */
  color?: number;
}) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", py: 0.4 }}>
      <Typography sx={{ typography: "text", color: color ? cssColor(color) : "text.secondary" }}>
        {label}
      </Typography>
      <Typography
        sx={{ typography: "text", fontWeight: 600, color: color ? cssColor(color) : "text.primary" }}
      >
        {currency} {amount === null ? "—" : `${amount < 0 ? "-" : ""}${fixed2(Math.abs(amount))}`}
      </Typography>
    </Box>
  );
}
