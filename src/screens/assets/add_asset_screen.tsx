/*
 * Shows one form for both buying and selling an asset, with colour, labels and category picker
 * following the type chosen. Field values live in a shared form-state hook, while the entry page
 * hook supplies dialogs, the leaving step and the saving flag. On save the planner receives the
 * form, the accounts and the known assets, and returns either a change to store or a refusal, so
 * the rules for a valid entry stay out of the screen. The category lists for a sell are kept in
 * separate state and are refreshed at set moments, not on each render.
 */
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import InventoryRounded from "@mui/icons-material/Inventory2Rounded";
import LocalOfferRounded from "@mui/icons-material/LocalOfferRounded";
import NotesRounded from "@mui/icons-material/NotesRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import SearchOffRounded from "@mui/icons-material/SearchOffRounded";
import ShoppingCartRounded from "@mui/icons-material/ShoppingCartRounded";
import TrendingDownRounded from "@mui/icons-material/TrendingDownRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { cssColor, tint } from "../../core/themes";
import type { AssetModel } from "../../models/asset_model";
import { useApp } from "../../providers/use_app";
import { accountGone } from "../../utils/account_choice";
import { categoryGroups } from "../../utils/category_choice";
import { formatDate } from "../../utils/dates";
import { AccountSelector } from "../../widgets/account_selector";
import { GroupedCategoryPicker, SellCategoryPicker } from "../../widgets/category_group_pickers";
import { DatePickDialog } from "../../widgets/date_pick_dialog";
import { EntryFormFrame } from "../../widgets/entry_form_frame";
import { EntrySaveButton } from "../../widgets/entry_save_button";
import { FilledInput } from "../../widgets/filled_input";
import { IconTile } from "../../widgets/icon_tile";
import { Look } from "../../widgets/looks";
import { PickTile } from "../../widgets/pick_tile";
import { useEntryPage } from "../../widgets/use_entry_page";
import { useFormState } from "../../widgets/use_form_state";
import { useOnlyAccount } from "../../widgets/use_only_account";
import { type AssetFormState, assetFormDirty, assetFormState, planAssetSave } from "./asset_form";
import { sellCategories, sellSubcategories } from "./asset_register";

function RefusalDialog({
  title,
  text,
  onDone,
}: {
  title: string;
  text: string;
  /**
   * There is nothing to choose here, so OK and a dismissal both pass undefined, which just ends
   * the wait in `save`.
   */
  onDone: (v: undefined) => void;
}) {
  // The icon is picked by the exact title text. Rewording "Asset Not Found" where the refusal is
  // made would turn the search icon into the general warning.
  const Icon = title === "Asset Not Found" ? SearchOffRounded : WarningAmberRounded;
  return (
    <Dialog open onClose={() => onDone(undefined)} slotProps={{ paper: { sx: { borderRadius: "16px" } } }}>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1.5, fontWeight: 700 }}>
        <IconTile color={Look.orange} size={36}>
          <Icon sx={{ color: "orangeBurnt.main" }} />
        </IconTile>
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onDone(undefined)} sx={{ color: "orangeBurnt.main", fontWeight: 700 }}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The asset form: a buy or a sell, new or edited; closes with true after a save. */
export function AddAssetScreen({
  entry = null,
  initialType = "buy",
}: {
  entry?: AssetModel | null;
  initialType?: string;
}) {
  const app = useApp();
  // `start` is compared with `s` to see whether the form has changed, and `touched` also feeds
  // that test. `edit` merges a patch into the fields.
  const { start, s, touched, setTouched, edit, accountError, setAccountError, refuse } =
    useFormState<AssetFormState>(() => assetFormState(entry, initialType));
  const accounts = app.accounts;
  // Teal stands for a buy and orange for a sell, here and on the type buttons.
  const color = s.isBuy ? Look.teal : Look.orange;
  const { ask, dialog, alive, saving, leave, runSave } = useEntryPage(
    assetFormDirty(touched, start, s),
    color,
  );

  // The account can be filled in without the user doing anything. This is the one `edit` call that
  // passes false as its second argument; the calls made for user input leave it out.
  useOnlyAccount(accounts, s.accountId, (id) => edit({ accountId: id }, false));

  // the sell lists are read when a sell form opens or a new entry turns into a sell
  const [sellCats, setSellCats] = useState<string[]>(() => (s.isBuy ? [] : sellCategories(app.assets)));
  // Subcategories depend on a category, so the list starts empty without one. Opening a stored
  // sell that has a category fills it at once, so the picker can offer its choices.
  const [sellSubs, setSellSubs] = useState<string[]>(() =>
    !s.isBuy && s.category ? sellSubcategories(app.assets, s.category) : [],
  );

  const save = async () => {
    // Ignores a further press while a save is running, so one entry is not written twice.
    if (saving) return;
    const r = planAssetSave(s, { editing: entry, accounts, assets: app.assets });
    if (!r.ok) {
      // Some refusals need to be read and closed in a dialog; the others go to `refuse` from the
      // form-state hook. Either way nothing is stored and the form keeps its values.
      if (r.kind === "dialog") {
        await ask((done) => <RefusalDialog title={r.title} text={r.text} onDone={done} />);
        return;
      }
      refuse(r);
      return;
    }
    await runSave(() => app.saveAssetEntry(r.change));
  };

  // Called only by the type buttons, which are drawn only for a new entry, so an existing buy
  // cannot be turned into a sell. Name, value, account and the chosen category carry over, because
  // the patch holds nothing but the type.
  const switchType = (buy: boolean) => {
    // Pressing the type that is already active must not count as an edit.
    if (buy === s.isBuy) return;
    edit({ isBuy: buy });
    if (!buy) {
      setSellCats(sellCategories(app.assets));
      // Uses the category from the current render, which is still right because the patch above
      // does not change it. Going back to a buy leaves these lists as they are; they are not shown
      // then and are read again on the next switch.
      setSellSubs(s.category ? sellSubcategories(app.assets, s.category) : []);
    }
  };

  const groups = categoryGroups(app.getCategoriesByType(), (id) => app.getCategoryTypeDisplayLabel(id));
  const title = entry ? "Edit Asset" : s.isBuy ? "Buy Asset" : "Sell Asset";
  const accountLabel = s.isBuy ? "Paid From Account" : "Received In Account";
  // Focusing a text field marks the form as touched even before anything is typed, and that mark
  // goes into the test for unsaved changes.
  const touch = () => setTouched(true);

  return (
    <EntryFormFrame
      testId="asset-form"
      title={title}
      color={color}
      onBack={() => void leave()}
      gap={1.75}
      dialog={dialog}
    >
      {!entry && (
        <Box sx={{ display: "flex", gap: 1 }}>
          {[true, false].map((buy) => {
            const on = s.isBuy === buy;
            // Each button keeps its own colour whichever type is active: filled when chosen, or as
            // text on the card colour when not.
            const col = buy ? Look.teal : Look.orange;
            const Icon = buy ? ShoppingCartRounded : LocalOfferRounded;
            return (
              <ButtonBase
                key={String(buy)}
                aria-pressed={on}
                onClick={() => switchType(buy)}
                sx={{
                  flex: 1,
                  gap: 1,
                  py: 1.5,
                  borderRadius: "12px",
                  bgcolor: on ? cssColor(col) : "card.main",
                  color: on ? "onFill.main" : cssColor(col),
                  border: on ? "none" : `1px solid ${tint(Look.grey, 40)}`,
                  fontWeight: 700,
                }}
              >
                <Icon sx={{ typography: "headline" }} />
                <Typography sx={{ fontWeight: 700, typography: "lead" }}>
                  {buy ? "Buy Asset" : "Sell Asset"}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>
      )}
      <FilledInput
        placeholder="Asset Name *"
        value={s.name}
        onChange={(v) => edit({ name: v })}
        onFocus={touch}
        icon={InventoryRounded}
        color={color}
      />
      {s.isBuy ? (
        <GroupedCategoryPicker
          groups={groups}
          chosen={s.category ?? ""}
          color={Look.teal}
          onChoose={(name) => edit({ category: name, subcategory: null })}
          onClear={() => edit({ category: null, subcategory: null })}
        />
      ) : (
        <SellCategoryPicker
          categories={sellCats}
          subcategories={sellSubs}
          category={s.category}
          subcategory={s.subcategory}
          onCategory={(c) => {
            // A subcategory belongs to its category, so the old one is dropped with the change.
            // The buy picker and both clear actions follow the same rule.
            edit({ category: c, subcategory: null });
            // Reads the list for `c` directly, because `s.category` still holds the previous
            // category inside this handler.
            setSellSubs(sellSubcategories(app.assets, c));
          }}
          onSubcategory={(sub) => edit({ subcategory: sub })}
          onClear={() => edit({ category: null, subcategory: null })}
        />
      )}
      <Box sx={{ display: "flex", gap: 1 }}>
        <FilledInput
          placeholder={s.isBuy ? "Purchase Value" : "Sell Value"}
          value={s.value}
          onChange={(v) => edit({ value: v })}
          onFocus={touch}
          icon={PaymentsRounded}
          color={color}
          numeric
        />
        {s.isBuy && (
          <FilledInput
            placeholder="Depreciation"
            value={s.depreciation}
            onChange={(v) => edit({ depreciation: v })}
            onFocus={touch}
            icon={TrendingDownRounded}
            color={color}
            numeric
          />
        )}
      </Box>
      <PickTile
        label="Date"
        text={formatDate(s.date)}
        icon={CalendarMonthRounded}
        color={color}
        onTap={async () => {
          const d = await ask<Date>((done) => (
            <DatePickDialog title="Select date" initial={s.date} onDone={done} />
          ));
          // Without a date the old one stays. The alive check covers the page being left while the
          // dialog was open.
          if (d && alive.current) edit({ date: d });
        }}
      />
      {accounts.length > 0 && (
        <AccountSelector
          label={accountLabel}
          accounts={accounts}
          accountId={s.accountId}
          color={color}
          error={accountError && (s.accountId ? accountGone(s.accountId, accounts) : accounts.length > 1)}
          onPick={(id) => {
            edit({ accountId: id });
            // A pick takes the error away at once. While the flag is set, the mark shows only if
            // the chosen account is gone from the list, or if none is chosen and there is more
            // than one to choose from.
            setAccountError(false);
          }}
        />
      )}
      <FilledInput
        placeholder="Notes (optional)"
        value={s.notes}
        onChange={(v) => edit({ notes: v })}
        onFocus={touch}
        icon={NotesRounded}
        color={color}
      />
      <EntrySaveButton color={color} busy={saving} onClick={() => void save()}>
        {entry ? "Update Asset" : s.isBuy ? "Add Buy Asset" : "Add Sell Asset"}
      </EntrySaveButton>
    </EntryFormFrame>
  );
}
