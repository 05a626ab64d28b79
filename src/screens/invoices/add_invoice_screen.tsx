/*
 * Draws the invoice form and saves it, for a new invoice or an existing one. All entered values
 * live in one state object, and InvoiceForm works out the choices, totals, balance and errors from
 * it on each render, so the screen keeps no derived figure of its own. Fields send patches back
 * into that state. Saving validates first, then builds the model and either adds it or hands the
 * edit to InvoiceActions, with useEntryPage supplying the busy flag, the leave check and its
 * dialog.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import CategoryRounded from "@mui/icons-material/CategoryRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import {
  AppBar,
  Box,
  Button,
  Divider,
  IconButton,
  MenuItem,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import { useEffect, useState } from "react";
import { roleColour, tint } from "../../core/themes";
import type { ClientModel } from "../../models/client_model";
import type { InvoiceModel } from "../../models/invoice_model";
import { useApp } from "../../providers/use_app";
import { errorText } from "../../utils/error_text";
import { Card } from "../../widgets/card";
import { MessageBar } from "../../widgets/message_bar";
import { useEntryPage } from "../../widgets/use_entry_page";
import { InvoiceActions } from "./invoice_actions";
import { blankItem, InvoiceForm, type InvoiceFormState } from "./invoice_form";
import { CARD_SX, CategorySubPicker, ItemRow, LabeledDate, SumRow, TitledField } from "./invoice_form_parts";
import { fixed2, plainDecimal, RED, TEAL } from "./invoice_look";

/** The invoice form: new, or rewriting an existing invoice. */
export function AddInvoiceScreen({ invoice = null }: { invoice?: InvoiceModel | null }) {
  const app = useApp();
  // The initialiser runs on the first render only, so the invoice prop and app.invoices are read
  // once. Passing another invoice to a screen that stays mounted leaves the old entries in place;
  // it needs a new mount, for example through a different key.
  const [s, setS] = useState<InvoiceFormState>(() => InvoiceForm.initial(invoice, new Date(), app.invoices));
  // The unsaved check is recomputed from the current state on each render. The returned dialog has
  // to stay in the rendered tree, at the end of the page, for the discard question to appear, and
  // the back arrow goes through leave rather than navigating directly.
  const { dialog, alive, saving, leave, runSave } = useEntryPage(InvoiceForm.hasUnsavedData(s), TEAL, {
    title: "Discard Changes?",
    text: "You have unsaved changes. Are you sure you want to leave?",
  });
  const cur = app.currency;
  // Both the client menu and the matching of an edited invoice's client use this list, so a
  // matched client is also one the menu can show as selected.
  const choices = InvoiceForm.clientChoices(app.clients);

  // an edited invoice's client is matched at each build until found
  useEffect(() => {
    // The effect has no dependency list and runs after every render, which lets it try again when
    // the clients arrive later. It can't loop: a match fills s.client and closes this condition,
    // and without a match no state is set.
    if (invoice !== null && s.client === null) {
      const found = InvoiceForm.matchClient(invoice, choices);
      if (found) setS((x) => ({ ...x, client: found }));
    }
  });

  // These raw totals only decide whether the discount and tax rows appear; the subtotal, tax and
  // total amounts come from shown.
  const t = InvoiceForm.totals(s);
  // May be null, in which case the total reads "—" and the subtotal, tax and balance due rows are
  // passed null instead of a figure.
  const shown = InvoiceForm.shownTotals(s);
  // Null hides the whole paid and due block. When it is present but shown is null, the amount paid
  // is still given while the balance due is withheld.
  const balance = InvoiceForm.balance(s);
  // Merges into the latest state instead of the one captured by this render, so two patches in the
  // same event both survive. Changes that have to read the previous state, such as picking the
  // invoice date or editing one item by its key, call setS directly.
  const set = (patch: Partial<InvoiceFormState>) => setS((x) => ({ ...x, ...patch }));
  const save = async () => {
    // Both save buttons are disabled while saving, and this check also covers a call that reaches
    // the handler anyway, so a running save isn't started again from a render that knows about it.
    if (saving) return;
    const errors = InvoiceForm.validate(s);
    // One message is shown at a time, in this order of priority. With both an items and a tax
    // error, the items message appears and the tax one follows on the next attempt once the items
    // are right.
    const first = errors.client ?? errors.items ?? errors.tax ?? errors.discount ?? errors.total;
    const client = s.client;
    // The null test also narrows client for the calls below, which need a real one. The fallback
    // text serves the case where validation reports nothing but no client is set.
    if (first !== undefined || client === null) {
      MessageBar.error(first ?? "Please select a client");
      return;
    }
    await runSave(
      async () => {
        const isNew = invoice === null;
        // A number is requested only here, after validation has passed, so opening, abandoning or
        // failing to complete the form asks for none. An edit keeps the number the invoice already
        // has.
        const number = isNew ? await app.generateInvoiceNumber() : invoice.invoiceNumber;
        const model = InvoiceForm.toModel(s, client, invoice, {
          id: crypto.randomUUID(),
          number,
          now: new Date(),
        });
        // A new invoice is stored from the model just built. An edit passes the form state and the
        // original invoice instead, because an invoice paid in parts needs every part rewritten
        // together, which one model can't express. Both calls are awaited, so the success message
        // comes only after the write, and a failure skips it and ends in the error message.
        if (isNew) await app.addInvoice(model);
        else await InvoiceActions.saveEdit(app, s, client, invoice);
        // The page may have gone away during the awaits. The write is already done by then; only
        // the message is dropped.
        if (alive.current)
          MessageBar.success(
            isNew ? `✅ Invoice created! ${cur} ${fixed2(model.total)}` : "✅ Invoice updated!",
          );
      },
      (e) => MessageBar.error(`Error: ${errorText(e)}`),
    );
  };

  // Finds the type that holds the chosen category, for the card's title. It goes by name, so if
  // two types share a category name, the first in the app's order wins. No category, or a name
  // found in no type, gives null and the title "Choose Category".
  const categoryType = (() => {
    if (s.category === "") return null;
    for (const [type, cats] of app.getCategoriesByType())
      if (cats.some((c) => c.name === s.category)) return type;
    return null;
  })();
  // The first item's work dates are offered to the later rows as inherited values, while row 0
  // itself receives null. They are only passed for display and not copied into the other items, so
  // changing the first item's dates changes what those rows are given at once. An empty list or an
  // unset date gives null.
  const firstFrom = s.items[0]?.from ?? null;
  const firstTo = s.items[0]?.to ?? null;
  // Lines for the summary under the tax and discount fields. An item of 2 at a rate of 0 is left
  // out, so a fresh blank row adds no line. The filter affects this listing only: the totals are
  // worked out from the full state.
  const positive = s.items.filter((it) => it.qty * it.rate > 0);

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: "brand.main" }}>
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label="Back" onClick={() => void leave()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
            {invoice === null ? "New Invoice" : "Edit Invoice"}
          </Typography>
          <Button color="inherit" onClick={() => void save()} disabled={saving}>
            SAVE
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflow: "auto", p: 1.5, pb: 4, maxWidth: 760, width: "100%", mx: "auto" }}>
        <Card sx={CARD_SX} title="Select Client *">
          {choices.length === 0 ? (
            <Box
              sx={{
                display: "flex",
                gap: 1,
                p: 1.5,
                borderRadius: "10px",
                bgcolor: tint(roleColour("amber"), 14),
              }}
            >
              <WarningAmberRounded sx={{ color: "amber.main" }} />
              <Typography sx={{ typography: "text" }}>
                No clients yet. Add clients first from the Clients screen.
              </Typography>
            </Box>
          ) : (
            <TextField
              select
              fullWidth
              size="small"
              value={s.client?.id ?? ""}
              onChange={(e) => set({ client: choices.find((c) => c.id === e.target.value) ?? null })}
              slotProps={{
                select: {
                  displayEmpty: true,
                  // Draws the closed field with the client's name alone, whereas the menu entries
                  // add the phone number. It is called for the empty value only because
                  // displayEmpty is set; without that the "Select client..." prompt wouldn't show.
                  renderValue: (v) =>
                    v === "" ? (
                      <Typography sx={{ color: "text.disabled" }}>Select client...</Typography>
                    ) : (
                      (s.client?.name ?? "")
                    ),
                },
                htmlInput: { "aria-label": "Select client" },
              }}
            >
              {choices.map((c: ClientModel) => (
                <MenuItem key={c.id} value={c.id}>
                  {c.phone !== "" ? `${c.name}  •  ${c.phone}` : c.name}
                </MenuItem>
              ))}
            </TextField>
          )}
          {s.client ? (
            <Box sx={{ mt: 1, p: 1.25, borderRadius: "10px", bgcolor: tint(TEAL, 8) }}>
              {(
                [
                  ["Name", s.client.name],
                  ["Phone", s.client.phone],
                  ["TRN", s.client.trn],
                  ["Addr", s.client.address],
                ] as const
              )
                .filter(([k, v]) => k === "Name" || v !== "")
                .map(([k, v]) => (
                  <Typography key={k} noWrap sx={{ typography: "text" }}>
                    {k}: {v}
                  </Typography>
                ))}
            </Box>
          ) : null}
        </Card>
        <Card sx={CARD_SX} title="Invoice Dates">
          <Box sx={{ display: "flex", gap: 1.5 }}>
            <LabeledDate
              label="Invoice Date"
              date={s.invoiceDate}
              min={new Date(2020, 0, 1)}
              max={new Date(2030, 0, 1)}
              onPick={(d) => setS((x) => InvoiceForm.pickInvoiceDate(x, d))}
              testId="invoice-date"
            />
            <LabeledDate
              label="Due Date"
              date={s.dueDate}
              min={s.invoiceDate}
              max={new Date(2032, 0, 1)}
              onPick={(d) => set({ dueDate: d })}
              testId="invoice-due-date"
            />
          </Box>
        </Card>
        <Card sx={CARD_SX}>
          <Box sx={{ display: "flex", gap: 1.5 }}>
            <TitledField
              title="Project Name"
              label="Project name"
              value={s.project}
              onChange={(v) => set({ project: v })}
            />
            <TitledField
              title="Ref #"
              label="Reference no."
              value={s.reference}
              onChange={(v) => set({ reference: v })}
            />
          </Box>
        </Card>
        <Card
          sx={CARD_SX}
          title={categoryType ? app.getCategoryTypeDisplayLabel(categoryType) : "Choose Category"}
        >
          {s.category !== "" ? (
            <Box
              sx={{
                display: "inline-flex",
                alignItems: "center",
                gap: 0.75,
                px: 1.25,
                py: 0.5,
                borderRadius: "16px",
                bgcolor: tint(TEAL, 12),
                color: "brand.main",
              }}
            >
              <CategoryRounded sx={{ typography: "heading" }} />
              <Typography sx={{ typography: "text", fontWeight: 600, color: "inherit" }}>
                {s.category}
              </Typography>
              <CloseRounded
                aria-label="Clear category"
                sx={{ typography: "heading", cursor: "pointer" }}
                onClick={() => set({ category: "" })}
              />
            </Box>
          ) : (
            <CategorySubPicker onSelected={(name) => set({ category: name })} />
          )}
        </Card>
        <Card
          sx={CARD_SX}
          title="Items"
          action={
            <Button
              size="small"
              startIcon={<AddRounded />}
              onClick={() => set({ items: [...s.items, blankItem()] })}
              sx={{ color: "vendor.main" }}
            >
              Add Item
            </Button>
          }
        >
          {s.items.map((it, i) => (
            <ItemRow
              key={it.key}
              item={it}
              index={i}
              inheritedFrom={i === 0 ? null : firstFrom}
              inheritedTo={i === 0 ? null : firstTo}
              canRemove={s.items.length >= 2}
              onChange={(patch) =>
                setS((x) => ({
                  ...x,
                  items: x.items.map((y) => (y.key === it.key ? { ...y, ...patch } : y)),
                }))
              }
              onRemove={() => setS((x) => ({ ...x, items: x.items.filter((y) => y.key !== it.key) }))}
            />
          ))}
        </Card>
        <Card sx={CARD_SX}>
          <Box sx={{ display: "flex", gap: 1.5 }}>
            <TextField
              size="small"
              label="Tax %"
              value={s.taxText}
              onFocus={() => s.taxText === "0" && set({ taxText: "" })}
              onChange={(e) => set({ taxText: e.target.value })}
              slotProps={{
                htmlInput: { inputMode: "decimal" },
                input: { endAdornment: <Typography sx={{ color: "text.secondary" }}>%</Typography> },
              }}
              sx={{ flex: 1 }}
            />
            <TextField
              size="small"
              label={`Discount (${cur})`}
              value={s.discountText}
              onFocus={() => s.discountText === "0" && set({ discountText: "" })}
              onChange={(e) => set({ discountText: e.target.value })}
              slotProps={{ htmlInput: { inputMode: "decimal" } }}
              sx={{ flex: 1 }}
            />
          </Box>
          {positive.length > 0 ? (
            <>
              <Divider sx={{ my: 1.25 }} />
              {positive.map((it) => (
                <Box key={it.key} sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
                  <Typography noWrap sx={{ typography: "label", color: "text.secondary" }}>
                    {it.description !== "" ? it.description : "Item"}
                  </Typography>
                  <Typography sx={{ typography: "label", whiteSpace: "nowrap" }}>
                    {plainDecimal(it.qty)} × {Math.round(it.rate)} = {cur} {fixed2(it.qty * it.rate)}
                  </Typography>
                </Box>
              ))}
            </>
          ) : null}
          <Divider sx={{ my: 1.25 }} />
          <SumRow label="Subtotal" currency={cur} amount={shown?.subtotal ?? null} />
          {t.discount > 0 ? (
            <SumRow label="Discount" currency={cur} amount={-t.discount} color={RED} />
          ) : null}
          {t.taxAmount > 0 ? (
            <SumRow label={`Tax (${s.taxText}%)`} currency={cur} amount={shown?.taxAmount ?? null} />
          ) : null}
          <Box
            sx={{
              display: "flex",
              justifyContent: "space-between",
              alignItems: "center",
              mt: 1.25,
              p: 1.5,
              borderRadius: "12px",
              bgcolor: "brand.main",
              color: "onFill.main",
            }}
          >
            <Typography sx={{ fontWeight: 700, color: "inherit" }}>TOTAL AMOUNT</Typography>
            <Typography
              noWrap
              sx={{ fontWeight: 800, typography: "title", color: "inherit" }}
              data-testid="form-total"
            >
              {cur} {shown === null ? "—" : fixed2(shown.total)}
            </Typography>
          </Box>
          {balance !== null ? (
            <Box sx={{ mt: 1 }} data-testid="form-balance">
              <SumRow label="Amount paid" currency={cur} amount={balance.paid} />
              <SumRow
                label="Balance due"
                currency={cur}
                amount={shown === null ? null : balance.due}
                color={TEAL}
              />
            </Box>
          ) : null}
        </Card>
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={saving}
          onClick={() => void save()}
          startIcon={<CheckRounded />}
          sx={{
            bgcolor: "brand.main",
            "&:hover": { bgcolor: "brand.main" },
            py: 1.5,
            borderRadius: "12px",
            fontWeight: 700,
          }}
        >
          {invoice === null ? "CREATE INVOICE" : "UPDATE INVOICE"}
        </Button>
      </Box>
      {dialog}
    </Box>
  );
}
