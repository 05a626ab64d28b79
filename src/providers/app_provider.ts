import { AccountModel } from "../models/account_model";
import { AdvanceSalaryModel } from "../models/advance_salary_model";
import { AssetModel } from "../models/asset_model";
import type { CategoryModel } from "../models/category_model";
import { CategoryTypeModel } from "../models/category_type_model";
import type { ClientModel } from "../models/client_model";
import type { EmployeeModel } from "../models/employee_model";
import type { ExpenseModel } from "../models/expense_model";
import type { IncomeModel } from "../models/income_model";
import type { InvoiceModel } from "../models/invoice_model";
import { LoanModel } from "../models/loan_model";
import type { LpoModel } from "../models/lpo_model";
import type { QuotationModel } from "../models/quotation_model";
import { utcNowText } from "../models/record_fields";
import type { SalaryModel } from "../models/salary_model";
import { StoreItemModel } from "../models/store_item_model";
import type { StoreUsageModel } from "../models/store_usage_model";
import { Platform } from "../platform";
import type { LifecycleState } from "../platform/lifecycle";
import type { SettingsStore } from "../platform/settings_store";
import { DatabaseService } from "../services/database_service";
import { AppMigrations } from "./app_migrations";
import { AppProviderStore } from "./app_provider_store";
import { CategoryLabels } from "./category_labels";
import { CategoryRename } from "./category_rename";
import { ChangeNotifier } from "./change_notifier";
import { defaultServices } from "./default_services";
import { DocNumbering } from "./doc_numbering";
import type { AppNavigator, AuthApi, BackendApi, MediaApi, RealtimeApi, SyncApi } from "./provider_services";

export const PUSH_DEBOUNCE_MS = 300;
export const PUSH_PERIOD_MS = 30_000;
export const LOCK_DELAY_MS = 30_000;
const USER_WAIT_STEP_MS = 200;
const USER_WAIT_TRIES = 8;
const REMOTE_DELETE_RETRY_MS = 2_000;
const TOMBSTONE_RELEASE_MS = 30_000;
const NETWORK_WORDS = ["socket", "network", "connection", "host", "timeout", "unreachable"];

/** The services the state object talks to; tests may replace any of them. */
export interface AppProviderDeps {
  db: DatabaseService;
  sync: SyncApi;
  realtime: RealtimeApi;
  auth: AuthApi;
  media: MediaApi;
  backend: BackendApi;
  /** Loads every salary advance (the advance repository). */
  loadAdvances: () => Promise<AdvanceSalaryModel[]>;
  /** The debug log. */
  log: (line: string) => void;
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function errWithStack(e: unknown): string {
  return e instanceof Error ? `${e.message}\n${e.stack ?? ""}` : String(e);
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The application state: the firm's settings, one list per record kind, and every change
 * operation. A change writes the database, marks the row for the next push, then schedules the
 * push and reloads the lists (`_bgReload`), which notifies the screens.
 */
export class AppProvider extends ChangeNotifier {
  /** The shell registers its navigator here; the state object replaces the whole stack through it. */
  static readonly navigatorKey: { current: AppNavigator | null } = { current: null };

  readonly _db: DatabaseService;
  readonly _uuid: () => string = () => crypto.randomUUID();
  readonly _sync: SyncApi;
  readonly _realtime: RealtimeApi;
  readonly _auth: AuthApi;
  readonly _media: MediaApi;
  readonly _backend: BackendApi;
  readonly _loadAdvances: () => Promise<AdvanceSalaryModel[]>;
  readonly _log: (line: string) => void;

  darkMode = false;
  businessName = "My Business";
  businessPhone = "";
  businessEmail = "";
  businessAddress = "";
  currency = "AED";
  businessTrn = "";
  letterheadPath = "";
  letterheadEnabled = true;
  signaturePath = "";
  stampPath = "";
  signatureEnabled = true;
  stampEnabled = true;
  clients: ClientModel[] = [];
  invoices: InvoiceModel[] = [];
  quotations: QuotationModel[] = [];
  lpos: LpoModel[] = [];
  salaries: SalaryModel[] = [];
  advanceSalaries: AdvanceSalaryModel[] = [];
  expenses: ExpenseModel[] = [];
  incomes: IncomeModel[] = [];
  expenseCategories: CategoryModel[] = [];
  incomeCategories: CategoryModel[] = [];
  customCategories: CategoryModel[] = [];
  categoryTypes: CategoryTypeModel[] = [];
  employees: EmployeeModel[] = [];
  loans: LoanModel[] = [];
  assets: AssetModel[] = [];
  _accounts: AccountModel[] = [];
  accountOrder: string[] = [];
  storeItems: StoreItemModel[] = [];
  categoryTypeLabels = new Map<string, string>();
  _lockPending = false;
  _lockTimer: Timer | null = null;
  isOnline = true;
  _connectivitySub: (() => void) | null = null;
  _pushDebounce: Timer | null = null;
  _pushTimer: ReturnType<typeof setInterval> | null = null;
  _autoPushPending = false;
  _refreshQueued = false;
  _attachmentSweepStarted = false;

  /** When the lock timer was armed; the lock is judged by this time, since hidden pages throttle timers. */
  _lockArmedAt: number | null = null;
  _lifecycleSub: (() => void) | null = null;
  /** True from going to the background until the return. */
  _inBackground = false;
  /** Lists assigned by the store operations, so a failed one can put its own change back. */
  readonly _storeOwned = new WeakSet<object>();
  /** One-shot delayed steps, cancelled at disposal. */
  private readonly _delayed = new Set<Timer>();
  /** Serialises the one-time migration steps of overlapping loads. */
  private _migrationGate: Promise<void> = Promise.resolve();

  constructor(deps: Partial<AppProviderDeps> = {}) {
    super();
    const d = { ...defaultServices(), ...deps };
    this._db = deps.db ?? new DatabaseService();
    this._sync = d.sync;
    this._realtime = d.realtime;
    this._auth = d.auth;
    this._media = d.media;
    this._backend = d.backend;
    this._loadAdvances = deps.loadAdvances ?? (() => AdvanceSalaryModel.loadAll());
    this._log = deps.log ?? ((line) => console.debug(line));

    this._loadSettings().catch((e) => this._log(`_loadSettings error: ${errText(e)}`));
    void this.loadAllData({ triggerPush: false });
    this._realtime.onTableRefreshed = this._onTableRefreshed;
    this._realtime.onRemoteDelete = this._onRemoteDelete;
    this._sync.loadDirtyRows().catch((e) => this._log(`SyncService.loadDirtyRows failed: ${errText(e)}`));
    this._observeLifecycle();
    this._startConnectivityMonitor();
    void this._startCloudSession();
  }

  /** The feed's handlers; a table's name is not needed for the refresh. */
  private readonly _onTableRefreshed = async (_table: string): Promise<void> => {
    if (!this.isDisposed) await this._refreshFromCloud();
  };

  private readonly _onRemoteDelete = (table: string, id: string): Promise<void> =>
    this.isDisposed ? Promise.resolve() : this._handleRemoteDelete(table, id);

  private async _startCloudSession(): Promise<void> {
    try {
      const uid = await this._backend.currentUserId();
      if (uid === "" || this.isDisposed) return;
      this._realtime.subscribe(uid).catch((e) => this._log(`Realtime subscribe failed: ${errText(e)}`));
      void this._bootstrapSync();
    } catch (e) {
      this._log(`_bootstrapSync: no session (${errText(e)})`);
    }
  }

  // ---------------------------------------------------------------------------
  // Helpers for timers and delayed steps

  /** Starts a one-shot step that never runs after disposal. */
  _later(ms: number, step: () => void): Timer {
    const t = setTimeout(() => {
      this._delayed.delete(t);
      if (!this.isDisposed) step();
    }, ms);
    this._delayed.add(t);
    return t;
  }

  private _cancel(t: Timer | null): void {
    if (t === null) return;
    clearTimeout(t);
    this._delayed.delete(t);
  }

  /** Runs `step` when no other load runs a migration step. */
  async _exclusive(step: () => Promise<void>): Promise<void> {
    const prev = this._migrationGate;
    let release!: () => void;
    this._migrationGate = new Promise<void>((r) => {
      release = r;
    });
    await prev;
    try {
      await step();
    } finally {
      release();
    }
  }

  override notifyListeners(): void {
    super.notifyListeners();
  }

  // ---------------------------------------------------------------------------
  // Settings

  get _store(): SettingsStore {
    return Platform.settings;
  }

  async _activeId(store: SettingsStore = this._store): Promise<string> {
    return store.getString("active_user_id") ?? "";
  }

  static _userKey(activeId: string, key: string): string {
    return activeId !== "" ? `u_${activeId}_${key}` : key;
  }

  _userKey(activeId: string, key: string): string {
    return AppProvider._userKey(activeId, key);
  }

  async _loadSettings(): Promise<void> {
    const store = this._store;
    const activeId = await this._activeId(store);
    const uk = (key: string) => AppProvider._userKey(activeId, key);
    const fallback = <T>(key: string, read: (k: string) => T | null): T | null => {
      const own = read(uk(key));
      if (own !== null) return own;
      return activeId !== "" ? read(key) : null;
    };
    const text = (key: string) => fallback(key, (k) => store.getString(k)) ?? "";
    const flag = (key: string) => fallback(key, (k) => store.getBool(k)) ?? false;
    const list = (key: string) => fallback(key, (k) => store.getStringList(k)) ?? [];

    this.darkMode = flag("dark_mode");
    this.businessName = text("business_name") || "My Business";
    this.businessPhone = text("business_phone");
    this.businessEmail = text("business_email");
    this.businessAddress = text("business_address");
    this.currency = text("currency") || "AED";
    this.businessTrn = text("business_trn");
    this.letterheadPath = text("letterhead_path");
    this.letterheadEnabled = store.getBool(uk("letterhead_enabled")) ?? true;
    this.signaturePath = text("signature_path");
    this.stampPath = text("stamp_path");
    this.signatureEnabled = store.getBool(uk("signature_enabled")) ?? true;
    this.stampEnabled = store.getBool(uk("stamp_enabled")) ?? true;
    this.accountOrder = [...list("account_order")];
    this.notifyListeners();
  }

  async saveSettings(
    name: string,
    phone: string,
    email: string,
    address: string,
    currency: string,
    trn: string,
  ): Promise<void> {
    const store = this._store;
    const activeId = await this._activeId(store);
    this.businessName = name;
    this.businessPhone = phone;
    this.businessEmail = email;
    this.businessAddress = address;
    this.currency = currency;
    this.businessTrn = trn;
    const pairs: Array<[string, string]> = [
      ["business_name", name],
      ["business_phone", phone],
      ["business_email", email],
      ["business_address", address],
      ["currency", currency],
      ["business_trn", trn],
    ];
    for (const [k, v] of pairs) await store.setString(AppProvider._userKey(activeId, k), v);
    this.notifyListeners();
    this._schedulePush();
  }

  private async _saveText(key: string, value: string, assign: () => void): Promise<void> {
    const store = this._store;
    const activeId = await this._activeId(store);
    assign();
    await store.setString(AppProvider._userKey(activeId, key), value);
    this.notifyListeners();
    this._schedulePush();
  }

  private async _saveFlag(key: string, value: boolean, assign: () => void): Promise<void> {
    const store = this._store;
    const activeId = await this._activeId(store);
    assign();
    await store.setBool(AppProvider._userKey(activeId, key), value);
    this.notifyListeners();
    this._schedulePush();
  }

  saveLetterhead(reference: string): Promise<void> {
    return this._saveText("letterhead_path", reference, () => {
      this.letterheadPath = reference;
    });
  }

  saveSignature(reference: string): Promise<void> {
    return this._saveText("signature_path", reference, () => {
      this.signaturePath = reference;
    });
  }

  saveStamp(reference: string): Promise<void> {
    return this._saveText("stamp_path", reference, () => {
      this.stampPath = reference;
    });
  }

  setLetterheadEnabled(enabled: boolean): Promise<void> {
    return this._saveFlag("letterhead_enabled", enabled, () => {
      this.letterheadEnabled = enabled;
    });
  }

  setSignatureEnabled(enabled: boolean): Promise<void> {
    return this._saveFlag("signature_enabled", enabled, () => {
      this.signatureEnabled = enabled;
    });
  }

  setStampEnabled(enabled: boolean): Promise<void> {
    return this._saveFlag("stamp_enabled", enabled, () => {
      this.stampEnabled = enabled;
    });
  }

  /** The document-format screen reports a pick; nothing is stored. */
  async setPdfFormat(..._args: unknown[]): Promise<void> {
    this.notifyListeners();
  }

  resetAll(): void {
    this.businessName = "My Business";
    this.businessPhone = "";
    this.businessEmail = "";
    this.businessAddress = "";
    this.businessTrn = "";
    this.letterheadPath = "";
    this.signaturePath = "";
    this.stampPath = "";
    this.currency = "AED";
    this.letterheadEnabled = true;
    this.signatureEnabled = true;
    this.stampEnabled = true;
    this.darkMode = false;
    this.accountOrder = [];
    this.clients = [];
    this.invoices = [];
    this.quotations = [];
    this.lpos = [];
    this.salaries = [];
    this.advanceSalaries = [];
    this.expenses = [];
    this.incomes = [];
    this.expenseCategories = [];
    this.incomeCategories = [];
    this.customCategories = [];
    this.employees = [];
    this.categoryTypeLabels = new Map();
    this.notifyListeners();
  }

  async reloadForActiveUser(): Promise<void> {
    this.resetAll();
    await this._loadSettings();
    try {
      await this._sync.pull();
    } catch (e) {
      this._log(`reloadForActiveUser: pull failed (non-fatal): ${errText(e)}`);
    }
    this._sync.markInitialSyncDone();
    await this.loadAllData({ triggerPush: false });
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._lifecycleSub?.();
    this._lifecycleSub = null;
    this._connectivitySub?.();
    this._connectivitySub = null;
    this._cancel(this._lockTimer);
    this._lockTimer = null;
    this._cancel(this._pushDebounce);
    this._pushDebounce = null;
    if (this._pushTimer !== null) clearInterval(this._pushTimer);
    this._pushTimer = null;
    for (const t of this._delayed) clearTimeout(t);
    this._delayed.clear();
    if (this._realtime.onTableRefreshed === this._onTableRefreshed) this._realtime.onTableRefreshed = null;
    if (this._realtime.onRemoteDelete === this._onRemoteDelete) this._realtime.onRemoteDelete = null;
    super.dispose();
  }

  // ---------------------------------------------------------------------------
  // Loading the lists

  async loadAllData({ triggerPush = true }: { triggerPush?: boolean } = {}): Promise<void> {
    this.notifyListeners();
    try {
      await this._loadLists();
    } catch (e) {
      this._log(`Load data error: ${errText(e)}`);
    }
    this.notifyListeners();
    if (triggerPush) this._schedulePush();
    if (!this._attachmentSweepStarted) {
      this._attachmentSweepStarted = true;
      void AppMigrations.migrateLocalAttachmentsToCloud(this);
    }
  }

  private async _loadLists(): Promise<void> {
    const db = this._db;
    const [
      clients,
      invoices,
      quotations,
      lpos,
      salaries,
      advances,
      expenses,
      incomes,
      expCats,
      incCats,
      firstLoanRows,
      firstAssetRows,
    ] = await Promise.all([
      db.getClients(),
      db.getInvoices(),
      db.getQuotations(),
      db.getLpos(),
      db.getSalaries(),
      this._loadAdvances(),
      db.getExpenses(),
      db.getIncomes(),
      db.getCategories("expense"),
      db.getCategories("income"),
      db.getLoans(),
      db.getAssets(),
    ]);
    let loanRows = firstLoanRows;
    let assetRows = firstAssetRows;
    this.clients = clients;
    this.invoices = invoices;
    this.quotations = quotations;
    this.lpos = lpos;
    this.salaries = salaries;
    this.advanceSalaries = CategoryLabels.uniqueById(advances);
    this.expenses = expenses;
    this.incomes = incomes;
    this.expenseCategories = expCats;
    this.incomeCategories = incCats;

    const store = this._store;
    await this._exclusive(() => AppMigrations.migrateLoansIfNeeded(this, store));
    await this._exclusive(() => AppMigrations.migrateAssetsIfNeeded(this, store));
    if (loanRows.length === 0) loanRows = await db.getLoans();
    if (assetRows.length === 0) assetRows = await db.getAssets();
    this.loans = loanRows.map((r) => LoanModel.fromMap(r));
    this.assets = assetRows.map((r) => AssetModel.fromMap(r));

    await this._exclusive(() => AppMigrations.migrateCategoryTypesIfNeeded(this, store));
    await this._exclusive(() => AppMigrations.fixRestoredEntryBalanceIfNeeded(this, store));

    const typeRows = await db.getCategoryTypes();
    this.categoryTypes = typeRows.map((r) => CategoryTypeModel.fromMap(r));

    const legacy = {
      customCatTypes: store.getStringList("custom_cat_types") ?? [],
      containers: store.getString("cat_containers_v2"),
      order: store.getStringList("custom_cat_types_order") ?? [],
    };
    const typeIds =
      this.categoryTypes.length > 0
        ? this.categoryTypes.map((t) => t.id)
        : CategoryLabels.legacyTypeIds(legacy);
    const custom: CategoryModel[] = [];
    if (typeIds.length > 0) {
      const perType = await Promise.all(typeIds.map((id) => db.getCategories(id)));
      typeIds.forEach((id, i) => {
        custom.push(...CategoryLabels.ordered(perType[i], store.getStringList(`cat_order_${id}`) ?? []));
      });
    }
    this.customCategories = CategoryLabels.uniqueById(custom);
    this.categoryTypeLabels = CategoryLabels.buildLabels(
      this.categoryTypes,
      typeIds,
      (id) => store.getString(`cat_label_${id}`),
      legacy,
    );

    const [employees, accounts, storeRows] = await Promise.all([
      db.getEmployees(),
      db.getAccounts(),
      db.getStoreItems(),
    ]);
    this.employees = employees;
    this._accounts = accounts;
    this.storeItems = storeRows.map((r) => StoreItemModel.fromMap(r));
    if (this._accounts.length === 0) {
      const cash = new AccountModel({
        id: "default_cash",
        name: "Cash",
        balance: 0,
        colorValue: 0xff2e7d32,
        icon: "account_balance_wallet",
        isDefault: true,
        createdAt: new Date(),
      });
      await db.insertAccount(cash);
      this._accounts = [cash];
    }
  }

  // ---------------------------------------------------------------------------
  // Automatic push and connectivity

  _schedulePush(): void {
    if (this.isDisposed) return;
    this._cancel(this._pushDebounce);
    if (this._sync.hasDirtyRows) this._autoPushPending = true;
    this._pushDebounce = this._later(PUSH_DEBOUNCE_MS, () => {
      this._pushDebounce = null;
      void this._runAutoPush("debounce");
    });
    if (this._pushTimer === null) {
      this._pushTimer = setInterval(() => {
        if (this.isDisposed || this._realtime.paused) return;
        void this._runAutoPush("periodic");
      }, PUSH_PERIOD_MS);
    }
  }

  async _runAutoPush(reason: string): Promise<void> {
    const tag = `AUTO-PUSH[${reason}]: `;
    try {
      if (this._sync.syncInProgress) {
        this._log(`${tag}skipped, manual sync in progress`);
        this._autoPushPending = false;
        return;
      }
      let uid = await this._safeUserId();
      for (let i = 0; uid === "" && i < USER_WAIT_TRIES; i++) {
        await new Promise<void>((r) => setTimeout(r, USER_WAIT_STEP_MS));
        if (this.isDisposed) return;
        uid = await this._safeUserId();
      }
      if (uid === "") {
        this._log(
          `${tag}skipped — refresh token expired or not found. User must log in with email+password to restore cloud sync.`,
        );
        this._autoPushPending = false;
        return;
      }
      this._log(`${tag}starting push for user ${uid}`);
      try {
        const ok = await this._sync.push();
        if (ok) this._log(`${tag}✓ ${this._sync.lastStatus}`);
        else this._log(`${tag}✗ ${this._sync.lastError}`);
      } catch (e) {
        this._log(`${tag}threw ${errWithStack(e)}`);
      }
      this._autoPushPending = false;
      if (this._refreshQueued) {
        this._refreshQueued = false;
        if (!this.isDisposed) void this.loadAllData({ triggerPush: false });
      }
    } catch (e) {
      this._autoPushPending = false;
      this._log(`${tag}threw ${errWithStack(e)}`);
    }
  }

  private async _safeUserId(): Promise<string> {
    try {
      return await this._backend.currentUserId();
    } catch {
      return "";
    }
  }

  _bgReload(): void {
    this._schedulePush();
    if (!this.isDisposed) void this.loadAllData({ triggerPush: false });
  }

  async _deleteCloudRow(table: string, id: string): Promise<void> {
    if (id === "") return;
    await this._sync.addTombstone(table, id);
    this._sync
      .deleteCloudRow(table, id)
      .catch((e) => this._log(`deleteCloudRow(${table}/${id}) ${errText(e)}`));
  }

  /** Tombstone and cloud delete, both running on after the operation. */
  _tombstoneAndDelete(table: string, id: string): void {
    this._sync
      .addTombstone(table, id)
      .catch((e) => this._log(`SyncService.addTombstone failed: ${errText(e)}`));
    this._deleteCloudRow(table, id).catch((e) => this._log(`deleteCloudRow(${table}/${id}) ${errText(e)}`));
  }

  _startConnectivityMonitor(): void {
    this._connectivitySub?.();
    this._connectivitySub = null;
    if (!Platform.has("connectivity")) return;
    const conn = Platform.connectivity;
    this._connectivitySub = conn.onChange((online) => {
      if (this.isDisposed || online === this.isOnline) return;
      this.isOnline = online;
      this.notifyListeners();
      if (online) {
        this._log("CONNECTIVITY: back online — triggering sync");
        this._sync.syncAll().catch((e) => this._log(`CONNECTIVITY: sync failed: ${errText(e)}`));
      } else {
        this._log("CONNECTIVITY: went offline");
      }
    });
    conn.checkOnline().then(
      (online) => {
        if (this.isDisposed) return;
        this.isOnline = online;
        this.notifyListeners();
      },
      (e) => this._log(`CONNECTIVITY: check failed: ${errText(e)}`),
    );
  }

  // ---------------------------------------------------------------------------
  // Start-of-session sync and cloud reactions

  async _bootstrapSync(): Promise<void> {
    try {
      await this._auth.ensureActiveSession();
    } catch (e) {
      this._log(`_bootstrapSync: ensureActiveSession failed: ${errText(e)}`);
    }
    try {
      if (await this._sync.hasPendingTombstones()) await this._sync.flushTombstones();
    } catch (e) {
      this._log(`TOMBSTONE-FLUSH: ${errText(e)}`);
    }
    try {
      await this._sync.pull();
    } catch (e) {
      this._log(`_bootstrapSync: pull failed: ${errText(e)}`);
    }
    try {
      this._sync.markInitialSyncDone();
    } catch (e) {
      this._log(`_bootstrapSync: ${errText(e)}`);
    }
    if (!this.isDisposed) void this._refreshFromCloud();
  }

  private _isLoggedIn(): boolean | null {
    try {
      return this._store.getBool("is_logged_in") === true;
    } catch {
      return null;
    }
  }

  async _refreshFromCloud(): Promise<void> {
    try {
      if (this._sync.syncInProgress) return;
      if (this._autoPushPending) {
        this._log("REFRESH: queued, auto-push pending");
        this._refreshQueued = true;
        return;
      }
      const loggedIn = this._isLoggedIn();
      if (loggedIn === null) return;
      if (!loggedIn) {
        this._log("REFRESH: skipped, not logged in locally");
        return;
      }
      if (!(await this._sync.pull())) return;
      if (this.isDisposed) return;
      await this._loadSettings();
      await this.loadAllData({ triggerPush: false });
    } catch (e) {
      this._log(`_refreshFromCloud error: ${errText(e)}`);
    }
  }

  async _handleRemoteDelete(table: string, id: string): Promise<void> {
    if (id === "" || this.isDisposed) return;
    if (this._isLoggedIn() !== true) return;
    if (this._sync.syncInProgress) {
      this._later(REMOTE_DELETE_RETRY_MS, () => {
        this._handleRemoteDelete(table, id).catch((e) =>
          this._log(`_handleRemoteDelete(${table}/${id}) failed: ${errText(e)}`),
        );
      });
      return;
    }
    await this._sync.addTombstone(table, id);
    try {
      const db = this._db;
      if (table === "loans") {
        await db.deleteLoanRow(id);
        await db.deleteRowById("expenses", `loan_given_${id}`);
        await db.deleteRowById("incomes", `loan_taken_${id}`);
        await this._sync.addTombstone("expenses", `loan_given_${id}`);
        await this._sync.addTombstone("incomes", `loan_taken_${id}`);
      } else if (table === "assets") {
        await this._deleteRemoteAsset(id);
      } else {
        await db.deleteRowById(table, id);
      }
      await this.loadAllData({ triggerPush: false });
      this._later(TOMBSTONE_RELEASE_MS, () => {
        const release = (t: string, i: string) =>
          this._sync
            .removeTombstone(t, i)
            .catch((e) => this._log(`SyncService.removeTombstone: ${errText(e)}`));
        release(table, id);
        if (table === "loans") {
          release("expenses", `loan_given_${id}`);
          release("incomes", `loan_taken_${id}`);
        }
      });
    } catch (e) {
      this._log(`_handleRemoteDelete(${table}/${id}) failed: ${errText(e)}`);
      void this._refreshFromCloud();
    }
  }

  /** Deletes an asset row and its posting: the one its linked id names, else the one its title names. */
  private async _deleteRemoteAsset(id: string): Promise<void> {
    const db = this._db;
    const rows = await db.getAssets();
    const row = rows.find((r) => String(r.id ?? "") === id) ?? {};
    const name = String(row.name ?? "").trim();
    const kind = row.tx_type === null || row.tx_type === undefined ? "buy" : String(row.tx_type);
    const linked = String(row.linked_tx_id ?? "").trim();
    await db.deleteAssetRow(id);
    const buy = kind === "buy";
    if (linked !== "") {
      if (buy) await db.deleteExpense(linked);
      else await db.deleteIncome(linked);
      await this._sync.addTombstone(buy ? "expenses" : "incomes", linked);
      return;
    }
    if (name === "") return;
    if (buy) {
      const title = `${name} - Asset Purchase`;
      for (const e of this.expenses.filter((x) => x.title === title && x.category === "Asset Purchase")) {
        await db.deleteExpense(e.id);
        await this._sync.addTombstone("expenses", e.id);
      }
    } else {
      const title = `${name} - Asset Sale`;
      for (const i of this.incomes.filter((x) => x.title === title && x.category === "Asset Sale")) {
        await db.deleteIncome(i.id);
        await this._sync.addTombstone("incomes", i.id);
      }
    }
  }

  // ---------------------------------------------------------------------------
  // Background lock and return

  private _observeLifecycle(): void {
    if (!Platform.has("lifecycle")) return;
    this._lifecycleSub = Platform.lifecycle.onChange((state) => this.didChangeAppLifecycleState(state));
  }

  /** The life-cycle handler: only "paused" and "resumed" act. */
  didChangeAppLifecycleState(state: LifecycleState): void {
    if (this.isDisposed) return;
    if (state === "paused") {
      this._inBackground = true;
      this._realtime.pause();
      void this._onAppBackground(Date.now());
    } else if (state === "resumed") {
      this._inBackground = false;
      this._realtime.resume();
      void this._onAppResumed();
    }
  }

  async _onAppBackground(at: number = Date.now()): Promise<void> {
    try {
      const pin = await this._auth.isPinLoginEnabled();
      const bio = await this._auth.isBiometricEnabled();
      if (!pin && !bio) return;
      // back in front before the switches were read: no lock for this absence
      if (this.isDisposed || !this._inBackground) return;
      this._cancel(this._lockTimer);
      this._lockArmedAt = at;
      this._lockTimer = this._later(Math.max(0, at + LOCK_DELAY_MS - Date.now()), () => {
        this._lockTimer = null;
        void this._lockFallsDue();
      });
      this._log("LIFECYCLE: backgrounded → lock in 30s");
    } catch (e) {
      this._log(`LIFECYCLE: _onAppBackground error: ${errText(e)}`);
    }
  }

  private async _lockFallsDue(): Promise<void> {
    this._lockArmedAt = null;
    this._lockPending = true;
    this._log("LIFECYCLE: lock delay elapsed → locked");
    try {
      await this._store.setBool("is_logged_in", false);
    } catch (e) {
      this._log(`LIFECYCLE: could not store the lock: ${errText(e)}`);
    }
  }

  async _onAppResumed(): Promise<void> {
    this._cancel(this._lockTimer);
    this._lockTimer = null;
    // A throttled timer may not have fired yet: the armed time decides.
    if (this._lockArmedAt !== null && Date.now() - this._lockArmedAt >= LOCK_DELAY_MS) {
      await this._lockFallsDue();
    }
    this._lockArmedAt = null;
    if (this._lockPending) {
      this._lockPending = false;
      this._log("LIFECYCLE: app resumed → was locked, showing lock screen");
      await this._showLockScreen();
      return;
    }
    void this._resumeWithSessionCheck();
  }

  private _navigator(): AppNavigator | null {
    const nav = AppProvider.navigatorKey.current;
    return nav?.mounted ? nav : null;
  }

  async _showLockScreen(): Promise<void> {
    if (!this._navigator()) return;
    try {
      const pin = await this._auth.isPinLoginEnabled();
      const bio = await this._auth.isBiometricEnabled();
      const available = await this._auth.isBiometricAvailable();
      const nav = this._navigator();
      if (!nav) return;
      if (pin) nav.replaceAll({ screen: "login", showPinMode: true, biometricLock: false });
      else if (bio && available) nav.replaceAll({ screen: "login", showPinMode: false, biometricLock: true });
      else nav.replaceAll({ screen: "login", showPinMode: false, biometricLock: false });
    } catch (e) {
      this._log(`LIFECYCLE: lock screen error: ${errText(e)}`);
      this._navigator()?.replaceAll({ screen: "login", showPinMode: false, biometricLock: false });
    }
  }

  async _resumeWithSessionCheck(): Promise<void> {
    try {
      if (this._isLoggedIn() !== true) return;
      if (!this.isOnline) {
        this._log("LIFECYCLE: offline — skipping session refresh");
        return;
      }
      const r = await this._backend.refreshSession();
      if (this.isDisposed) return;
      if (!r.ok) {
        const lower = r.error.toLowerCase();
        if (NETWORK_WORDS.some((w) => lower.includes(w))) {
          this._log(`LIFECYCLE: network error during refresh — keeping session: ${r.error}`);
          return;
        }
        this._log(`LIFECYCLE: session refresh failed → forcing re-login: ${r.error}`);
        await this._store.setBool("is_logged_in", false);
        this._navigator()?.replaceAll({ screen: "login", showPinMode: false, biometricLock: false });
        return;
      }
      const uid = r.userId || (await this._safeUserId());
      if (uid === "") return;
      this._log("LIFECYCLE: resumed → session OK, re-subscribing & catching up");
      this._realtime.subscribe(uid).catch((e) => this._log(`Realtime subscribe failed: ${errText(e)}`));
      void this._bootstrapSync();
    } catch (e) {
      this._log(`LIFECYCLE: session check error: ${errText(e)}`);
    }
  }

  // ---------------------------------------------------------------------------
  // Record change operations

  /** Add and update road: write, mark, then schedule the push and reload. */
  private async _write(table: string, id: string, write: () => Promise<unknown>): Promise<void> {
    await write();
    await this._sync.markDirty(table, id);
    this._bgReload();
  }

  /**
   * Delete road: out of the list and notify, delete the row, tombstone and cloud delete, then
   * finish. A failed row delete puts the list back and reaches the caller.
   */
  private async _remove<T extends { id: string }>(
    table: string,
    id: string,
    list: { get: () => T[]; set: (v: T[]) => void },
    dbDelete: () => Promise<unknown>,
    finish: "push" | "reload" | "none",
  ): Promise<void> {
    const before = list.get();
    const after = before.filter((r) => r.id !== id);
    list.set(after);
    this.notifyListeners();
    try {
      await dbDelete();
    } catch (e) {
      if (list.get() === after) {
        list.set(before);
        this.notifyListeners();
      }
      throw e;
    }
    this._tombstoneAndDelete(table, id);
    if (finish === "push") this._schedulePush();
    else if (finish === "reload") this._bgReload();
  }

  addClient(c: ClientModel): Promise<void> {
    return this._write("clients", c.id, () => this._db.insertClient(c));
  }
  updateClient(c: ClientModel): Promise<void> {
    return this._write("clients", c.id, () => this._db.updateClient(c));
  }
  deleteClient(id: string): Promise<void> {
    const list = { get: () => this.clients, set: (v: ClientModel[]) => (this.clients = v) };
    return this._remove("clients", id, list, () => this._db.deleteClient(id), "push");
  }

  addInvoice(i: InvoiceModel): Promise<void> {
    return this._write("invoices", i.id, () => this._db.insertInvoice(i));
  }
  updateInvoice(i: InvoiceModel): Promise<void> {
    return this._write("invoices", i.id, () => this._db.updateInvoice(i));
  }
  deleteInvoice(id: string): Promise<void> {
    const list = { get: () => this.invoices, set: (v: InvoiceModel[]) => (this.invoices = v) };
    return this._remove("invoices", id, list, () => this._db.deleteInvoice(id), "push");
  }

  addQuotation(q: QuotationModel): Promise<void> {
    return this._write("quotations", q.id, () => this._db.insertQuotation(q));
  }
  updateQuotation(q: QuotationModel): Promise<void> {
    return this._write("quotations", q.id, () => this._db.updateQuotation(q));
  }
  deleteQuotation(id: string): Promise<void> {
    const list = { get: () => this.quotations, set: (v: QuotationModel[]) => (this.quotations = v) };
    return this._remove("quotations", id, list, () => this._db.deleteQuotation(id), "push");
  }

  addLpo(l: LpoModel): Promise<void> {
    return this._write("lpos", l.id, () => this._db.insertLpo(l));
  }
  updateLpo(l: LpoModel): Promise<void> {
    return this._write("lpos", l.id, () => this._db.updateLpo(l));
  }
  deleteLpo(id: string): Promise<void> {
    const list = { get: () => this.lpos, set: (v: LpoModel[]) => (this.lpos = v) };
    return this._remove("lpos", id, list, () => this._db.deleteLpo(id), "push");
  }

  addSalary(s: SalaryModel): Promise<void> {
    return this._write("salaries", s.id, () => this._db.insertSalary(s));
  }
  updateSalary(s: SalaryModel): Promise<void> {
    return this._write("salaries", s.id, () => this._db.updateSalary(s));
  }
  deleteSalary(id: string): Promise<void> {
    const list = { get: () => this.salaries, set: (v: SalaryModel[]) => (this.salaries = v) };
    return this._remove("salaries", id, list, () => this._db.deleteSalary(id), "push");
  }

  addExpense(e: ExpenseModel): Promise<void> {
    return this._write("expenses", e.id, () => this._db.insertExpense(e));
  }
  updateExpense(e: ExpenseModel): Promise<void> {
    return this._write("expenses", e.id, () => this._db.updateExpense(e));
  }
  deleteExpense(id: string): Promise<void> {
    const list = { get: () => this.expenses, set: (v: ExpenseModel[]) => (this.expenses = v) };
    return this._remove("expenses", id, list, () => this._db.deleteExpense(id), "push");
  }

  addIncome(i: IncomeModel): Promise<void> {
    return this._write("incomes", i.id, () => this._db.insertIncome(i));
  }
  updateIncome(i: IncomeModel): Promise<void> {
    return this._write("incomes", i.id, () => this._db.updateIncome(i));
  }
  deleteIncome(id: string): Promise<void> {
    const list = { get: () => this.incomes, set: (v: IncomeModel[]) => (this.incomes = v) };
    return this._remove("incomes", id, list, () => this._db.deleteIncome(id), "push");
  }

  addEmployee(e: EmployeeModel): Promise<void> {
    return this._write("employees", e.id, () => this._db.insertEmployee(e));
  }
  updateEmployee(e: EmployeeModel): Promise<void> {
    return this._write("employees", e.id, () => this._db.updateEmployee(e));
  }
  deleteEmployee(id: string): Promise<void> {
    const list = { get: () => this.employees, set: (v: EmployeeModel[]) => (this.employees = v) };
    return this._remove("employees", id, list, () => this._db.deleteEmployee(id), "none");
  }

  private async _fillSyncFields(r: { userId: string; updatedAt: string }, replaceUser: boolean) {
    if (replaceUser || r.userId === "") r.userId = await this._safeUserId();
    r.updatedAt = utcNowText();
  }

  async addAssetEntry(a: AssetModel): Promise<void> {
    await this._fillSyncFields(a, true);
    return this._write("assets", a.id, () => this._db.insertAsset(a.toMap()));
  }
  async updateAssetEntry(a: AssetModel): Promise<void> {
    await this._fillSyncFields(a, false);
    return this._write("assets", a.id, () => this._db.updateAsset(a.toMap()));
  }
  deleteAssetEntry(id: string): Promise<void> {
    const list = { get: () => this.assets, set: (v: AssetModel[]) => (this.assets = v) };
    return this._remove("assets", id, list, () => this._db.deleteAssetRow(id), "reload");
  }

  async addLoan(l: LoanModel): Promise<void> {
    await this._fillSyncFields(l, true);
    return this._write("loans", l.id, () => this._db.insertLoan(l.toMap()));
  }
  async updateLoanEntry(l: LoanModel): Promise<void> {
    await this._fillSyncFields(l, false);
    return this._write("loans", l.id, () => this._db.updateLoan(l.toMap()));
  }
  deleteLoanEntry(id: string): Promise<void> {
    const list = { get: () => this.loans, set: (v: LoanModel[]) => (this.loans = v) };
    return this._remove("loans", id, list, () => this._db.deleteLoanRow(id), "reload");
  }

  get activeEmployees(): EmployeeModel[] {
    return this.employees.filter((e) => e.status === "Active");
  }

  getAssetCategories(): Promise<string[]> {
    return this._db.getAssetCategories();
  }

  getLoanPersons(): Promise<string[]> {
    return this._db.getLoanPersons();
  }

  // ---------------------------------------------------------------------------
  // Accounts

  get accounts(): AccountModel[] {
    if (this.accountOrder.length === 0) return this._accounts;
    const out: AccountModel[] = [];
    for (const id of this.accountOrder) {
      const a = this._accounts.find((x) => x.id === id);
      if (a) out.push(a);
    }
    const listed = new Set(this.accountOrder);
    for (const a of this._accounts) if (!listed.has(a.id)) out.push(a);
    return out;
  }

  async reorderAccounts(ids: string[]): Promise<void> {
    const store = this._store;
    const activeId = await this._activeId(store);
    this.accountOrder = [...ids];
    await store.setStringList(AppProvider._userKey(activeId, "account_order"), ids);
    this.notifyListeners();
  }

  addAccount(a: AccountModel): Promise<void> {
    return this._write("accounts", a.id, () => this._db.insertAccount(a));
  }

  updateAccount(a: AccountModel): Promise<void> {
    return this._write("accounts", a.id, () => this._db.updateAccount(a));
  }

  /**
   * Deletes an account after moving its incomes and expenses to "default_cash"; the moved rows
   * are marked for the next push so a pull cannot bring the old account back.
   */
  async deleteAccountWithReassign(accountId: string): Promise<void> {
    const before = this._accounts;
    const after = before.filter((a) => a.id !== accountId);
    this._accounts = after;
    this.notifyListeners();
    let moved: Array<[string, string]>;
    try {
      const conn = await this._db.database;
      moved = [];
      for (const table of ["incomes", "expenses"]) {
        const rows = await conn.query(`SELECT id FROM ${table} WHERE account_id = ?`, [accountId]);
        for (const r of rows) moved.push([table, String(r.id)]);
      }
      await this._db.reassignAccountEntries(accountId);
      const now = utcNowText();
      for (const [table, id] of moved) {
        await conn.run(`UPDATE ${table} SET updated_at = ? WHERE id = ?`, [now, id]);
      }
      await this._db.deleteAccount(accountId);
    } catch (e) {
      if (this._accounts === after) {
        this._accounts = before;
        this.notifyListeners();
      }
      throw e;
    }
    for (const [table, id] of moved) await this._sync.markDirty(table, id);
    this._tombstoneAndDelete("accounts", accountId);
    this._bgReload();
  }

  async adjustAccountBalance(accountId: string, delta: number): Promise<void> {
    const i = this._accounts.findIndex(
      (a) => a.id === accountId || (accountId === "default_cash" && a.isDefault),
    );
    if (i < 0) return;
    const old = this._accounts[i];
    const next = new AccountModel({ ...old, balance: old.balance + delta });
    const list = [...this._accounts];
    list[i] = next;
    this._accounts = list;
    try {
      await this._db.updateAccount(next);
    } catch (e) {
      if (this._accounts === list) {
        const back = [...list];
        back[i] = old;
        this._accounts = back;
      }
      throw e;
    }
    await this._sync.markDirty("accounts", next.id);
    this.notifyListeners();
  }

  // ---------------------------------------------------------------------------
  // Categories and category types

  get allCategories(): CategoryModel[] {
    return [...this.expenseCategories, ...this.incomeCategories, ...this.customCategories];
  }

  getCategoriesByType(): Map<string, CategoryModel[]> {
    const out = new Map<string, CategoryModel[]>();
    for (const c of this.customCategories) {
      const l = out.get(c.type);
      if (l) l.push(c);
      else out.set(c.type, [c]);
    }
    return out;
  }

  getCategoriesForType(typeId: string): CategoryModel[] {
    return this.customCategories.filter((c) => c.type === typeId);
  }

  get customCategoryTypes(): readonly CategoryTypeModel[] {
    return Object.freeze([...this.categoryTypes]);
  }

  getCategoryTypeDisplayLabel(typeId: string): string {
    return this.categoryTypeLabels.get(typeId) ?? CategoryLabels.labelFromId(typeId);
  }

  get customCategoryNames(): string[] {
    return this.customCategories.map((c) => c.name);
  }

  get allExpenseCategoryNames(): string[] {
    return this.customCategories.map((c) => c.name);
  }

  get allIncomeCategoryNames(): string[] {
    return this.customCategories.map((c) => c.name);
  }

  getSubcategories(categoryName: string): string[] {
    const c =
      this.customCategories.find((x) => x.name === categoryName) ??
      this.expenseCategories.find((x) => x.name === categoryName) ??
      this.incomeCategories.find((x) => x.name === categoryName);
    return c ? CategoryLabels.parseSubNames(c.subcategories) : [];
  }

  getCustomSubcategories(categoryName: string): string[] {
    const c = this.customCategories.find((x) => x.name === categoryName);
    return c ? CategoryLabels.parseSubNames(c.subcategories) : [];
  }

  static _parseSubNames(entries: readonly string[]): string[] {
    return CategoryLabels.parseSubNames(entries);
  }

  addCategory(c: CategoryModel): Promise<void> {
    return this._write("categories", c.id, () => this._db.insertCategory(c));
  }

  async updateCategory(c: CategoryModel): Promise<void> {
    const oldName = this.allCategories.find((x) => x.id === c.id)?.name ?? "";
    await this._db.updateCategory(c);
    await this._sync.markDirty("categories", c.id);
    await this._propagateCategoryRename(oldName, c.name);
    this._bgReload();
  }

  async deleteCategory(categoryId: string): Promise<void> {
    const before = this.customCategories;
    const after = before.filter((c) => c.id !== categoryId);
    this.customCategories = after;
    this.notifyListeners();
    try {
      await this._db.deleteCategory(categoryId);
    } catch (e) {
      if (this.customCategories === after) {
        this.customCategories = before;
        this.notifyListeners();
      }
      throw e;
    }
    this._tombstoneAndDelete("categories", categoryId);
    this._bgReload();
  }

  async addCustomCategoryTypeWithId(typeId: string, name: string): Promise<void> {
    const type = new CategoryTypeModel(typeId, name, {
      sortOrder: this.categoryTypes.length,
      createdAt: new Date(),
    });
    await this._db.insertCategoryType(type.toMap());
    await this._sync.markDirty("category_types", typeId);
    await this._writeLegacyCategoryTypePrefs();
    this._bgReload();
  }

  async renameCustomCategoryType(typeId: string, newName: string): Promise<void> {
    const held = this.categoryTypes.find((t) => t.id === typeId);
    const type = held ?? new CategoryTypeModel(typeId, newName, { sortOrder: 0, createdAt: new Date() });
    const oldName = held ? held.name : newName;
    type.name = newName;
    try {
      await this._db.updateCategoryType(type.toMap());
      await this._sync.markDirty("category_types", typeId);
      await this._store.setString(`cat_label_${typeId}`, newName);
      await this._writeLegacyCategoryTypePrefs();
    } catch (e) {
      if (held && held.name === newName) held.name = oldName;
      throw e;
    }
    await this._propagateCategoryRename(oldName, newName);
    this._bgReload();
  }

  async removeCustomCategoryType(typeId: string): Promise<void> {
    const typesBefore = this.categoryTypes;
    const catsBefore = this.customCategories;
    const typesAfter = typesBefore.filter((t) => t.id !== typeId);
    const catsAfter = catsBefore.filter((c) => c.type !== typeId);
    this.categoryTypes = typesAfter;
    this.customCategories = catsAfter;
    this.notifyListeners();
    try {
      await this._db.deleteCategoryType(typeId);
    } catch (e) {
      if (this.categoryTypes === typesAfter) this.categoryTypes = typesBefore;
      if (this.customCategories === catsAfter) this.customCategories = catsBefore;
      this.notifyListeners();
      throw e;
    }
    this._sync
      .addTombstone("category_types", typeId)
      .catch((e) => this._log(`SyncService.addTombstone failed: ${errText(e)}`));
    this._sync
      .deleteCloudRow("category_types", typeId)
      .catch((e) => this._log(`deleteCloudRow(category_types/${typeId}) ${errText(e)}`));
    const store = this._store;
    await store.remove(`cat_label_${typeId}`);
    await store.remove(`cat_order_${typeId}`);
    for (const c of await this._db.getCategories(typeId)) {
      await this._db.deleteCategory(c.id);
      this._sync
        .deleteCloudRow("categories", c.id)
        .catch((e) => this._log(`deleteCloudRow(categories/${c.id}) ${errText(e)}`));
    }
    await this._writeLegacyCategoryTypePrefs();
    this._bgReload();
  }

  _propagateCategoryRename(oldName: string, newName: string): Promise<void> {
    return CategoryRename.propagate(this, oldName, newName);
  }

  _writeLegacyCategoryTypePrefs(): Promise<void> {
    return CategoryRename.writeLegacyCategoryTypePrefs(this);
  }

  // ---------------------------------------------------------------------------
  // Document numbering

  private _docNumber(prefixKey: string, defaultPrefix: string, numbers: string[]): string {
    const store = this._store;
    return DocNumbering.make(
      {
        prefix: store.getString(prefixKey),
        defaultPrefix,
        includeYear: store.getBool("doc_include_year"),
        mode: store.getString("doc_numbering_mode"),
        year: new Date().getFullYear(),
      },
      numbers,
    );
  }

  async generateInvoiceNumber(): Promise<string> {
    return this._docNumber(
      "doc_prefix_invoice",
      "INV",
      this.invoices.map((i) => i.invoiceNumber),
    );
  }

  async generateQuoteNumber(): Promise<string> {
    return this._docNumber(
      "doc_prefix_quotation",
      "QUO",
      this.quotations.map((q) => q.quoteNumber),
    );
  }

  async generateLpoNumber(): Promise<string> {
    return this._docNumber(
      "doc_prefix_lpo",
      "LPO",
      this.lpos.map((l) => l.lpoNumber),
    );
  }

  _nextDocNumber(base: string, numbers: readonly string[]): string {
    return DocNumbering.nextDocNumber(base, numbers);
  }

  lastDocSequence(numbers: readonly string[]): number {
    return DocNumbering.lastDocSequence(numbers);
  }

  // ---------------------------------------------------------------------------
  // Store stock operations

  addStoreItem(item: StoreItemModel): Promise<void> {
    return AppProviderStore.addStoreItem(this, item);
  }

  updateStoreItem(item: StoreItemModel): Promise<void> {
    return AppProviderStore.updateStoreItem(this, item);
  }

  deleteStoreItem(id: string): Promise<void> {
    return AppProviderStore.deleteStoreItem(this, id);
  }

  deleteStoreUsage(usage: StoreUsageModel, item: StoreItemModel): Promise<void> {
    return AppProviderStore.deleteStoreUsage(this, usage, item);
  }

  recordStoreUsage(
    batch: StoreItemModel,
    usageType: string,
    quantity: number,
    usageDate: Date,
    category: string,
    notes: string,
    accountId: string,
    vatPercent: number,
    vatAmount: number,
  ): Promise<void> {
    return AppProviderStore.recordStoreUsage(
      this,
      batch,
      usageType,
      quantity,
      usageDate,
      category,
      notes,
      accountId,
      vatPercent,
      vatAmount,
    );
  }

  updateStoreUsage(usage: StoreUsageModel, batch: StoreItemModel, change: number): Promise<void> {
    return AppProviderStore.updateStoreUsage(this, usage, batch, change);
  }

  getItemUsages(batchId: string): Promise<StoreUsageModel[]> {
    return AppProviderStore.getItemUsages(this, batchId);
  }

  getAllStoreUsages(): Promise<StoreUsageModel[]> {
    return AppProviderStore.getAllStoreUsages(this);
  }

  _archiveExhaustedEntries(name: string): Promise<void> {
    return AppProviderStore.archiveExhaustedEntries(this, name);
  }

  _unExhaustItem(batchId: string): Promise<void> {
    return AppProviderStore.unExhaustItem(this, batchId);
  }
}
