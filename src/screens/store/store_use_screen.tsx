import { Box, Button, MenuItem, Select, Switch, TextField, Typography } from "@mui/material";
import { useRef, useState } from "react";
import type { StoreItemModel } from "../../models/store_item_model";
import type { StoreUsageModel } from "../../models/store_usage_model";
import { useApp } from "../../providers/use_app";
import { errorText } from "../../utils/error_text";
import { css, snack } from "../../widgets/list_widgets";
import { useNav } from "../../widgets/use_nav";
import {
  categoryGroups,
  editedUsage,
  initialUseForm,
  stockOutAmount,
  stockOutError,
  stockOutTitle,
  stockOutVat,
  type UseForm,
} from "./store_form";
import { availableStock, exactQty, itemKey, readQty } from "./store_logic";
import { CategoryField, dateTimeText, FieldLabel, parseDateTime, StorePage, TEAL } from "./store_widgets";

const STOCK_ORANGE = 0xfff57c00;

/** The stock-out form of a batch: a new use or damage, or a stored movement to edit. */
export function StoreUseScreen({
  item,
  usageType,
  usage = null,
}: {
  item: StoreItemModel;
  usageType: string;
  usage?: StoreUsageModel | null;
}) {
  const app = useApp();
  const nav = useNav();
  const [form, setForm] = useState<UseForm>(() => initialUseForm(item, usage));
  const [catError, setCatError] = useState(false);
  const saving = useRef(false);
  const set = (p: Partial<UseForm>) => setForm((f) => ({ ...f, ...p }));
  const available = availableStock(app.storeItems, item.name);
  const live = app.storeItems.filter(
    (b) => itemKey(b.name) === itemKey(item.name) && b.status !== "exhausted" && b.quantity > 0,
  );
  const isReturn = usageType === "returned";
  const shownAccount = form.accountId ?? app.accounts[0]?.id ?? null;

  const save = async () => {
    if (saving.current) return;
    const q = readQty(form.quantity);
    if (q <= 0) return;
    const err = stockOutError(form, usageType, item.unit, available, usage, item);
    if (err) {
      if (err === "Please select a category") setCatError(true);
      snack(err, err.startsWith("Not enough") ? STOCK_ORANGE : 0xffe74c3c);
      return;
    }
    saving.current = true;
    try {
      if (usage) {
        await app.updateStoreUsage(editedUsage(usage, form, item), item, q - usage.quantity);
      } else {
        const vat = isReturn || !form.vatOn ? 0 : stockOutVat(form);
        const vatAmount = isReturn && form.vatOn ? q * item.price * (stockOutVat(form) / 100) : 0;
        await app.recordStoreUsage({
          batch: item,
          usageType,
          quantity: q,
          usageDate: form.date,
          category: isReturn ? "Store Return" : form.category,
          notes: form.notes.trim(),
          accountId: shownAccount ?? "default_cash",
          vatPercent: vat,
          vatAmount: Math.round(vatAmount * 100) / 100,
        });
      }
      nav.pop();
    } catch (e) {
      snack(`Could not save: ${errorText(e).split("\n")[0]}`);
    } finally {
      saving.current = false;
    }
  };

  const amount = stockOutAmount(form, item);
  return (
    <StorePage title={stockOutTitle(usageType, usage !== null)} onBack={() => nav.pop()}>
      <Box sx={{ flex: 1, overflow: "auto", p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Box sx={{ p: 1.5, borderRadius: "12px", border: 1, borderColor: "divider" }}>
          <FieldLabel>STOCK</FieldLabel>
          <Typography sx={{ fontWeight: 700 }}>{item.name}</Typography>
          <Typography sx={{ fontSize: 13, color: "text.secondary" }} data-testid="stock-available">
            {`${exactQty(available)} ${item.unit} available`}
          </Typography>
          {live.length > 1
            ? live.map((b) => (
                <Typography key={b.id} sx={{ fontSize: 12, color: "text.secondary" }}>
                  {`• ${exactQty(b.quantity)} ${b.unit} @ ${app.currency} ${b.price.toFixed(2)}`}
                </Typography>
              ))
            : null}
        </Box>
        <Box>
          <FieldLabel>QUANTITY</FieldLabel>
          <TextField
            size="small"
            fullWidth
            value={form.quantity}
            onChange={(e) => set({ quantity: e.target.value.replace(/[^0-9.]/g, "") })}
            slotProps={{ htmlInput: { "aria-label": "QUANTITY", inputMode: "decimal" } }}
          />
        </Box>
        {isReturn ? null : (
          <Box>
            <FieldLabel>{usageType === "damaged" ? "DAMAGE CATEGORY" : "EXPENSE CATEGORY"}</FieldLabel>
            <CategoryField
              value={form.category}
              hint="Select category *"
              error={catError}
              groups={() =>
                categoryGroups(app.customCategoryTypes, app.customCategories, (id) =>
                  app.getCategoryTypeDisplayLabel(id),
                )
              }
              onPick={(n) => {
                setCatError(false);
                set({ category: n });
              }}
            />
          </Box>
        )}
        <Box>
          <FieldLabel>TAX / VAT</FieldLabel>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <Switch
              checked={form.vatOn}
              onChange={(e) => set({ vatOn: e.target.checked })}
              slotProps={{ input: { "aria-label": "VAT" } }}
            />
            <TextField
              size="small"
              disabled={!form.vatOn}
              value={form.vatRate}
              onChange={(e) => set({ vatRate: e.target.value.replace(/[^0-9.]/g, "") })}
              slotProps={{ htmlInput: { "aria-label": "VAT rate" } }}
              sx={{ width: 90 }}
            />
            <Typography>%</Typography>
          </Box>
        </Box>
        {isReturn ? (
          <Box>
            <FieldLabel>ACCOUNT (Return Credited To)</FieldLabel>
            <Select
              size="small"
              fullWidth
              value={shownAccount ?? ""}
              onChange={(e) => set({ accountId: e.target.value })}
              inputProps={{ "aria-label": "ACCOUNT" }}
            >
              {app.accounts.map((a) => (
                <MenuItem key={a.id} value={a.id}>
                  {a.name}
                </MenuItem>
              ))}
            </Select>
          </Box>
        ) : null}
        <Box>
          <FieldLabel>DATE &amp; TIME</FieldLabel>
          <TextField
            type="datetime-local"
            size="small"
            fullWidth
            value={dateTimeText(form.date)}
            onChange={(e) => {
              const d = parseDateTime(e.target.value);
              if (d) set({ date: d });
            }}
            slotProps={{ htmlInput: { "aria-label": "DATE & TIME", min: "2020-01-01T00:00" } }}
          />
        </Box>
        <Box>
          <FieldLabel>NOTES (OPTIONAL)</FieldLabel>
          <TextField
            multiline
            minRows={2}
            fullWidth
            value={form.notes}
            onChange={(e) => set({ notes: e.target.value })}
            slotProps={{ htmlInput: { "aria-label": "NOTES (OPTIONAL)" } }}
          />
        </Box>
        <Box sx={{ p: 2, borderRadius: "14px", bgcolor: "#1A2340", color: "#fff" }}>
          <Typography sx={{ fontSize: 12, opacity: 0.8, color: "#fff" }}>
            {isReturn ? "RETURN AMOUNT" : "EXPENSE AMOUNT"}
          </Typography>
          <Typography
            sx={{ fontSize: 22, fontWeight: 800, color: "#fff" }}
          >{`${app.currency} ${amount.toFixed(2)}`}</Typography>
        </Box>
        <Button
          variant="contained"
          size="large"
          onClick={() => void save()}
          sx={{ bgcolor: css(TEAL), fontWeight: 700, "&:hover": { bgcolor: css(TEAL) } }}
        >
          SAVE RECORD
        </Button>
      </Box>
    </StorePage>
  );
}
