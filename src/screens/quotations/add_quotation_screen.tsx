/*
 * Creates a quotation or edits an existing one, depending on whether one is passed in. All input
 * lives in a single form state, which QuotationForm seeds, checks for changes, totals and finally
 * turns into a model; this component draws it and passes edits back. Totals are worked out again
 * on each render, so they follow the typing. A save needs a client, takes a new number just for a
 * new quotation, and closes the page after the provider has stored the model.
 */
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import { Box, Button, CircularProgress, MenuItem, Paper, Select, TextField, Typography } from "@mui/material";
import { useState } from "react";
import type { QuotationModel } from "../../models/quotation_model";
import { useApp } from "../../providers/use_app";
import { formatDate } from "../../utils/dates";
import { errorText } from "../../utils/error_text";
import { pdfPlainAmount } from "../../utils/pdf";
import { LightForm } from "../transactions/money_form_parts";
import { DateTile } from "./doc_dialogs";
import { Caption, FormBar, ItemsEditor, NumField, useDocFormGuard, useSaveOnce } from "./doc_form_parts";
import { css, snack } from "./list_widgets";
import { QuotationForm, type QuotationFormState } from "./quotation_form";

const PURPLE = 0xff7c3aed;
/**
 * Value of the "Select client" row. It is not meant to equal a client id, so looking it up finds
 * nothing and the choice is cleared.
 */
const NONE = "__none__";

/** The quotation form: client, date, items, tax and discount, project and the two terms texts. */
export function AddQuotationScreen({ quotation = null }: { quotation?: QuotationModel | null }) {
  const app = useApp();
  // The initializer function runs once, on mount. Later changes to the provider's quotations
  // therefore do not reset what the user has entered, and the date passed in is the moment the
  // form was opened.
  const [s, setS] = useState<QuotationFormState>(() =>
    QuotationForm.initial(quotation, app.quotations, new Date()),
  );
  // Handed over as a function, so whether the form has changes is decided when the guard asks, not
  // at the time of this call.
  const guard = useDocFormGuard(() => QuotationForm.isDirty(s));
  const { saving, run } = useSaveOnce();
  const cur = app.currency;
  const choices = QuotationForm.clientChoices(app.clients);
  // Derived from the form state instead of being stored beside it, so the subtotal, tax, discount
  // and total shown below cannot drift from the rows and texts. The original quotation goes in
  // too, as it does when the model is built.
  const t = QuotationForm.totals(s, quotation);
  // Merges a patch into the latest state, so two updates in a row do not overwrite each other. It
  // leaves both change flags as they are; the client and date pickers use it.
  const set = (patch: Partial<QuotationFormState>) => setS((x) => ({ ...x, ...patch }));
  // For typed input: it also marks the form as changed. The amounts flag can be switched on but
  // not off again: editing the tax sets it, and a later edit of the project name, which passes
  // false, keeps it set. Edits to the item rows set that flag themselves.
  const text = (patch: Partial<QuotationFormState>, amounts = false) =>
    setS((x) => ({ ...x, ...patch, changed: true, amountsTouched: x.amountsTouched || amounts }));

  // Shared by the top bar and the bottom button. The result tells the runner how it went: true
  // once the quotation is stored, false when the client is missing or something failed.
  const save = () =>
    run(async () => {
      // Comes before anything else so that an incomplete form does not request a quote number. No
      // message appears; the coloured border around the client field, which depends on the same
      // empty name, is the hint.
      if (s.clientName === "") return false;
      try {
        const isNew = quotation === null;
        // An edited quotation keeps its number. A new one asks for its number at save time, so
        // opening the form and leaving again requests none.
        const number = isNew ? await app.generateQuoteNumber() : quotation.quoteNumber;
        // Ids and the current time are created here and passed in, so the conversion does not have
        // to produce them itself. They are made anew for each attempt, including a retry after a
        // failure.
        const model = QuotationForm.toModel(s, quotation, {
          id: crypto.randomUUID(),
          number,
          now: new Date(),
          newClientId: crypto.randomUUID(),
        });
        if (isNew) await app.addQuotation(model);
        else await app.updateQuotation(model);
        // Reached after the write has finished, so a failed one leaves the form open with its
        // contents. The user may have left during the wait, hence the check before closing; the
        // result is still true, because the quotation is stored either way.
        if (guard.mounted.current) guard.close();
        return true;
      } catch (e) {
        // A failed number request, conversion or write all end up here. The message is shown just
        // while the form is still mounted.
        if (guard.mounted.current) snack(`Error: ${errorText(e)}`);
        return false;
      }
    });

  // A Select expects its value to match one of its rows or be empty. An id that is no longer among
  // the choices is therefore shown as empty, with the placeholder text, while the form state
  // itself stays unchanged.
  const selected = choices.some((c) => c.id === s.clientId) ? (s.clientId as string) : "";
  return (
    <LightForm>
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
        <FormBar
          title={quotation ? "Edit Quotation" : "New Quotation"}
          color={PURPLE}
          saving={saving}
          onBack={() => void guard.back()}
          onSave={() => void save()}
        />
        <Box sx={{ flex: 1, overflow: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
          <Box>
            <Caption>CLIENT *</Caption>
            <Select
              fullWidth
              size="small"
              displayEmpty
              value={selected}
              onChange={(e) => {
                const c = choices.find((x) => x.id === e.target.value);
                // Id and name are set together so they cannot describe two different clients.
                // Picking the placeholder row gives a null id and an empty name, which brings back
                // the coloured border and makes the save stop early.
                set(c ? { clientId: c.id, clientName: c.name } : { clientId: null, clientName: "" });
              }}
              renderValue={(v) =>
                v === "" ? (
                  <Typography sx={{ color: "text.disabled" }}>Select client</Typography>
                ) : (
                  choices.find((c) => c.id === v)?.name
                )
              }
              inputProps={{ "aria-label": "Client" }}
              sx={{ "& fieldset": { borderColor: s.clientName === "" ? css(0xffe74c3c) : undefined } }}
            >
              <MenuItem value={NONE}>— Select client —</MenuItem>
              {choices.map((c) => (
                <MenuItem key={c.id} value={c.id}>
                  {c.name}
                </MenuItem>
              ))}
            </Select>
          </Box>
          <Box>
            <Caption>QUOTE DATE</Caption>
            <DateTile
              value={s.quoteDate}
              onPick={(d) => set({ quoteDate: d })}
              label="Quote date"
              sx={{ width: "100%", p: 1.25, border: 1, borderColor: "divider", gap: 1 }}
            >
              <CalendarMonthRounded sx={{ fontSize: 18, color: css(PURPLE) }} />
              <Typography sx={{ fontSize: 14 }}>{formatDate(s.quoteDate)}</Typography>
            </DateTile>
          </Box>
          <ItemsEditor
            rows={s.rows}
            emptyQty={1}
            accent={PURPLE}
            rateHint="0"
            amountText={(r) => `${cur} ${Math.round(r.item.amount)}`}
            onChange={(rows) => setS((x) => ({ ...x, rows, amountsTouched: true }))}
          />
          <Paper sx={{ p: 1.5, borderRadius: "14px", display: "flex", flexDirection: "column", gap: 1 }}>
            <Box sx={{ display: "flex", justifyContent: "space-between" }}>
              <Typography>Subtotal</Typography>
              <Typography sx={{ fontWeight: 600 }}>
                {cur} {pdfPlainAmount(t.subtotal)}
              </Typography>
            </Box>
            <Box sx={{ display: "flex", gap: 1 }}>
              <NumField label="TAX %" value={s.taxText} onChange={(v) => text({ taxText: v }, true)} />
              <NumField
                label="DISCOUNT"
                value={s.discountText}
                onChange={(v) => text({ discountText: v }, true)}
              />
            </Box>
            {t.taxAmount > 0 ? (
              <Box sx={{ display: "flex", justifyContent: "space-between" }}>
                <Typography>Tax ({Math.round(t.taxRate)}%)</Typography>
                <Typography>
                  {cur} {pdfPlainAmount(t.taxAmount)}
                </Typography>
              </Box>
            ) : null}
            {t.discount > 0 ? (
              <Box sx={{ display: "flex", justifyContent: "space-between" }}>
                <Typography>Discount</Typography>
                <Typography>
                  -{cur} {pdfPlainAmount(t.discount)}
                </Typography>
              </Box>
            ) : null}
            <Box
              sx={{
                borderTop: 1,
                borderColor: "divider",
                pt: 1,
                display: "flex",
                justifyContent: "space-between",
              }}
            >
              <Typography sx={{ fontWeight: 700 }}>TOTAL</Typography>
              <Typography data-testid="form-total" sx={{ fontWeight: 700, color: css(PURPLE) }}>
                {cur} {pdfPlainAmount(t.total)}
              </Typography>
            </Box>
          </Paper>
          <Box>
            <Caption>PROJECT NAME (OPTIONAL)</Caption>
            <TextField
              fullWidth
              size="small"
              placeholder="e.g. Construction Project - Al Marjan Island"
              value={s.projectName}
              onChange={(e) => text({ projectName: e.target.value })}
              slotProps={{ htmlInput: { "aria-label": "Project name" } }}
            />
          </Box>
          <Box>
            <Caption>TERMS & CONDITIONS (OPTIONAL)</Caption>
            <TextField
              fullWidth
              multiline
              maxRows={4}
              size="small"
              placeholder="e.g. Payment within 30 days. Validity: 30 days..."
              value={s.notes}
              onChange={(e) => text({ notes: e.target.value })}
              slotProps={{ htmlInput: { "aria-label": "Terms and conditions" } }}
            />
          </Box>
          <Box>
            <Caption>PAYMENT TERMS (OPTIONAL)</Caption>
            <TextField
              fullWidth
              multiline
              maxRows={3}
              size="small"
              placeholder="e.g. 50% advance, 50% on delivery. Bank transfer only."
              value={s.paymentTerms}
              onChange={(e) => text({ paymentTerms: e.target.value })}
              slotProps={{ htmlInput: { "aria-label": "Payment terms" } }}
            />
          </Box>
          <Button
            variant="contained"
            size="large"
            disabled={saving}
            onClick={() => void save()}
            sx={{ height: 48, fontWeight: 700, bgcolor: css(PURPLE), "&:hover": { bgcolor: css(PURPLE) } }}
          >
            {saving ? (
              <CircularProgress size={20} sx={{ color: "white" }} />
            ) : quotation ? (
              "UPDATE QUOTATION"
            ) : (
              "CREATE QUOTATION"
            )}
          </Button>
        </Box>
      </Box>
    </LightForm>
  );
}
