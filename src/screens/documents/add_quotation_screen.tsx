import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import { Box, Button, CircularProgress, Paper, Typography } from "@mui/material";
import { useState } from "react";
import { palette } from "../../core/themes";
import type { QuotationModel } from "../../models/quotation_model";
import { useApp } from "../../providers/use_app";
import { formatDate } from "../../utils/dates";
import { pdfPlainAmount } from "../../utils/pdf";
import { DateTile } from "../../widgets/date_tile";
import { snack } from "../../widgets/snack";
import { useDocFormGuard } from "../../widgets/use_doc_form_guard";
import { DocForm } from "./doc_form";
import {
  Caption,
  DocFormPage,
  ItemsEditor,
  NumField,
  PartySelect,
  TextBlock,
  useDocSave,
} from "./doc_form_parts";
import { QuotationForm, type QuotationFormState } from "./quotation_form";

const PURPLE = palette.vendor;

/** The quotation form: client, date, items, tax and discount, project and the two terms texts. */
export function AddQuotationScreen({ quotation = null }: { quotation?: QuotationModel | null }) {
  const app = useApp();
  const [s, setS] = useState<QuotationFormState>(() =>
    QuotationForm.initial(quotation, app.quotations, new Date()),
  );
  const guard = useDocFormGuard(() => QuotationForm.isDirty(s));
  const { saving, save: store } = useDocSave(guard);
  const cur = app.currency;
  const choices = QuotationForm.clientChoices(app.clients);
  const t = QuotationForm.totals(s, quotation);
  const shown = QuotationForm.shownTotals(s, quotation);
  const drawn = (n: number | undefined) => (n === undefined ? "—" : pdfPlainAmount(n));
  const set = (patch: Partial<QuotationFormState>) => setS((x) => ({ ...x, ...patch }));
  const text = (patch: Partial<QuotationFormState>, amounts = false) =>
    setS((x) => ({ ...x, ...patch, changed: true, amountsTouched: x.amountsTouched || amounts }));

  const save = () => {
    if (s.clientName === "") return;
    const error = QuotationForm.validate(s, quotation);
    if (error) return snack(error);
    void store(async () => {
      const isNew = quotation === null;
      const number = isNew ? await app.generateQuoteNumber() : quotation.quoteNumber;
      const model = QuotationForm.toModel(s, quotation, {
        id: crypto.randomUUID(),
        number,
        now: new Date(),
        newClientId: crypto.randomUUID(),
      });
      if (isNew) await app.addQuotation(model);
      else await app.updateQuotation(model);
    });
  };

  return (
    <DocFormPage
      title={quotation ? "Edit Quotation" : "New Quotation"}
      color={PURPLE}
      saving={saving}
      onBack={() => void guard.back()}
      onSave={save}
    >
      <PartySelect
        caption="CLIENT *"
        label="Client"
        noun="client"
        choices={choices}
        selectedId={s.clientId}
        missing={s.clientName === ""}
        onPick={(c) => set(c ? { clientId: c.id, clientName: c.name } : { clientId: null, clientName: "" })}
      />
      <Box>
        <Caption>QUOTE DATE</Caption>
        <DateTile
          value={s.quoteDate}
          onPick={(d) => set({ quoteDate: d })}
          label="Quote date"
          sx={{ width: "100%", p: 1.25, border: 1, borderColor: "divider", gap: 1 }}
        >
          <CalendarMonthRounded sx={{ typography: "title", color: "vendor.main" }} />
          <Typography sx={{ typography: "lead" }}>{formatDate(s.quoteDate)}</Typography>
        </DateTile>
      </Box>
      <ItemsEditor
        rows={s.rows}
        emptyQty={1}
        accent={PURPLE}
        rateHint="0"
        amountText={(r) => {
          const a = DocForm.lineAmount(r);
          return `${cur} ${a === null ? "—" : Math.round(a)}`;
        }}
        onChange={(rows) => setS((x) => ({ ...x, rows, amountsTouched: true }))}
      />
      <Paper sx={{ p: 1.5, borderRadius: "14px", display: "flex", flexDirection: "column", gap: 1 }}>
        <Box sx={{ display: "flex", justifyContent: "space-between" }}>
          <Typography>Subtotal</Typography>
          <Typography sx={{ fontWeight: 600 }}>
            {cur} {drawn(shown?.subtotal)}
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
        {t.discount > 0 ? (
          <Box sx={{ display: "flex", justifyContent: "space-between" }}>
            <Typography>Discount</Typography>
            <Typography>
              -{cur} {pdfPlainAmount(t.discount)}
            </Typography>
          </Box>
        ) : null}
        {t.taxAmount > 0 ? (
          <Box sx={{ display: "flex", justifyContent: "space-between" }}>
            <Typography>Tax ({Math.round(t.taxRate)}%)</Typography>
            <Typography>
              {cur} {drawn(shown?.taxAmount)}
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
          <Typography data-testid="form-total" sx={{ fontWeight: 700, color: "vendor.main" }}>
            {cur} {drawn(shown?.total)}
          </Typography>
        </Box>
      </Paper>
      <TextBlock
        caption="PROJECT NAME (OPTIONAL)"
        hint="e.g. Construction Project - Al Marjan Island"
        label="Project name"
        value={s.projectName}
        onChange={(v) => text({ projectName: v })}
      />
      <TextBlock
        caption="TERMS & CONDITIONS (OPTIONAL)"
        hint="e.g. Payment within 30 days. Validity: 30 days..."
        label="Terms and conditions"
        value={s.notes}
        lines={4}
        onChange={(v) => text({ notes: v })}
      />
      <TextBlock
        caption="PAYMENT TERMS (OPTIONAL)"
        hint="e.g. 50% advance, 50% on delivery. Bank transfer only."
        label="Payment terms"
        value={s.paymentTerms}
        lines={3}
        onChange={(v) => text({ paymentTerms: v })}
      />
      <Button
        variant="contained"
        size="large"
        disabled={saving}
        onClick={save}
        sx={{ height: 48, fontWeight: 700, bgcolor: "vendor.main", "&:hover": { bgcolor: "vendor.main" } }}
      >
        {saving ? (
          <CircularProgress size={20} sx={{ color: "onFill.main" }} />
        ) : quotation ? (
          "UPDATE QUOTATION"
        ) : (
          "CREATE QUOTATION"
        )}
      </Button>
    </DocFormPage>
  );
}
