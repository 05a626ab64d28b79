/*
 * Draws the form for a new quotation or for the one passed in, with the typed values held in the
 * state s from useDocForm. The totals are derived again on each render and are not kept by the
 * screen itself. Saving needs a client and a state that passes QuotationForm.validate;
 * DocForm.write then receives the model builder and the store calls inside runSave.
 */
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import { Box, Typography } from "@mui/material";
import { roleColour } from "../../core/themes";
import type { QuotationModel } from "../../models/quotation_model";
import { useApp } from "../../providers/use_app";
import { formatDate } from "../../utils/dates";
import { pdfPlainAmount } from "../../utils/pdf";
import { DateTile } from "../../widgets/date_tile";
import { snack } from "../../widgets/snack";
import { DocForm } from "./doc_form";
import {
  Caption,
  DocFormPage,
  DocSaveButton,
  DocTotals,
  docSaveFailed,
  ItemsEditor,
  NumField,
  PartySelect,
  SumLine,
  TextBlocks,
  type TextSpec,
  termsTexts,
} from "./doc_form_parts";
import { QUOTATION_KIND } from "./doc_kinds";
import { QuotationForm, type QuotationFormState } from "./quotation_form";
import { useDocForm } from "./use_doc_form";

const PURPLE = roleColour("vendor");

/**
 * Drawn together at the end of the form, in this order: the project name first, then the entries
 * that termsTexts returns.
 */
const TEXTS: TextSpec<QuotationFormState>[] = [
  {
    key: "projectName",
    caption: "PROJECT NAME (OPTIONAL)",
    hint: "e.g. Construction Project - Al Marjan Island",
    label: "Project name",
  },
  ...termsTexts<QuotationFormState>({
    termsCaption: "TERMS & CONDITIONS (OPTIONAL)",
    termsHint: "e.g. Payment within 30 days. Validity: 30 days...",
    paymentHint: "e.g. 50% advance, 50% on delivery. Bank transfer only.",
  }),
];

/** The quotation form: client, date, items, tax and discount, project and the two terms texts. */
export function AddQuotationScreen({ quotation = null }: { quotation?: QuotationModel | null }) {
  const app = useApp();
  const { s, setS, change, dialog, saving, leave, runSave } = useDocForm(
    () => QuotationForm.initial(quotation, app.quotations, new Date()),
    QuotationForm.isDirty,
    PURPLE,
  );
  const cur = app.currency;
  const choices = QuotationForm.clientChoices(app.clients);
  // Two results with separate jobs: t decides whether the discount and tax lines appear, while
  // shown may be missing and supplies the printed subtotal, tax and total.
  const t = QuotationForm.totals(s, quotation);
  const shown = QuotationForm.shownTotals(s, quotation);
  const drawn = (n: number | undefined) => `${cur} ${n === undefined ? "—" : pdfPlainAmount(n)}`;
  // Merges into the latest state rather than the s of this render, so two patches in a row do not
  // overwrite each other. It serves the client and the date, which are not amounts.
  const set = (patch: Partial<QuotationFormState>) => setS((x) => ({ ...x, ...patch }));

  const save = () => {
    // Without a client the save ends here with no message; the client picker is told of the gap
    // through missing.
    if (s.clientName === "") return;
    const error = QuotationForm.validate(s, quotation);
    if (error) return snack(error);
    // Both ids are made when the builder runs, by separate calls, so the document and newClientId
    // do not share one value.
    const make = (number: string) =>
      QuotationForm.toModel(s, quotation, {
        id: crypto.randomUUID(),
        number,
        now: new Date(),
        newClientId: crypto.randomUUID(),
      });
    void runSave(
      () =>
        DocForm.write(quotation, {
          number: QUOTATION_KIND.number,
          // A number is drawn only if DocForm.write calls this.
          newNumber: () => app.generateQuoteNumber(),
          make,
          add: (q) => app.addQuotation(q),
          update: (q) => app.updateQuotation(q),
        }),
      docSaveFailed,
    );
  };

  return (
    <DocFormPage
      title={quotation ? "Edit Quotation" : "New Quotation"}
      color={PURPLE}
      saving={saving}
      onBack={() => void leave()}
      onSave={save}
      dialog={dialog}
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
          // Rounds for display only: a line of 333.33 shows 333, while the row keeps its typed
          // texts. A null amount shows a dash.
          const a = DocForm.lineAmount(r);
          return `${cur} ${a === null ? "—" : Math.round(a)}`;
        }}
        onChange={(rows) => setS((x) => ({ ...x, rows, amountsTouched: true }))}
      />
      <DocTotals
        subtotal={drawn(shown?.subtotal)}
        total={drawn(shown?.total)}
        totalLabel="TOTAL"
        color="vendor.main"
      >
        <Box sx={{ display: "flex", gap: 1 }}>
          <NumField label="TAX %" value={s.taxText} onChange={(v) => change({ taxText: v }, true)} />
          <NumField
            label="DISCOUNT"
            value={s.discountText}
            onChange={(v) => change({ discountText: v }, true)}
          />
        </Box>
        {t.discount > 0 ? <SumLine label="Discount" value={`-${drawn(t.discount)}`} /> : null}
        {t.taxAmount > 0 ? (
          <SumLine label={`Tax (${Math.round(t.taxRate)}%)`} value={drawn(shown?.taxAmount)} />
        ) : null}
      </DocTotals>
      <TextBlocks specs={TEXTS} state={s} onChange={(p) => change(p)} />
      <DocSaveButton
        label={quotation ? "UPDATE QUOTATION" : "CREATE QUOTATION"}
        color="vendor.main"
        saving={saving}
        onSave={save}
      />
    </DocFormPage>
  );
}
