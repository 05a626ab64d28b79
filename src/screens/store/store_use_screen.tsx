/*
 * Draws the form that takes stock out of a batch or edits a stored movement, and hands the result
 * to the app provider. The typed values live in one form object, and each render works out the
 * amount, the VAT and the price parts from it again, so the totals follow the fields without state
 * of their own. Saving checks the form first, then either updates the stored movement or records a
 * new one inside the page's save wrapper. The usage type steers the colours, the fields on show
 * and which VAT figure is sent.
 */
import CheckCircleOutlineRounded from "@mui/icons-material/CheckCircleOutlineRounded";
import CircleOutlined from "@mui/icons-material/CircleOutlined";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import UndoRounded from "@mui/icons-material/UndoRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import { Box, Button, ButtonBase, MenuItem, Select, Switch, TextField, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { cssColor, roleColour, tint } from "../../core/themes";
import type { StoreItemModel } from "../../models/store_item_model";
import type { StoreUsageModel } from "../../models/store_usage_model";
import { useApp } from "../../providers/use_app";
import { decimalText } from "../../utils/decimal_text";
import { errorText } from "../../utils/error_text";
import { liveAmount } from "../../utils/money";
import { askNewCategory } from "../../widgets/add_category_dialog";
import { Badge } from "../../widgets/badge";
import { DateField } from "../../widgets/date_field";
import { useNavigator } from "../../widgets/navigator";
import { snack } from "../../widgets/snack";
import { useEntryPage } from "../../widgets/use_entry_page";
import {
  categoryGroups,
  editedUsage,
  initialUseForm,
  stockOutError,
  stockOutPreview,
  stockOutTitle,
  stockOutVat,
  type UseForm,
} from "./store_form";
import { availableStock, exactQty, itemKey, readQty } from "./store_logic";
import { CategoryField, dateTimeText, LabelledField, parseDateTime, StorePage } from "./store_widgets";

/**
 * Used for messages that start with "Not enough", so a shortage of stock has a colour role apart
 * from the one for other form errors.
 */
const STOCK_ORANGE = roleColour("deduction");

/**
 * Looked up by the plain usage type text. The `Record<string, …>` type lets any string through as
 * a key, so the lookup in the screen needs its fallback for a type that has no entry here.
 */
const TYPE_LOOK: Record<string, { color: number; icon: ReactNode }> = {
  used: { color: roleColour("stockUsed"), icon: <CheckCircleOutlineRounded /> },
  returned: { color: roleColour("brand"), icon: <UndoRounded /> },
  damaged: { color: roleColour("caution"), icon: <WarningAmberRounded /> },
};
/**
 * Taken for a usage type without an entry above, so the colour and icon can be read further down
 * without a check.
 */
const OTHER_LOOK = { color: roleColour("slate"), icon: <CircleOutlined /> };

/** The stock-out form of a batch: a new use or damage, or a stored movement to edit. */
export function StoreUseScreen({
  item,
  usageType,
  usage = null,
}: {
  /**
   * The batch the form was opened for: its name selects the batches in the table, and its unit and
   * price label the header.
   */
  item: StoreItemModel;
  /**
   * Compared as plain text: "returned" replaces the category and VAT fields with an account,
   * "damaged" changes the category label, and "used" picks the background of the amount panel.
   */
  usageType: string;
  /**
   * Null means a new record. A stored movement makes saving take the update path and is also
   * passed to the preview and to the form check.
   */
  usage?: StoreUsageModel | null;
}) {
  const app = useApp();
  const navigator = useNavigator();
  // The initialiser runs on the first render only, so a later change of `item` or `usage` does not
  // refill the form unless the screen is mounted afresh.
  const [form, setForm] = useState<UseForm>(() => initialUseForm(item, usage));
  // Stays false until a save is refused for lack of a category, so the field is not marked red on
  // a form just opened.
  const [catError, setCatError] = useState(false);
  // Merges a few fields into the newest form. The updater function matters when two changes fall
  // in one event: each builds on the other's result instead of on the form of the last render.
  const set = (p: Partial<UseForm>) => setForm((f) => ({ ...f, ...p }));
  // Worked out by name from the whole item list, not from this batch's quantity alone; both the
  // header and the check in `save` use it.
  const available = availableStock(app.storeItems, item.name);
  const [expanded, setExpanded] = useState(false);
  // Batches sharing the item's key that still hold stock, oldest purchase first: one bought on 1
  // February comes before one bought on 3 March. `filter` answers a new array, which is needed
  // because `sort` works in place and would otherwise reorder the provider's own list.
  const batches = app.storeItems
    .filter((b) => itemKey(b.name) === itemKey(item.name) && b.status !== "exhausted" && b.quantity > 0)
    .sort((a, b) => a.purchaseDate.getTime() - b.purchaseDate.getTime());
  // The cells follow the order of the table's head: date, quantity, price. `getMonth` counts from
  // 0, hence the added 1, so 5 March 2024 reads "5/3/2024".
  const batchRow = (b: StoreItemModel) => [
    `${b.purchaseDate.getDate()}/${b.purchaseDate.getMonth() + 1}/${b.purchaseDate.getFullYear()}`,
    `${decimalText(b.quantity)} ${b.unit}`,
    `${app.currency} ${decimalText(b.price)}/${b.unit}`,
  ];
  const look = TYPE_LOOK[usageType] ?? OTHER_LOOK;
  // Computed anew on each render from the form and the current lists. Its `amount` and `parts`
  // fill the panel at the foot, and its `vat` is shown there and sent with a return, so the figure
  // saved is the one last drawn.
  const preview = stockOutPreview(form, usageType, item, app.storeItems, app.storeUsages, usage);
  const vatAmount = preview.vat;
  const isReturn = usageType === "returned";
  // While the form has no account of its own, the first one in the list is shown and saved. As
  // this is worked out at each render, the default also appears when the accounts arrive after the
  // form opens; it is null when there are none.
  const shownAccount = form.accountId ?? app.accounts[0]?.id ?? null;
  const { runSave, leave } = useEntryPage(false, look.color);

  // Stops at the first error with a message and leaves the typed values as they are. Only a form
  // that passes the check reaches `runSave`.
  const save = async () => {
    const err = stockOutError(form, usageType, item.unit, available, usage, item);
    if (err) {
      // The error is recognised by its exact wording, and the colour below by the words it starts
      // with. A change of these texts in `stockOutError` has to be made here too, or the field
      // stays unmarked and the message takes the other colour.
      if (err === "Please select a category") setCatError(true);
      snack(err, err.startsWith("Not enough") ? STOCK_ORANGE : roleColour("expense"));
      return;
    }
    // Read from the same text the check has just seen; nothing after this point tests the quantity
    // again.
    const q = readQty(form.quantity);
    // The write is passed as a function so that the wrapper decides when it runs. The second
    // function shows a failure, cut to the first line of its text so that a long error still fits
    // the message.
    await runSave(
      async () => {
        if (usage) {
          // The last argument is the change and not the new total: a movement of 3 edited to 5
          // passes 2, and one of 5 edited to 3 passes -2.
          await app.updateStoreUsage(editedUsage(usage, form, item), item, q - usage.quantity);
          return;
        }
        // A percentage is sent only for a movement that is not a return and has its VAT switched
        // on; otherwise it is 0.
        const vat = isReturn || !form.vatOn ? 0 : stockOutVat(form);
        // The counterpart of `vat`: a return sends its VAT as an amount taken from the preview,
        // other types send 0. At most one of the two figures is therefore above zero.
        const returnVat = isReturn ? vatAmount : 0;
        // A return has no category field, so it is filed under a fixed category. The account goes
        // along for each usage type although only a return lets the user choose it, and
        // "default_cash" is sent when the list of accounts is empty.
        await app.recordStoreUsage({
          batch: item,
          usageType,
          quantity: q,
          usageDate: form.date,
          category: isReturn ? "Store Return" : form.category,
          notes: form.notes.trim(),
          accountId: shownAccount ?? "default_cash",
          vatPercent: vat,
          vatAmount: returnVat,
        });
      },
      (e) => snack(`Could not save: ${errorText(e).split("\n")[0]}`),
    );
  };

  const amount = preview.amount;
  // while the quantity or the rate does not read, the amount is not known
  const known = liveAmount(form.quantity) !== null && (!form.vatOn || liveAmount(form.vatRate) !== null);
  // The batch table puts a "head" entry before the batches so that titles and rows share one grid,
  // and index 0 gets the title style. In the amount panel each part is one quantity at one price:
  // 2 at 10 and 1 at 12 appear as two products joined by a plus, followed by the VAT when it is
  // on.
  return (
    <StorePage
      title={stockOutTitle(usageType, usage !== null)}
      color={look.color}
      onBack={() => void leave()}
    >
      <Box sx={{ flex: 1, overflow: "auto", p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <LabelledField label="STOCK">
          <ButtonBase
            onClick={() => setExpanded((e) => !e)}
            aria-expanded={expanded}
            aria-label="Batches"
            sx={{
              width: "100%",
              display: "flex",
              alignItems: "center",
              gap: 1.25,
              p: 1.5,
              borderRadius: "12px",
              border: 1,
              borderColor: "divider",
              textAlign: "left",
            }}
          >
            <Box sx={{ color: cssColor(look.color), display: "flex" }}>{look.icon}</Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }} noWrap>
                {item.name}
              </Typography>
              <Typography sx={{ typography: "text", color: "text.secondary" }} data-testid="stock-available">
                {`${exactQty(available)} ${item.unit} available`}
              </Typography>
              <Typography sx={{ typography: "label", color: "text.secondary" }}>
                {`${app.currency} ${decimalText(item.price)}/${item.unit}`}
              </Typography>
            </Box>
            <Badge text={usageType.toUpperCase()} color={look.color} />
            <KeyboardArrowDownRounded
              sx={{ transition: "transform 200ms", transform: expanded ? "rotate(180deg)" : "none" }}
            />
          </ButtonBase>
          {expanded ? (
            <Box
              data-testid="batch-table"
              sx={{ mt: 0.5, px: 1.5, py: 1, borderRadius: "10px", bgcolor: tint(look.color, 6) }}
            >
              {[
                { id: "head", cells: ["DATE", "QTY", "PRICE"] },
                ...batches.map((b) => ({ id: b.id, cells: batchRow(b) })),
              ].map(({ id, cells }, i) => (
                <Box
                  key={id}
                  sx={{ display: "grid", gridTemplateColumns: "1fr 1fr 1.4fr", gap: 1, py: 0.25 }}
                >
                  {cells.map((c, j) => (
                    <Typography
                      key={j === 0 ? "d" : j === 1 ? "q" : "p"}
                      sx={{
                        typography: i === 0 ? "note" : "text",
                        fontWeight: i === 0 ? 700 : 400,
                        color: i === 0 ? "text.secondary" : "text.primary",
                        textAlign: j === 0 ? "left" : "right",
                      }}
                      noWrap
                    >
                      {c}
                    </Typography>
                  ))}
                </Box>
              ))}
            </Box>
          ) : null}
        </LabelledField>
        <LabelledField label="QUANTITY">
          <TextField
            size="small"
            fullWidth
            value={form.quantity}
            onChange={(e) => set({ quantity: e.target.value })}
            slotProps={{ htmlInput: { "aria-label": "QUANTITY", inputMode: "decimal" } }}
          />
        </LabelledField>
        {isReturn ? null : (
          <LabelledField label={usageType === "damaged" ? "DAMAGE CATEGORY" : "EXPENSE CATEGORY"}>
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
                // Nothing else resets the mark, so without this the border would stay red after a
                // category has been picked.
                setCatError(false);
                set({ category: n });
              }}
              onAdd={() => askNewCategory(navigator, app)}
            />
          </LabelledField>
        )}
        {isReturn ? null : (
          <LabelledField label="TAX / VAT">
            <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <TextField
                size="small"
                disabled={!form.vatOn}
                value={form.vatOn ? form.vatRate : ""}
                placeholder="5"
                onChange={(e) => set({ vatRate: e.target.value })}
                slotProps={{
                  htmlInput: { "aria-label": "VAT rate", inputMode: "numeric" },
                  input: { endAdornment: <Typography sx={{ color: "text.secondary" }}>%</Typography> },
                }}
                sx={{ width: 96 }}
              />
              <Box
                data-testid="vat-amount"
                sx={{
                  flex: 1,
                  minWidth: 0,
                  height: 40,
                  px: 1.5,
                  display: "flex",
                  alignItems: "center",
                  borderRadius: "8px",
                  border: 1,
                  borderColor: "divider",
                  bgcolor: form.vatOn ? tint(look.color, 6) : "transparent",
                }}
              >
                <Typography sx={{ typography: "lead", fontWeight: 600 }} noWrap>
                  {form.vatOn ? `${app.currency} ${vatAmount.toFixed(2)}` : ""}
                </Typography>
              </Box>
              <Switch
                checked={form.vatOn}
                onChange={(e) => set({ vatOn: e.target.checked })}
                slotProps={{ input: { "aria-label": "VAT" } }}
              />
            </Box>
          </LabelledField>
        )}
        {isReturn ? (
          <LabelledField label="ACCOUNT (Return Credited To)">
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
          </LabelledField>
        ) : null}
        <LabelledField label="DATE & TIME">
          <DateField
            withTime
            size="small"
            fullWidth
            value={dateTimeText(form.date)}
            onChange={(text) => {
              // Text that does not parse, such as a cleared field, is ignored. The form keeps its
              // last readable date, so saving never meets an invalid one from here.
              const d = parseDateTime(text);
              if (d) set({ date: d });
            }}
            min="2020-01-01T00:00"
            slotProps={{ htmlInput: { "aria-label": "DATE & TIME" } }}
          />
        </LabelledField>
        <LabelledField label="NOTES (OPTIONAL)">
          <TextField
            multiline
            minRows={2}
            fullWidth
            value={form.notes}
            onChange={(e) => set({ notes: e.target.value })}
            slotProps={{ htmlInput: { "aria-label": "NOTES (OPTIONAL)" } }}
          />
        </LabelledField>
        <Box
          sx={{
            p: 2,
            borderRadius: "14px",
            bgcolor: usageType === "used" ? "nightBlue.main" : "brownDarkest.main",
            color: "onFill.main",
          }}
        >
          <Typography sx={{ typography: "label", opacity: 0.8, color: "onFill.main" }}>
            {isReturn ? "RETURN AMOUNT" : "EXPENSE AMOUNT"}
          </Typography>
          <Typography
            sx={{ typography: "text", opacity: 0.85, color: "onFill.main" }}
            data-testid="amount-breakdown"
          >
            {known
              ? `${preview.parts.map((x) => `${decimalText(x.qty)} × ${app.currency} ${decimalText(x.price)}`).join("  +  ")}${
                  form.vatOn ? `  +  VAT ${app.currency} ${vatAmount.toFixed(2)}` : ""
                }`
              : "—"}
          </Typography>
          <Typography
            sx={{ fontSize: 22, fontWeight: 800, color: "onFill.main" }}
          >{`${app.currency} ${known ? amount.toFixed(2) : "—"}`}</Typography>
        </Box>
        <Button
          variant="contained"
          size="large"
          onClick={() => void save()}
          sx={{
            bgcolor: cssColor(look.color),
            fontWeight: 700,
            "&:hover": { bgcolor: cssColor(look.color) },
          }}
        >
          SAVE RECORD
        </Button>
      </Box>
    </StorePage>
  );
}
