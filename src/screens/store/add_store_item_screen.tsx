/*
 * Builds one editable copy of a purchase batch in `form`, from a given item or from blanks, and
 * turns it into a stored batch on save. Fields keep what was typed as text, and the figures on the
 * total card are worked out from that text on each render. Saving runs in a fixed order:
 * `batchError` may refuse, `batchModel` makes the record, the remembered lists are updated, then
 * the app adds or updates the batch. The rules for defaults, checks and balance changes live in
 * `store_form`; this code supplies the accounts, settings and dialogs they need.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import AttachFileRounded from "@mui/icons-material/AttachFileRounded";
import LockRounded from "@mui/icons-material/LockRounded";
import { Box, Button, MenuItem, Select, TextField, Typography } from "@mui/material";
import { useMemo, useState } from "react";
import { roleColour } from "../../core/themes";
import type { StoreItemModel } from "../../models/store_item_model";
import { Platform } from "../../platform";
import { useApp } from "../../providers/use_app";
import { MediaService } from "../../services/media_service";
import { dayText, readDayText } from "../../utils/dates";
import { errorText } from "../../utils/error_text";
import { liveAmount, liveText } from "../../utils/money";
import { roundQty } from "../../utils/quantity";
import { AttachmentImagePreview } from "../../widgets/attachment_image_preview";
import { DateField } from "../../widgets/date_field";
import { openDialog } from "../../widgets/dialog_frame";
import { MediaPickerSheet } from "../../widgets/media/media_picker_sheet";
import { useNavigator } from "../../widgets/navigator";
import { snack } from "../../widgets/snack";
import { useEntryPage } from "../../widgets/use_entry_page";
import {
  type BatchForm,
  type BatchTexts,
  batchError,
  batchModel,
  batchTotal,
  CATEGORIES_USED_KEY,
  categoryGroups,
  initialBatchForm,
  rememberedLists,
  restoredBalanceChange,
  STATUSES_USED_KEY,
  statusOptions,
  UNITS,
} from "./store_form";
import { readNumber } from "./store_logic";
import { AddNameDialog, CategoryField, LabelledField, StorePage, TEAL } from "./store_widgets";

/**
 * Used for both kinds of message from `save`: a refused form and a failed write.
 */
const ERROR_RED = roleColour("fieldError");
/**
 * A menu value that stands for an action, not a status. The status field's change handler catches
 * it before it can reach `form.status`, so it is not saved as a status from there.
 */
const ADD_NEW = "__add_new__";

/** The purchase batch form: adds a batch, or edits the one given. */
export function AddStoreItemScreen({ item = null }: { item?: StoreItemModel | null }) {
  // Accounts, clients, currency and the category tables are read from the app on each render,
  // while the batch being edited lives in local state until it is saved.
  const app = useApp();
  const navigator = useNavigator();
  // The initialiser runs on the first render only, so a later change of `item` on the same mounted
  // screen does not reload the fields. Quantity, price and tax stay strings here, which lets a
  // half-typed figure stand until `save` checks it.
  const [form, setForm] = useState<BatchForm>(() => initialBatchForm(item));
  // Set by a refused save and cleared when an account is picked. The account field also checks
  // that there are several accounts and none is chosen before it shows the mark.
  const [accountError, setAccountError] = useState(false);
  // Read once when the screen mounts, without duplicates and sorted. The same list feeds the
  // category picker and, at save, tells `rememberedLists` whether the chosen category is new.
  const categoriesUsed = useMemo(
    () => [...new Set(Platform.settings.getStringList(CATEGORIES_USED_KEY) ?? [])].sort(),
    [],
  );
  // Held as state because `addStatus` extends it while the screen is open. `statusOptions` puts
  // the four built-in statuses first and the remembered ones after them, sorted.
  const [statuses, setStatuses] = useState(() =>
    statusOptions(Platform.settings.getStringList(STATUSES_USED_KEY)),
  );
  const { runSave, leave } = useEntryPage(false, TEAL);
  const accounts = app.accounts;
  // A sole account counts as chosen without being written into the form. With two accounts and no
  // pick this stays null, and `batchError` refuses the save; with no accounts it is also null, but
  // the save may go on and `batchModel` falls back to "default_cash".
  const accountId = form.accountId ?? (accounts.length === 1 ? accounts[0].id : null);
  // Movements already recorded rest on the name, quantity and price, so those three become plain
  // text once there is usage. A new batch has no item, which makes this false. The locked texts
  // stay in the form and are still saved, just as they were loaded.
  const locked = item?.hasUsageHistory === true;
  const t = form.texts;
  const cur = app.currency;
  // Quantity and price are read separately from the total, so one that reads can still be shown
  // while another figure does not.
  const qty = liveAmount(t.quantity);
  const price = liveAmount(t.price);
  // Used for the tax label on the total card, which is left out at 0. The total does not depend on
  // this value, since `batchTotal` reads the tax text itself.
  const tax = readNumber(t.tax);
  // Null while quantity, price or tax cannot be read. It comes from the same charge calculation
  // that books the purchase expense, so changing the arithmetic here alone would make the card
  // disagree with the books.
  const total = batchTotal(t);

  // Copies both the form and its inner texts, so changing one field leaves the others as they are.
  // Working from the previous state lets several updates in one event build on each other.
  const setText = (k: keyof BatchTexts, v: string) =>
    setForm((f) => ({ ...f, texts: { ...f.texts, [k]: v } }));

  // Closing the picker, getting no reference back and a thrown error all end the same way: the
  // attachment already in the form is kept and no message is shown.
  const pickImage = async () => {
    try {
      const file = await MediaPickerSheet.pick(navigator, false, "Store Item Photo");
      if (file === null) return;
      // The picked file is stored right away, before the batch is saved. The form holds just the
      // reference, which `batchModel` later writes as the attachment path.
      const ref = await MediaService.storePicked(file);
      if (ref) setForm((f) => ({ ...f, attachment: ref }));
    } catch {
      // the attachment stays as it was
    }
  };

  // Puts the new name in this screen's list and selects it at once. It reaches the settings only
  // through `save`, and only if it is the status the batch is saved with. Closing the dialog
  // without a name leaves the current status selected.
  const addStatus = async () => {
    const name = await openDialog<string>(
      navigator,
      <AddNameDialog title="Add status" hint="e.g. Refurbished, Defective" />,
    );
    if (!name) return;
    // A name already in the list is not added again, because the menu uses the status text as its
    // key. It is still selected on the next line.
    setStatuses((s) => (s.includes(name) ? s : [...s, name]));
    setForm((f) => ({ ...f, status: name }));
  };

  // Shared by the header button and the large button at the bottom. Nothing is written until the
  // whole form passes `batchError`.
  const save = async () => {
    // The effective account replaces the form's own, which is still null when a sole account was
    // taken without a pick.
    const f = { ...form, accountId };
    const err = batchError(f, accounts);
    if (err) {
      // Relies on the wording of `batchError`: its account refusal starts with these words.
      // Rewording that message would leave the snack working but stop the account field from being
      // marked.
      if (err.startsWith("Please select")) setAccountError(true);
      snack(err, ERROR_RED);
      return;
    }
    await runSave(
      async () => {
        // An edit keeps the item's id, creation time and usage flag. The id function is called
        // only when there is no item, so editing does not use up a new id.
        const batch = batchModel(f, item, accounts, () => crypto.randomUUID());
        // The statuses are read from the settings again instead of taken from the screen's list,
        // which also holds the built-ins and names that were added but not used. Either result is
        // null when there is nothing new to remember.
        const lists = rememberedLists(
          batch,
          categoriesUsed,
          Platform.settings.getStringList(STATUSES_USED_KEY),
        );
        if (lists.categories) await Platform.settings.setStringList(CATEGORIES_USED_KEY, lists.categories);
        if (lists.statuses) await Platform.settings.setStringList(STATUSES_USED_KEY, lists.statuses);
        // A new batch has no earlier state to compare with, so it needs no balance change. For an
        // edit the change is 0 unless the batch is a restored lot with a price above 0 and a
        // different quantity: going from 10 to 12 units passes the value of 2 units, negated.
        if (item === null) await app.addStoreItem(batch);
        else {
          // the batch and the balance it restores change together or not at all
          await app.updateStoreItem(batch, restoredBalanceChange(item, batch));
        }
      },
      (e) => {
        // The full error and its stack go to the console, while the user sees just the first line
        // of the readable text.
        console.debug(`Store save failed: ${e}\n${(e as Error)?.stack ?? ""}`);
        snack(`Could not save: ${errorText(e).split("\n")[0]}`, ERROR_RED);
      },
    );
  };

  // A blank status is shown as "New Item", the same default `batchModel` saves, so the screen and
  // the stored batch agree.
  const shownStatus = form.status.trim() === "" ? "New Item" : form.status.trim();
  // The batch's own status may be absent from the list: `statusOptions` drops "exhausted", for
  // one. Putting it in front gives the select a matching option, so opening and saving an item
  // does not change its status.
  const statusList = statuses.includes(shownStatus) ? statuses : [shownStatus, ...statuses];
  const vendors = app.clients.filter((c) => c.type === "vendor" || c.type === "both");
  // Shows the value as text, not as a disabled input, so there is no change handler through which
  // a locked value could be edited.
  const lockedBox = (text: string) => (
    <Box
      sx={{
        height: 40,
        px: 1.5,
        display: "flex",
        alignItems: "center",
        gap: 1,
        bgcolor: "action.hover",
        borderRadius: "8px",
      }}
    >
      <Typography sx={{ flex: 1, typography: "lead" }} noWrap>
        {text}
      </Typography>
      <LockRounded sx={{ typography: "lead", color: "text.disabled" }} />
    </Box>
  );
  /** The quantity or the price as typed (read at save), "0" while left empty; locked once used. */
  const numberInput = (k: "quantity" | "price", label: string, placeholder: string) =>
    locked ? (
      lockedBox(t[k])
    ) : (
      <TextField
        size="small"
        placeholder={placeholder}
        value={t[k]}
        onChange={(e) => setText(k, e.target.value)}
        onFocus={() => {
          // Clears a lone "0" on entry, so typing 5 gives "5" and not "05". Any other value is
          // left for editing.
          if (form.texts[k] === "0" || form.texts[k] === "") setText(k, "");
        }}
        onBlur={() => {
          // Leaving the field empty puts "0" back, so quantity and price return to a readable
          // figure. The tax field has no such step and may stay empty.
          if (form.texts[k] === "") setText(k, "0");
        }}
        slotProps={{ htmlInput: { "aria-label": label, inputMode: "decimal" } }}
      />
    );

  return (
    <StorePage
      title={item ? "Edit Item" : "Add Item"}
      onBack={() => void leave()}
      actions={
        <Button color="inherit" onClick={() => void save()} sx={{ fontWeight: 700 }}>
          SAVE
        </Button>
      }
    >
      <Box sx={{ flex: 1, overflow: "auto", p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        {locked ? (
          <Box
            sx={{
              display: "flex",
              gap: 1,
              p: 1.25,
              borderRadius: "10px",
              bgcolor: "orangeWash.main",
              color: "warning.main",
            }}
          >
            <LockRounded fontSize="small" />
            <Typography sx={{ typography: "text" }}>
              Name, Qty &amp; Price are locked — usage history exists for this item.
            </Typography>
          </Box>
        ) : null}
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <LabelledField label="ITEM NAME" flex={2}>
            {locked ? (
              lockedBox(t.name)
            ) : (
              <TextField
                size="small"
                fullWidth
                placeholder="e.g. Cement, Paint Brush..."
                value={t.name}
                onChange={(e) => setText("name", e.target.value)}
                slotProps={{ htmlInput: { "aria-label": "ITEM NAME" } }}
              />
            )}
          </LabelledField>
          <LabelledField label="ITEM CODE" flex={1}>
            <TextField
              size="small"
              fullWidth
              placeholder="e.g. ITM-001"
              value={t.itemCode}
              onChange={(e) => setText("itemCode", e.target.value)}
              slotProps={{ htmlInput: { "aria-label": "ITEM CODE" } }}
            />
          </LabelledField>
        </Box>
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <LabelledField label="STATUS" flex={1}>
            <Select
              size="small"
              fullWidth
              value={shownStatus}
              inputProps={{ "aria-label": "STATUS" }}
              onChange={(e) => {
                // The select is controlled by `form.status`, so it goes on showing the old status
                // while the dialog is open and changes only once a name is given.
                if (e.target.value === ADD_NEW) void addStatus();
                else setForm((f) => ({ ...f, status: e.target.value }));
              }}
            >
              {statusList.map((s) => (
                <MenuItem key={s} value={s}>
                  {s}
                </MenuItem>
              ))}
              <MenuItem value={ADD_NEW} sx={{ color: "purpleDeep.main", fontWeight: 700, gap: 1 }}>
                <AddRounded fontSize="small" /> Add new…
              </MenuItem>
            </Select>
          </LabelledField>
          <LabelledField label="CATEGORY" flex={1}>
            <CategoryField
              value={form.category}
              groups={() =>
                categoryGroups(
                  app.customCategoryTypes,
                  app.customCategories,
                  (id) => app.getCategoryTypeDisplayLabel(id),
                  categoriesUsed,
                )
              }
              onPick={(n) => setForm((f) => ({ ...f, category: n }))}
            />
          </LabelledField>
        </Box>
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <LabelledField label="QUANTITY" flex={1}>
            {numberInput("quantity", "QUANTITY", "0")}
          </LabelledField>
          <LabelledField label="UNIT" flex={1}>
            <Select
              size="small"
              fullWidth
              value={form.unit}
              inputProps={{ "aria-label": "UNIT" }}
              onChange={(e) => setForm((f) => ({ ...f, unit: e.target.value }))}
            >
              {[...new Set([...UNITS, form.unit])].map((u) => (
                <MenuItem key={u} value={u}>
                  {u}
                </MenuItem>
              ))}
            </Select>
          </LabelledField>
          <LabelledField label="PRICE / UNIT" flex={1}>
            {numberInput("price", "PRICE / UNIT", "0.00")}
          </LabelledField>
        </Box>
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <LabelledField label="TAX %" flex={3}>
            <TextField
              size="small"
              placeholder="0"
              value={t.tax}
              onChange={(e) => setText("tax", e.target.value)}
              slotProps={{
                htmlInput: { "aria-label": "TAX %", inputMode: "numeric", style: { textAlign: "center" } },
              }}
            />
          </LabelledField>
          <LabelledField label="ACCOUNT" flex={4}>
            {accounts.length === 0 ? (
              <Typography sx={{ color: "text.disabled", typography: "lead", pt: 1 }}>No accounts</Typography>
            ) : (
              <Select
                size="small"
                fullWidth
                displayEmpty
                value={accountId !== null && accounts.some((a) => a.id === accountId) ? accountId : ""}
                inputProps={{ "aria-label": "ACCOUNT" }}
                error={accountError && accounts.length > 1 && accountId === null}
                renderValue={(v) => (v === "" ? "Account" : (accounts.find((a) => a.id === v)?.name ?? ""))}
                onChange={(e) => {
                  // Any pick answers the refusal, so the mark goes at once instead of waiting for
                  // the next save.
                  setAccountError(false);
                  setForm((f) => ({ ...f, accountId: e.target.value }));
                }}
              >
                {accounts.map((a) => (
                  <MenuItem key={a.id} value={a.id}>
                    {a.name}
                  </MenuItem>
                ))}
              </Select>
            )}
          </LabelledField>
          <LabelledField label="DATE" flex={3}>
            <DateField
              size="small"
              value={dayText(form.date)}
              onChange={(v) => {
                // Text that does not read as a day is ignored and the last valid date stays, so
                // `form.date` always holds a date for `batchModel`.
                const d = readDayText(v);
                if (d) setForm((f) => ({ ...f, date: d }));
              }}
              min="2020-01-01"
              max={dayText(new Date(Date.now() + 86_400_000))}
              fullWidth
              slotProps={{ htmlInput: { "aria-label": "DATE" } }}
            />
          </LabelledField>
        </Box>
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <LabelledField label="ATTACHMENT" flex={1}>
            <Button
              variant="outlined"
              fullWidth
              onClick={() => void pickImage()}
              sx={{
                height: 56,
                gap: 1,
                borderColor: form.attachment ? "brand.main" : undefined,
                textTransform: "none",
              }}
            >
              {form.attachment ? (
                <AttachmentImagePreview path={form.attachment} width={44} height={44} borderRadius={6} />
              ) : (
                <AttachFileRounded sx={{ color: "text.disabled" }} />
              )}
              {form.attachment ? "Added" : "Add file"}
            </Button>
          </LabelledField>
          <LabelledField label="VENDOR" flex={1}>
            <Select
              size="small"
              fullWidth
              displayEmpty
              value={
                form.vendorId !== null && vendors.some((v) => v.id === form.vendorId) ? form.vendorId : ""
              }
              inputProps={{ "aria-label": "VENDOR" }}
              renderValue={(v) => (v === "" ? "No vendor" : (vendors.find((c) => c.id === v)?.name ?? ""))}
              onChange={(e) => {
                // The "None" entry has an empty value that matches no vendor, which gives a null
                // id and an empty name. Id and name are set together because the batch stores
                // both.
                const v = vendors.find((c) => c.id === e.target.value);
                setForm((f) => ({ ...f, vendorId: v?.id ?? null, vendorName: v?.name ?? "" }));
              }}
            >
              <MenuItem value="">— None —</MenuItem>
              {vendors.map((c) => (
                <MenuItem key={c.id} value={c.id}>
                  {c.name}
                </MenuItem>
              ))}
            </Select>
          </LabelledField>
        </Box>
        <LabelledField label="NOTES (OPTIONAL)">
          <TextField
            multiline
            minRows={4}
            maxRows={5}
            fullWidth
            placeholder="Any notes..."
            defaultValue={t.notes}
            onChange={(e) => {
              form.texts.notes = e.target.value;
            }}
            slotProps={{ htmlInput: { "aria-label": "NOTES (OPTIONAL)" } }}
          />
        </LabelledField>
        <Box
          sx={{
            p: 2,
            borderRadius: "14px",
            bgcolor: "nightBlue.main",
            border: "1px solid",
            borderColor: "brand.main",
            color: "onFill.main",
          }}
        >
          <Typography sx={{ typography: "label", opacity: 0.8, color: "onFill.main" }}>
            {"TOTAL VALUE  "}
            {`${liveText(qty, (n) => roundQty(n).toFixed(1))} × ${cur} ${liveText(price, (n) => n.toFixed(2))}`}
            {tax > 0 ? `  +  ${tax.toFixed(0)}% tax` : ""}
          </Typography>
          <Typography
            sx={{ typography: "display", fontWeight: 800, color: "onFill.main" }}
            data-testid="batch-total"
          >
            {`${cur} ${liveText(total, (n) => n.toFixed(2))}`}
          </Typography>
        </Box>
        <Button
          variant="contained"
          size="large"
          onClick={() => void save()}
          sx={{ bgcolor: "brand.main", fontWeight: 700, "&:hover": { bgcolor: "brand.main" } }}
        >
          {item ? "UPDATE ITEM" : "ADD TO STORE"}
        </Button>
      </Box>
    </StorePage>
  );
}
