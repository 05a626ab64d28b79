import { AdvanceSalaryModel } from "../models/advance_salary_model";
import { AssetModel } from "../models/asset_model";
import { LoanModel } from "../models/loan_model";
import { type ColumnInput, localNowText } from "../models/record_fields";
import { Platform } from "../platform";
import type { SettingsStore } from "../platform/settings_store";
import type { TableName, WritableRecord } from "../services/database_schema";
import { type DatabaseService, DB_VERSION } from "../services/database_service";
import { MediaService } from "../services/media_service";
import { SyncService } from "../services/sync_service";
import { accountKey } from "../utils/account_key";
import { errorText } from "../utils/error_text";
import type { SliceContext } from "./slices/slice_context";

/** The fields of a record that hold text. */
type StringKeys<R> = { [K in keyof R]: R[K] extends string ? K : never }[keyof R];

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

function textOf(v: unknown): string {
  return v === null || v === undefined ? "" : String(v);
}

/**
 * A JSON list of documents with each entry's "path" moved; the text itself when nothing moved or it
 * is not a list. Entries keep their order and other members.
 */
async function migrateDocumentList(text: string, migrate: (ref: string) => Promise<string>): Promise<string> {
  if (text.trim() === "") return text;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return text;
  }
  if (!Array.isArray(list)) return text;
  let moved = false;
  const out: unknown[] = [];
  for (const entry of list) {
    const path = isObject(entry) ? entry.path : undefined;
    const next = typeof path === "string" ? await migrate(path) : path;
    if (next === path) {
      out.push(entry);
      continue;
    }
    out.push({ ...(entry as Record<string, unknown>), path: next });
    moved = true;
  }
  return moved ? JSON.stringify(out) : text;
}

const ADVANCES_LEGACY_KEY = "advance_salaries";
const ADVANCES_MIGRATED_FLAG = "advance_salaries_migrated_v1";

/** Sync bookkeeping runs alongside; its failures never reach the caller. */
export function background(task: () => Promise<void>): void {
  try {
    task().catch(() => {});
  } catch {
    // ignored
  }
}

interface LegacyListStep {
  dataKey: string;
  flag: string;
  what: string;
  errorTag: string;
  insert: (p: SliceContext, el: Record<string, unknown>) => Promise<void>;
}

const LOANS: LegacyListStep = {
  dataKey: "loans_data",
  flag: "loans_migrated_to_sqlite_v31",
  what: "loans",
  errorTag: "Loan migration error: ",
  async insert(p, el) {
    const loan = LoanModel.fromPrefsMap(el);
    await p.write("loans", loan);
  },
};

const ASSETS: LegacyListStep = {
  dataKey: "assets_data",
  flag: "assets_migrated_to_sqlite_v31",
  what: "assets",
  errorTag: "Asset migration error: ",
  async insert(p, el) {
    await p.write("assets", AssetModel.fromPrefsMap(el));
  },
};

/**
 * Reports the schema version a database had before this run upgraded it, or null when it was
 * created at the current version or nothing is known. Database services may offer it as
 * `openedFromVersion`.
 */
export function upgradedFromVersion(db: unknown): number | null {
  const v = (db as { openedFromVersion?: unknown } | null)?.openedFromVersion;
  return typeof v === "number" && v > 0 && v < DB_VERSION ? v : null;
}

/** The one-time steps that bring data of earlier releases up to date. */
export class AppMigrations {
  /** The one-time steps of a load, in order, each while no other load runs one. */
  static async runOnce(
    p: SliceContext,
    store: SettingsStore,
    exclusive: (step: () => Promise<void>) => Promise<void>,
  ): Promise<void> {
    await exclusive(() => AppMigrations.migrateLoansIfNeeded(p, store));
    await exclusive(() => AppMigrations.migrateAssetsIfNeeded(p, store));
    await exclusive(() => AppMigrations.migrateCategoryTypesIfNeeded(p, store));
    await exclusive(() => AppMigrations.fixRestoredEntryBalanceIfNeeded(p, store));
  }

  private static async _legacyList(
    p: SliceContext,
    store: SettingsStore,
    step: LegacyListStep,
  ): Promise<void> {
    if (store.getBool(step.flag) === true) return;
    const text = store.getString(step.dataKey);
    if (text !== null && text !== "" && text !== "[]") {
      try {
        const list: unknown = JSON.parse(text);
        if (!Array.isArray(list)) throw new Error(`${step.dataKey} is not a JSON list`);
        for (const el of list) {
          if (!isObject(el)) continue;
          await step.insert(p, el);
        }
        p.log(`Migrated ${list.length} ${step.what} from settings to SQLite`);
      } catch (e) {
        p.log(`${step.errorTag}${errorText(e)}`);
      }
    }
    await store.setBool(step.flag, true);
  }

  /**
   * Moves the advances once kept as one JSON text in the settings into the table; a row that cannot
   * be written keeps the text and the flag for the next attempt.
   */
  static async migrateAdvanceBlobIfNeeded(db: DatabaseService): Promise<void> {
    const settings = Platform.settings;
    if (settings.getBool(ADVANCES_MIGRATED_FLAG) === true) return;
    const text = settings.getString(ADVANCES_LEGACY_KEY);
    if (text && text !== "[]") {
      let decoded: unknown = null;
      try {
        decoded = JSON.parse(text);
      } catch {
        decoded = null;
      }
      if (Array.isArray(decoded)) {
        try {
          for (const el of decoded) {
            if (!isObject(el)) continue;
            const advance = AdvanceSalaryModel.fromMap(el as ColumnInput);
            await db.writeMarked("advance_salaries", advance.toMap(), "add");
            background(() => SyncService.markDirty("advance_salaries", advance.id));
          }
        } catch {
          // keep the text and the flag for the next attempt
          return;
        }
      }
    }
    await settings.setBool(ADVANCES_MIGRATED_FLAG, true);
    await settings.remove(ADVANCES_LEGACY_KEY);
  }

  static migrateLoansIfNeeded(p: SliceContext, store: SettingsStore): Promise<void> {
    return AppMigrations._legacyList(p, store, LOANS);
  }

  static migrateAssetsIfNeeded(p: SliceContext, store: SettingsStore): Promise<void> {
    return AppMigrations._legacyList(p, store, ASSETS);
  }

  /** Moves category types of the older settings keys into the table; a failure reaches the load. */
  static async migrateCategoryTypesIfNeeded(p: SliceContext, store: SettingsStore): Promise<void> {
    if (store.getBool("category_types_migrated_v1") === true) return;
    const types = new Map<string, string>();
    for (const entry of store.getStringList("custom_cat_types") ?? []) {
      const parts = entry.split("||");
      if (parts.length < 2) continue;
      const id = parts[0];
      const name = parts.slice(1).join("||");
      if (id !== "" && name !== "") types.set(id, name);
    }
    const containers = store.getString("cat_containers_v2");
    if (containers !== null && containers !== "") {
      try {
        const list: unknown = JSON.parse(containers);
        if (Array.isArray(list)) {
          for (const el of list) {
            if (!isObject(el)) continue;
            const id = textOf(el.id);
            const name = textOf(el.name);
            if (id !== "" && name !== "") types.set(id, name);
          }
        }
      } catch {
        // not a JSON list: this source gives nothing
      }
    }
    for (const key of store.getKeys()) {
      if (!key.startsWith("cat_label_")) continue;
      const entry = store.getEntry(key);
      if (entry?.t !== "s") throw new Error(`${key} does not hold a text`);
      const id = key.slice("cat_label_".length);
      const name = entry.v as string;
      if (id !== "" && name !== "") types.set(id, name);
    }
    const order = (store.getStringList("custom_cat_types_order") ?? []).filter((id) => types.has(id));
    const ids = [...new Set(order), ...[...types.keys()].filter((id) => !order.includes(id))];
    for (let j = 0; j < ids.length; j++) {
      const id = ids[j];
      const row = { id, name: types.get(id) ?? "", sort_order: j, is_builtin: 0, created_at: localNowText() };
      await p.write("category_types", { id, toMap: () => row });
    }
    await store.setBool("category_types_migrated_v1", true);
    p.log(`Category types migrated to SQLite: ${ids.length} rows`);
  }

  /**
   * Takes back what an earlier release booked when it restored stock: its phantom incomes and
   * the balance it added for restored lots. Runs only on a database upgraded from an older schema
   * in this run, so a device that pulled the lots from the cloud never lowers balances again.
   */
  static async fixRestoredEntryBalanceIfNeeded(p: SliceContext, store: SettingsStore): Promise<void> {
    if (store.getBool("fix_restored_balance_v1") === true) return;
    if (upgradedFromVersion(p.db) === null) {
      await store.setBool("fix_restored_balance_v1", true);
      return;
    }
    try {
      const phantoms = await p.db.getRestoreIncomeIds();
      for (const id of phantoms) {
        await p.remove("incomes", id, "reload");
        p.log(`fix_restored_balance: removed phantom income ${id}`);
      }
      const totals = new Map<string, number>();
      for (const lot of await p.db.getRestoredStoreLots()) {
        const qty = lot.quantity;
        const price = lot.price;
        if (!(qty > 0 && price > 0)) continue;
        const value = qty * price * (lot.taxPercent / 100 + 1);
        totals.set(lot.purchaseAccountId, (totals.get(lot.purchaseAccountId) ?? 0) + value);
      }
      const setBalance = (id: string, balance: number) =>
        p.write("accounts", { id, toMap: () => ({ id, balance }) }, "update");
      for (const [accountId, total] of totals) {
        const account = await p.db.getAccount(accountId);
        if (!account && accountId === "default_cash") {
          const fallback = await p.db.getDefaultAccount();
          if (fallback) {
            await setBalance(fallback.id, fallback.balance - total);
          }
          continue;
        }
        if (account) {
          await setBalance(accountId, account.balance - total);
        }
      }
      p.log(
        `fix_restored_balance: done — removed ${phantoms.length} phantom incomes, reversed ${totals.size} account(s)`,
      );
    } catch (e) {
      p.log(`fix_restored_balance error: ${errorText(e)}`);
    }
    await store.setBool("fix_restored_balance_v1", true);
  }

  /**
   * Uploads local attachment files of the lists and the firm's images. A reference that is not a
   * local file is passed over without a call, so a sweep with nothing to upload is cheap.
   */
  static async migrateLocalAttachmentsToCloud(p: SliceContext): Promise<void> {
    try {
      const uid = await p.backend.currentUserId();
      if (uid === "") return;
      const migrate = async (ref: string) =>
        MediaService.isLocalReference(ref) ? p.media.maybeMigrateToCloud(ref, uid) : ref;
      let changed = false;
      /**
       * Moves the named fields of each row, each through `move` (a lone reference by default); a row
       * with any moved is written once.
       */
      const sweep = async <R extends WritableRecord>(
        table: TableName,
        rows: readonly R[],
        fields: readonly StringKeys<R>[],
        move: (field: StringKeys<R>, text: string) => Promise<string> = (_f, ref) => migrate(ref),
      ) => {
        for (const row of [...rows]) {
          let any = false;
          for (const f of fields) {
            const ref = row[f] as string;
            const next = await move(f, ref);
            if (next === ref) continue;
            row[f] = next as R[typeof f];
            any = true;
          }
          if (!any) continue;
          await p.write(table, row, "update");
          changed = true;
        }
      };
      await sweep("invoices", p.state.invoices, ["submitAttachment"]);
      await sweep("lpos", p.state.lpos, ["quotationAttachment"]);
      await sweep("incomes", p.state.incomes, ["attachment"]);
      await sweep("expenses", p.state.expenses, ["attachment"]);
      await sweep(
        "employees",
        p.state.employees,
        ["passportAttachment", "visaAttachment", "emiratesIdAttachment", "extraDocs"],
        (f, text) => (f === "extraDocs" ? migrateDocumentList(text, migrate) : migrate(text)),
      );
      await sweep("store_items", p.state.storeItems, ["attachmentPath"]);
      await sweep("loans", p.state.loans, ["attachment"]);
      const store = p.settings;
      const images: Array<[string, (v: string) => void]> = [
        ["letterhead_path", (v) => (p.state.letterheadPath = v)],
        ["signature_path", (v) => (p.state.signaturePath = v)],
        ["stamp_path", (v) => (p.state.stampPath = v)],
        // the profile screen reads the photo from the settings when shown
        ["user_avatar_path", () => {}],
      ];
      for (const [key, assign] of images) {
        const k = accountKey(uid, key);
        const ref = store.getString(k);
        if (!ref) continue;
        const next = await migrate(ref);
        if (next === ref) continue;
        await store.setString(k, next);
        assign(next);
        changed = true;
      }
      if (changed && !p.disposed) {
        p.notify();
        p.schedulePush();
      }
    } catch (e) {
      p.log(`Attachment migration sweep failed: ${errorText(e)}`);
    }
  }
}
