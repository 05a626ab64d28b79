import type { AccountModel } from "../models/account_model";
import { AdvanceSalaryModel } from "../models/advance_salary_model";
import type { AssetModel } from "../models/asset_model";
import type { CategoryModel } from "../models/category_model";
import type { CategoryTypeModel } from "../models/category_type_model";
import type { ClientModel } from "../models/client_model";
import type { EmployeeModel } from "../models/employee_model";
import type { ExpenseModel } from "../models/expense_model";
import type { IncomeModel } from "../models/income_model";
import type { InvoiceModel } from "../models/invoice_model";
import type { LoanModel } from "../models/loan_model";
import type { LpoModel } from "../models/lpo_model";
import type { QuotationModel } from "../models/quotation_model";
import type { SalaryModel } from "../models/salary_model";
import type { StoreItemModel } from "../models/store_item_model";
import type { StoreUsageModel } from "../models/store_usage_model";
import { Platform } from "../platform";
import type { LifecycleState } from "../platform/lifecycle";
import type { SettingsStore } from "../platform/settings_store";
import type { SqliteConnection, SqlRow } from "../platform/sqlite";
import {
  DatabaseService,
  isListTable,
  isTableName,
  type TableName,
  type TxBuilder,
} from "../services/database_service";
import { errorText } from "../utils/error_text";
import { AppMigrations } from "./app_migrations";
import { CategoryLabels } from "./category_labels";
import { ChangeNotifier } from "./change_notifier";
import { defaultServices } from "./default_services";
import { DocNumbering } from "./doc_numbering";
import type { AppNavigator, AuthApi, BackendApi, MediaApi, RealtimeApi, SyncApi } from "./provider_services";
import { AccountsSlice } from "./slices/accounts_slice";
import { AppState, type ListKey } from "./slices/app_state";
import { type AssetChange, AssetsLoansSlice, type LoanChange } from "./slices/assets_loans_slice";
import { CategoriesSlice } from "./slices/categories_slice";
import { ClientsSlice } from "./slices/clients_slice";
import { EmployeesSlice } from "./slices/employees_slice";
import { type InvoiceChange, InvoicesSlice } from "./slices/invoices_slice";
import { ListSlice } from "./slices/list_slice";
import { type Changes, type KnownRows, ReloadQueue } from "./slices/reload_queue";
import { SalariesSlice, type SalaryBooks, type SalaryChange } from "./slices/salaries_slice";
import { type EraseSelection, SettingsSlice } from "./slices/settings_slice";
import type { RemoveFinish, Slice, SliceContext } from "./slices/slice_context";
import { StoreSlice } from "./slices/store_slice";
import { type MoneyChange, TransactionsSlice } from "./slices/transactions_slice";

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

function errWithStack(e: unknown): string {
  return e instanceof Error ? `${e.message}\n${e.stack ?? ""}` : String(e);
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The application state: the firm's settings, one list per record kind, and every change
 * operation. The operations live in the area slices (`slices/`); this class is their facade and
 * runs the sync, lock and session roads. A change writes and marks its rows, schedules the push
 * and re-reads only the rows it touched, which notifies the screens.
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

  /** The settings and lists the screens read (through the fields below). */
  readonly _state = new AppState();
  readonly _ctx: SliceContext;
  readonly _reloads: ReloadQueue;
  readonly _lists: ListSlice;
  readonly _settingsSlice: SettingsSlice;
  readonly _accountsSlice: AccountsSlice;
  readonly _transactions: TransactionsSlice;
  readonly _invoices: InvoicesSlice;
  readonly _clients: ClientsSlice;
  readonly _employees: EmployeesSlice;
  readonly _salaries: SalariesSlice;
  readonly _storeSlice: StoreSlice;
  readonly _assetsLoans: AssetsLoansSlice;
  readonly _categories: CategoriesSlice;
  /** The slices that read lists, in load order. */
  private readonly _slices: readonly Slice[];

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

    this._reloads = new ReloadQueue(
      (changes, known) => this._applyChanges(changes, known),
      (line) => this._log(line),
    );
    this._ctx = this._makeContext();
    const ctx = this._ctx;
    this._lists = new ListSlice(ctx, [
      "clients",
      "invoices",
      "quotations",
      "lpos",
      "salaries",
      "expenses",
      "incomes",
      "employees",
      "loans",
      "assets",
      "store_items",
    ]);
    this._settingsSlice = new SettingsSlice(ctx);
    this._accountsSlice = new AccountsSlice(ctx);
    this._transactions = new TransactionsSlice(ctx);
    this._invoices = new InvoicesSlice(ctx);
    this._clients = new ClientsSlice(ctx);
    this._employees = new EmployeesSlice(ctx);
    this._salaries = new SalariesSlice(ctx, () => this._loadAdvances());
    this._storeSlice = new StoreSlice(ctx);
    this._assetsLoans = new AssetsLoansSlice(ctx);
    this._categories = new CategoriesSlice(ctx);
    this._slices = [this._lists, this._salaries, this._categories, this._accountsSlice];

    this._loadSettings().catch((e) => this._log(`_loadSettings error: ${errorText(e)}`));
    void this.loadAllData({ triggerPush: false });
    this._realtime.onTableRefreshed = this._onTableRefreshed;
    this._realtime.onRemoteDelete = this._onRemoteDelete;
    this._sync.loadDirtyRows().catch((e) => this._log(`SyncService.loadDirtyRows failed: ${errorText(e)}`));
    this._observeLifecycle();
    this._startConnectivityMonitor();
    void this._startCloudSession();
  }

  /** The narrow view of this object that the slices get. */
  private _makeContext(): SliceContext {
    const app = this;
    return {
      state: this._state,
      db: this._db,
      sync: this._sync,
      backend: this._backend,
      media: this._media,
      get settings() {
        return app._store;
      },
      get disposed() {
        return app.isDisposed;
      },
      activeId: () => this._activeId(),
      userKey: (activeId, key) => AppProvider._userKey(activeId, key),
      userId: () => this._safeUserId(),
      uuid: () => this._uuid(),
      log: (line) => this._log(line),
      notify: () => this.notifyListeners(),
      mark: (table, id) => this._mark(table, id),
      write: (table, id, write) => this._write(table, id, write),
      remove: (table, id, list, dbDelete, finish) => this._remove(table, id, list, dbDelete, finish),
      bulk: (build) => this.bulkWrite(build),
      changed: (table, ids) => this._changed(table, ids),
      reloadAll: () => this._bgReload(),
      schedulePush: () => this._schedulePush(),
      tombstoneAndDelete: (table, id) => {
        this._tombstoneAndDelete(table, id);
        this._changed(table, [id]);
      },
      deleteCloudRow: (table, id) => this._deleteCloudRow(table, id),
      exclusive: (step) => this._exclusive(step),
      adjustAccountBalance: (id, delta) => this.adjustAccountBalance(id, delta),
    };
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
      this._realtime.subscribe(uid).catch((e) => this._log(`Realtime subscribe failed: ${errorText(e)}`));
      void this._bootstrapSync();
    } catch (e) {
      this._log(`_bootstrapSync: no session (${errorText(e)})`);
    }
  }

  // ---------------------------------------------------------------------------
  // The fields the screens read

  // Each reads and writes the same field of `_state` (accessors set up below the class).
  declare darkMode: boolean;
  declare businessName: string;
  declare businessPhone: string;
  declare businessEmail: string;
  declare businessAddress: string;
  declare currency: string;
  declare businessTrn: string;
  declare letterheadPath: string;
  declare letterheadEnabled: boolean;
  declare signaturePath: string;
  declare stampPath: string;
  declare signatureEnabled: boolean;
  declare stampEnabled: boolean;
  declare accountOrder: string[];
  declare clients: ClientModel[];
  declare invoices: InvoiceModel[];
  declare quotations: QuotationModel[];
  declare lpos: LpoModel[];
  declare salaries: SalaryModel[];
  declare advanceSalaries: AdvanceSalaryModel[];
  declare expenses: ExpenseModel[];
  declare incomes: IncomeModel[];
  declare expenseCategories: CategoryModel[];
  declare incomeCategories: CategoryModel[];
  declare customCategories: CategoryModel[];
  declare categoryTypes: CategoryTypeModel[];
  declare employees: EmployeeModel[];
  declare loans: LoanModel[];
  declare assets: AssetModel[];
  declare storeItems: StoreItemModel[];

  /** The stored accounts in their stored order (`accounts` gives the order the user chose). */
  get _accounts(): AccountModel[] {
    return this._state.accounts;
  }
  set _accounts(v: AccountModel[]) {
    this._state.accounts = v;
  }
  get categoryTypeLabels(): Map<string, string> {
    return this._state.categoryTypeLabels;
  }
  set categoryTypeLabels(v: Map<string, string>) {
    this._state.categoryTypeLabels = v;
  }
  /** Lists assigned by the store operations, so a failed one can put its own change back. */
  get _storeOwned(): WeakSet<object> {
    return this._state.storeOwned;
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

  /** Resolves once every change made so far has been read back into the lists. */
  settled(): Promise<void> {
    return this._reloads.settled();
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

  _loadSettings(): Promise<void> {
    return this._settingsSlice.load();
  }

  saveSettings(
    name: string,
    phone: string,
    email: string,
    address: string,
    currency: string,
    trn: string,
  ): Promise<void> {
    return this._settingsSlice.saveSettings(name, phone, email, address, currency, trn);
  }

  saveLetterhead(reference: string): Promise<void> {
    return this._settingsSlice.saveText("letterhead_path", reference);
  }

  saveSignature(reference: string): Promise<void> {
    return this._settingsSlice.saveText("signature_path", reference);
  }

  saveStamp(reference: string): Promise<void> {
    return this._settingsSlice.saveText("stamp_path", reference);
  }

  setLetterheadEnabled(enabled: boolean): Promise<void> {
    return this._settingsSlice.saveFlag("letterhead_enabled", enabled);
  }

  setSignatureEnabled(enabled: boolean): Promise<void> {
    return this._settingsSlice.saveFlag("signature_enabled", enabled);
  }

  setStampEnabled(enabled: boolean): Promise<void> {
    return this._settingsSlice.saveFlag("stamp_enabled", enabled);
  }

  /** The selective erase: the rows `select` finds go in one transaction, each with a tombstone. */
  eraseRows(select: (db: SqliteConnection) => Promise<EraseSelection>): Promise<EraseSelection> {
    return this._settingsSlice.eraseRows(select);
  }

  /** The document-format screen reports a pick; nothing is stored. */
  async setPdfFormat(..._args: unknown[]): Promise<void> {
    this.notifyListeners();
  }

  /** Empties the settings and every list the load fills. */
  resetAll(): void {
    this._settingsSlice.reset();
    for (const s of this._slices) s.reset();
    this.notifyListeners();
  }

  async reloadForActiveUser(): Promise<void> {
    this.resetAll();
    await this._loadSettings();
    try {
      await this._sync.pull();
    } catch (e) {
      this._log(`reloadForActiveUser: pull failed (non-fatal): ${errorText(e)}`);
    }
    this._sync.takePullChanges?.();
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
      await this._reloads.run(() => this._loadLists());
    } catch (e) {
      this._log(`Load data error: ${errorText(e)}`);
    }
    this.notifyListeners();
    if (triggerPush) this._schedulePush();
    if (!this._attachmentSweepStarted) {
      this._attachmentSweepStarted = true;
      void AppMigrations.migrateLocalAttachmentsToCloud(this._ctx);
    }
  }

  /** The one-time steps, then every slice's lists. */
  private async _loadLists(): Promise<void> {
    const store = this._store;
    const ctx = this._ctx;
    await this._exclusive(() => AppMigrations.migrateLoansIfNeeded(ctx, store));
    await this._exclusive(() => AppMigrations.migrateAssetsIfNeeded(ctx, store));
    await this._exclusive(() => AppMigrations.migrateCategoryTypesIfNeeded(ctx, store));
    await this._exclusive(() => AppMigrations.fixRestoredEntryBalanceIfNeeded(ctx, store));
    await Promise.all(this._slices.map((s) => s.load()));
  }

  /** Re-reads the changed rows and tables, then notifies once when any list changed. */
  private async _applyChanges(changes: Changes, known: KnownRows): Promise<void> {
    let any = false;
    const wholeSlices = new Set<Slice>();
    const steps: Promise<boolean>[] = [];
    for (const [table, ids] of changes) {
      if (this._lists.handles(table)) {
        steps.push(
          ids === "all"
            ? this._lists.loadTable(table)
            : this._lists.refreshRows(table, ids, known.get(table)),
        );
      } else if (table === "accounts") wholeSlices.add(this._accountsSlice);
      else if (table === "categories" || table === "category_types") wholeSlices.add(this._categories);
      else if (table === "advance_salaries") wholeSlices.add(this._salaries);
    }
    for (const s of wholeSlices) steps.push(s.load().then(() => true));
    const results = await Promise.allSettled(steps);
    for (const r of results) {
      if (r.status === "fulfilled") any = any || r.value;
      else this._log(`Reload of changed rows failed: ${errorText(r.reason)}`);
    }
    if (any) this.notifyListeners();
  }

  /** Notes rows for the next targeted re-read. */
  _changed(table: string, ids?: Iterable<string>): void {
    if (!isTableName(table) || this.isDisposed) return;
    this._reloads.add(table, ids);
  }

  /** Re-reads what a pull wrote or deleted. */
  private _applyPullChanges(changes: ReadonlyMap<string, ReadonlySet<string> | "all">): void {
    for (const [table, ids] of changes) this._changed(table, ids === "all" ? undefined : ids);
  }

  /** Marks a row for the next push and re-reads it. */
  private async _mark(table: string, id: string): Promise<void> {
    await this._sync.markDirty(table, id);
    this._changed(table, [id]);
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
        // the feed's pull stored the rows already: read back what it changed
        const changes = this._sync.takePullChanges?.();
        if (this.isDisposed) return;
        if (changes) this._applyPullChanges(changes);
        else void this.loadAllData({ triggerPush: false });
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
      .catch((e) => this._log(`deleteCloudRow(${table}/${id}) ${errorText(e)}`));
  }

  /** Tombstone and cloud delete, both running on after the operation. */
  _tombstoneAndDelete(table: string, id: string): void {
    this._sync
      .addTombstone(table, id)
      .catch((e) => this._log(`SyncService.addTombstone failed: ${errorText(e)}`));
    this._deleteCloudRow(table, id).catch((e) => this._log(`deleteCloudRow(${table}/${id}) ${errorText(e)}`));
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
        this._sync.syncAll().catch((e) => this._log(`CONNECTIVITY: sync failed: ${errorText(e)}`));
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
      (e) => this._log(`CONNECTIVITY: check failed: ${errorText(e)}`),
    );
  }

  // ---------------------------------------------------------------------------
  // Start-of-session sync and cloud reactions

  async _bootstrapSync(): Promise<void> {
    try {
      await this._auth.ensureActiveSession();
    } catch (e) {
      this._log(`_bootstrapSync: ensureActiveSession failed: ${errorText(e)}`);
    }
    try {
      if (await this._sync.hasPendingTombstones()) await this._sync.flushTombstones();
    } catch (e) {
      this._log(`TOMBSTONE-FLUSH: ${errorText(e)}`);
    }
    try {
      await this._sync.pull();
    } catch (e) {
      this._log(`_bootstrapSync: pull failed: ${errorText(e)}`);
    }
    try {
      this._sync.markInitialSyncDone();
    } catch (e) {
      this._log(`_bootstrapSync: ${errorText(e)}`);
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
      const changes = this._sync.takePullChanges?.();
      if (changes) {
        this._applyPullChanges(changes);
        await this.settled();
      } else {
        await this.loadAllData({ triggerPush: false });
      }
    } catch (e) {
      this._log(`_refreshFromCloud error: ${errorText(e)}`);
    }
  }

  async _handleRemoteDelete(table: string, id: string): Promise<void> {
    if (id === "" || this.isDisposed) return;
    if (this._isLoggedIn() !== true) return;
    if (this._sync.syncInProgress) {
      this._later(REMOTE_DELETE_RETRY_MS, () => {
        this._handleRemoteDelete(table, id).catch((e) =>
          this._log(`_handleRemoteDelete(${table}/${id}) failed: ${errorText(e)}`),
        );
      });
      return;
    }
    await this._sync.addTombstone(table, id);
    try {
      const db = this._db;
      const gone: Array<[string, string]> = [[table, id]];
      if (table === "loans") {
        await db.deleteLoanRow(id);
        await db.deleteRowById("expenses", `loan_given_${id}`);
        await db.deleteRowById("incomes", `loan_taken_${id}`);
        await this._sync.addTombstone("expenses", `loan_given_${id}`);
        await this._sync.addTombstone("incomes", `loan_taken_${id}`);
        gone.push(["expenses", `loan_given_${id}`], ["incomes", `loan_taken_${id}`]);
      } else if (table === "assets") {
        gone.push(...(await this._deleteRemoteAsset(id)));
      } else {
        await db.deleteRowById(table, id);
      }
      for (const [t, i] of gone) this._changed(t, [i]);
      await this.settled();
      this._later(TOMBSTONE_RELEASE_MS, () => {
        const release = (t: string, i: string) =>
          this._sync
            .removeTombstone(t, i)
            .catch((e) => this._log(`SyncService.removeTombstone: ${errorText(e)}`));
        release(table, id);
        if (table === "loans") {
          release("expenses", `loan_given_${id}`);
          release("incomes", `loan_taken_${id}`);
        }
      });
    } catch (e) {
      this._log(`_handleRemoteDelete(${table}/${id}) failed: ${errorText(e)}`);
      void this._refreshFromCloud();
    }
  }

  /**
   * Deletes an asset row and its posting: the one its linked id names, else the one its title
   * names. Answers the postings deleted as [table, id].
   */
  private async _deleteRemoteAsset(id: string): Promise<Array<[string, string]>> {
    const db = this._db;
    const [asset] = await db.readListByIds("assets", [id]);
    const name = (asset?.name ?? "").trim();
    const kind = asset ? asset.txType : "buy";
    const linked = (asset?.linkedTxId ?? "").trim();
    await db.deleteAssetRow(id);
    const buy = kind === "buy";
    const gone: Array<[string, string]> = [];
    if (linked !== "") {
      if (buy) await db.deleteExpense(linked);
      else await db.deleteIncome(linked);
      await this._sync.addTombstone(buy ? "expenses" : "incomes", linked);
      gone.push([buy ? "expenses" : "incomes", linked]);
      return gone;
    }
    if (name === "") return gone;
    if (buy) {
      const title = `${name} - Asset Purchase`;
      for (const e of this.expenses.filter((x) => x.title === title && x.category === "Asset Purchase")) {
        await db.deleteExpense(e.id);
        await this._sync.addTombstone("expenses", e.id);
        gone.push(["expenses", e.id]);
      }
    } else {
      const title = `${name} - Asset Sale`;
      for (const i of this.incomes.filter((x) => x.title === title && x.category === "Asset Sale")) {
        await db.deleteIncome(i.id);
        await this._sync.addTombstone("incomes", i.id);
        gone.push(["incomes", i.id]);
      }
    }
    return gone;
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
      this._log(`LIFECYCLE: _onAppBackground error: ${errorText(e)}`);
    }
  }

  private async _lockFallsDue(): Promise<void> {
    this._lockArmedAt = null;
    this._lockPending = true;
    this._log("LIFECYCLE: lock delay elapsed → locked");
    try {
      await this._store.setBool("is_logged_in", false);
    } catch (e) {
      this._log(`LIFECYCLE: could not store the lock: ${errorText(e)}`);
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
      this._log(`LIFECYCLE: lock screen error: ${errorText(e)}`);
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
      this._realtime.subscribe(uid).catch((e) => this._log(`Realtime subscribe failed: ${errorText(e)}`));
      void this._bootstrapSync();
    } catch (e) {
      this._log(`LIFECYCLE: session check error: ${errorText(e)}`);
    }
  }

  // ---------------------------------------------------------------------------
  // Record change roads

  /** Add and update road: write and mark in one step, schedule the push, re-read the row. */
  private async _write(table: TableName, id: string, write: () => Promise<unknown>): Promise<void> {
    await this._db.marked(table, id, write);
    await this._sync.markDirty(table, id);
    this._changed(table, [id]);
    this._schedulePush();
  }

  /**
   * Delete road: out of the list and notify, delete the row, tombstone and cloud delete, then
   * finish. A failed row delete puts the list back and reaches the caller.
   */
  private async _remove(
    table: TableName,
    id: string,
    key: ListKey,
    dbDelete: () => Promise<unknown>,
    finish: RemoveFinish = "push",
  ): Promise<void> {
    const state = this._state as unknown as Record<ListKey, Array<{ id: string }>>;
    const before = state[key];
    const after = before.filter((r) => r.id !== id);
    state[key] = after;
    this.notifyListeners();
    try {
      await dbDelete();
    } catch (e) {
      if (state[key] === after) {
        state[key] = before;
        this.notifyListeners();
      }
      throw e;
    }
    this._tombstoneAndDelete(table, id);
    if (finish === "push") this._schedulePush();
    else if (finish === "reload") {
      this._changed(table, [id]);
      this._schedulePush();
    }
  }

  /**
   * The bulk road: every write `build` collects runs in one transaction (rows marked dirty in the
   * same statements), the marks are noted in one pass, deleted rows get their tombstones, and the
   * touched rows are read back once at the end. A failed transaction changes nothing.
   */
  async bulkWrite(build: (tx: TxBuilder) => void | Promise<void>): Promise<void> {
    const tx = await this._db.transaction(build);
    if (tx.writes.length === 0) return;
    const written: Array<[string, string]> = [];
    const byTable = new Map<TableName, string[]>();
    for (const w of tx.writes) {
      if (w.id === "") continue;
      if (w.kind === "write") written.push([w.table, w.id]);
      const l = byTable.get(w.table);
      if (l) l.push(w.id);
      else byTable.set(w.table, [w.id]);
    }
    if (this._sync.markDirtyRows) this._sync.markDirtyRows(written);
    else for (const [t, id] of written) await this._sync.markDirty(t, id);
    for (const w of tx.writes)
      if (w.kind === "delete" && w.id !== "") this._tombstoneAndDelete(w.table, w.id);
    // a row inserted once is stored exactly as written: it goes in place without being read back
    const times = new Map<string, number>();
    for (const w of tx.writes) times.set(`${w.table}:${w.id}`, (times.get(`${w.table}:${w.id}`) ?? 0) + 1);
    const stored = new Map<TableName, SqlRow[]>();
    for (const w of tx.writes) {
      if (!w.stored || !isListTable(w.table) || times.get(`${w.table}:${w.id}`) !== 1) continue;
      const l = stored.get(w.table);
      if (l) l.push(w.stored);
      else stored.set(w.table, [w.stored]);
    }
    for (const [table, ids] of byTable) {
      const rows = stored.get(table);
      const knownIds = new Set(rows?.map((r) => String(r.id)));
      this._changed(
        table,
        ids.filter((i) => !knownIds.has(i)),
      );
      if (rows && isListTable(table)) this._reloads.addKnown(table, this._db.listRecordsOf(table, rows));
    }
    this._schedulePush();
    await this.settled();
  }

  addClient(c: ClientModel): Promise<void> {
    return this._clients.addClient(c);
  }
  updateClient(c: ClientModel): Promise<void> {
    return this._clients.updateClient(c);
  }
  deleteClient(id: string): Promise<void> {
    return this._clients.deleteClient(id);
  }

  addInvoice(i: InvoiceModel): Promise<void> {
    return this._invoices.addInvoice(i);
  }
  updateInvoice(i: InvoiceModel): Promise<void> {
    return this._invoices.updateInvoice(i);
  }
  deleteInvoice(id: string): Promise<void> {
    return this._invoices.deleteInvoice(id);
  }
  /** Stores an invoice payment, submission or revert in one transaction. */
  applyInvoiceChange(change: InvoiceChange): Promise<void> {
    return this._invoices.applyInvoiceChange(change);
  }

  addQuotation(q: QuotationModel): Promise<void> {
    return this._clients.addQuotation(q);
  }
  updateQuotation(q: QuotationModel): Promise<void> {
    return this._clients.updateQuotation(q);
  }
  deleteQuotation(id: string): Promise<void> {
    return this._clients.deleteQuotation(id);
  }

  addLpo(l: LpoModel): Promise<void> {
    return this._clients.addLpo(l);
  }
  updateLpo(l: LpoModel): Promise<void> {
    return this._clients.updateLpo(l);
  }
  deleteLpo(id: string): Promise<void> {
    return this._clients.deleteLpo(id);
  }

  addSalary(s: SalaryModel): Promise<void> {
    return this._salaries.addSalary(s);
  }
  updateSalary(s: SalaryModel): Promise<void> {
    return this._salaries.updateSalary(s);
  }
  deleteSalary(id: string): Promise<void> {
    return this._salaries.deleteSalary(id);
  }
  /** The books a salary or advance action plans on (advances read fresh). */
  salaryBooks(): Promise<SalaryBooks> {
    return this._salaries.salaryBooks();
  }
  /** One salary or advance action, every row of it written in one transaction (or none). */
  applySalaryChange(change: SalaryChange): Promise<void> {
    return this._salaries.applySalaryChange(change);
  }

  addExpense(e: ExpenseModel): Promise<void> {
    return this._transactions.addExpense(e);
  }
  updateExpense(e: ExpenseModel): Promise<void> {
    return this._transactions.updateExpense(e);
  }
  deleteExpense(id: string): Promise<void> {
    return this._transactions.deleteExpense(id);
  }

  addIncome(i: IncomeModel): Promise<void> {
    return this._transactions.addIncome(i);
  }
  updateIncome(i: IncomeModel): Promise<void> {
    return this._transactions.updateIncome(i);
  }
  deleteIncome(id: string): Promise<void> {
    return this._transactions.deleteIncome(id);
  }
  /** A money action's incomes and expenses (added, changed, deleted) stored in one transaction. */
  applyMoneyChange(change: MoneyChange): Promise<void> {
    return this._transactions.applyMoneyChange(change);
  }
  /** The ledger's selection: incomes and expenses deleted in one transaction. */
  deleteTransactions(incomeIds: readonly string[], expenseIds: readonly string[]): Promise<void> {
    return this._transactions.deleteTransactions(incomeIds, expenseIds);
  }

  addEmployee(e: EmployeeModel): Promise<void> {
    return this._employees.addEmployee(e);
  }
  updateEmployee(e: EmployeeModel): Promise<void> {
    return this._employees.updateEmployee(e);
  }
  deleteEmployee(id: string): Promise<void> {
    return this._employees.deleteEmployee(id);
  }

  addAssetEntry(a: AssetModel): Promise<void> {
    return this._assetsLoans.addAssetEntry(a);
  }
  updateAssetEntry(a: AssetModel): Promise<void> {
    return this._assetsLoans.updateAssetEntry(a);
  }
  deleteAssetEntry(id: string): Promise<void> {
    return this._assetsLoans.deleteAssetEntry(id);
  }

  addLoan(l: LoanModel): Promise<void> {
    return this._assetsLoans.addLoan(l);
  }
  updateLoanEntry(l: LoanModel): Promise<void> {
    return this._assetsLoans.updateLoanEntry(l);
  }
  deleteLoanEntry(id: string): Promise<void> {
    return this._assetsLoans.deleteLoanEntry(id);
  }
  /** An asset entry with its postings, in one transaction. */
  saveAssetEntry(c: AssetChange): Promise<void> {
    return this._assetsLoans.saveAssetEntry(c);
  }
  /** The asset entry of that id with its posting; false when it is no longer there. */
  deleteAssetWithPosting(id: string): Promise<boolean> {
    return this._assetsLoans.deleteAssetWithPosting(id);
  }
  /** A loan entry with its postings, in one transaction. */
  saveLoanEntry(c: LoanChange): Promise<void> {
    return this._assetsLoans.saveLoanEntry(c);
  }
  /** The loan entries of these ids with their postings, in one transaction; how many went. */
  deleteLoansWithPostings(ids: readonly string[]): Promise<number> {
    return this._assetsLoans.deleteLoansWithPostings(ids);
  }

  get activeEmployees(): EmployeeModel[] {
    return this._employees.activeEmployees;
  }

  getAssetCategories(): Promise<string[]> {
    return this._assetsLoans.getAssetCategories();
  }

  getLoanPersons(): Promise<string[]> {
    return this._assetsLoans.getLoanPersons();
  }

  // ---------------------------------------------------------------------------
  // Accounts

  get accounts(): AccountModel[] {
    return this._accountsSlice.ordered();
  }

  reorderAccounts(ids: string[]): Promise<void> {
    return this._accountsSlice.reorderAccounts(ids);
  }

  addAccount(a: AccountModel): Promise<void> {
    return this._accountsSlice.addAccount(a);
  }

  updateAccount(a: AccountModel): Promise<void> {
    return this._accountsSlice.updateAccount(a);
  }

  /**
   * Deletes an account after moving its incomes and expenses to "default_cash"; the moved rows
   * are marked for the next push so a pull cannot bring the old account back.
   */
  deleteAccountWithReassign(accountId: string): Promise<void> {
    return this._accountsSlice.deleteAccountWithReassign(accountId);
  }

  /** Adds to an account's balance; answers false when no stored account changed. */
  adjustAccountBalance(accountId: string, delta: number): Promise<boolean> {
    return this._accountsSlice.adjustAccountBalance(accountId, delta);
  }

  // ---------------------------------------------------------------------------
  // Categories and category types

  get allCategories(): CategoryModel[] {
    return this._categories.allCategories;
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
    return this._categories.addCategory(c);
  }

  updateCategory(c: CategoryModel): Promise<void> {
    return this._categories.updateCategory(c);
  }

  deleteCategory(categoryId: string): Promise<void> {
    return this._categories.deleteCategory(categoryId);
  }

  addCustomCategoryTypeWithId(typeId: string, name: string): Promise<void> {
    return this._categories.addCustomCategoryTypeWithId(typeId, name);
  }

  renameCustomCategoryType(typeId: string, newName: string): Promise<void> {
    return this._categories.renameCustomCategoryType(typeId, newName);
  }

  renameCategoryTypeLabel(typeId: string, newName: string): Promise<void> {
    return this._categories.renameCategoryTypeLabel(typeId, newName);
  }

  reorderCategoryTypes(typeIds: readonly string[]): Promise<void> {
    return this._categories.reorderCategoryTypes(typeIds);
  }

  removeCustomCategoryType(typeId: string): Promise<void> {
    return this._categories.removeCustomCategoryType(typeId);
  }

  _propagateCategoryRename(oldName: string, newName: string): Promise<void> {
    return this._categories.propagateRename(oldName, newName);
  }

  _writeLegacyCategoryTypePrefs(): Promise<void> {
    return this._categories.writeLegacyCategoryTypePrefs();
  }

  // ---------------------------------------------------------------------------
  // Document numbering

  async generateInvoiceNumber(): Promise<string> {
    return this._invoices.generateInvoiceNumber();
  }

  async generateQuoteNumber(): Promise<string> {
    return this._clients.generateQuoteNumber();
  }

  async generateLpoNumber(): Promise<string> {
    return this._clients.generateLpoNumber();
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
    return this._storeSlice.addStoreItem(item);
  }

  updateStoreItem(item: StoreItemModel): Promise<void> {
    return this._storeSlice.updateStoreItem(item);
  }

  deleteStoreItem(id: string): Promise<void> {
    return this._storeSlice.deleteStoreItem(id);
  }

  deleteStoreUsage(usage: StoreUsageModel, item: StoreItemModel): Promise<void> {
    return this._storeSlice.deleteStoreUsage(usage, item);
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
    return this._storeSlice.recordStoreUsage(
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
    return this._storeSlice.updateStoreUsage(usage, batch, change);
  }

  getItemUsages(batchId: string): Promise<StoreUsageModel[]> {
    return this._storeSlice.getItemUsages(batchId);
  }

  getAllStoreUsages(): Promise<StoreUsageModel[]> {
    return this._storeSlice.getAllStoreUsages();
  }

  _archiveExhaustedEntries(name: string): Promise<void> {
    return this._storeSlice.archiveExhaustedEntries(name);
  }

  _unExhaustItem(batchId: string): Promise<void> {
    return this._storeSlice.unExhaustItem(batchId);
  }
}

/** The settings and list fields of the facade, each an accessor of the same field of `_state`. */
const STATE_FIELDS = [
  "darkMode",
  "businessName",
  "businessPhone",
  "businessEmail",
  "businessAddress",
  "currency",
  "businessTrn",
  "letterheadPath",
  "letterheadEnabled",
  "signaturePath",
  "stampPath",
  "signatureEnabled",
  "stampEnabled",
  "accountOrder",
  "clients",
  "invoices",
  "quotations",
  "lpos",
  "salaries",
  "advanceSalaries",
  "expenses",
  "incomes",
  "expenseCategories",
  "incomeCategories",
  "customCategories",
  "categoryTypes",
  "employees",
  "loans",
  "assets",
  "storeItems",
] as const satisfies ReadonlyArray<keyof AppState & keyof AppProvider>;

for (const key of STATE_FIELDS) {
  Object.defineProperty(AppProvider.prototype, key, {
    get(this: AppProvider) {
      return this._state[key];
    },
    set(this: AppProvider, v: never) {
      (this._state as unknown as Record<string, unknown>)[key] = v;
    },
    configurable: true,
  });
}
