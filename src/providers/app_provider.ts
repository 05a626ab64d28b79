import type { AccountModel } from "../models/account_model";
import type { AdvanceSalaryModel } from "../models/advance_salary_model";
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
import type { SqliteConnection } from "../platform/sqlite";
import type { WritableRecord } from "../services/database_schema";
import { DatabaseService, type TableName } from "../services/database_service";
import { ProfileSync } from "../services/profile_sync";
import { activeAccountKey } from "../utils/account_key";
import { errorText } from "../utils/error_text";
import { ChangeNotifier } from "./change_notifier";
import { defaultServices } from "./default_services";
import type { AppNavigator, AppProviderDeps, SyncApi } from "./provider_services";
import { ChangeRoad, type ChangeRoadHost } from "./roads/change_road";
import { CloudRoad, type CloudRoadHost } from "./roads/cloud_road";
import { DelayedSteps } from "./roads/delayed_steps";
import { LoadRoad, type LoadRoadHost } from "./roads/load_road";
import { type HostBase, hostBase, withHostBase } from "./roads/road_host";
import { SessionRoad, type SessionRoadHost } from "./roads/session_road";
import { AccountsSlice } from "./slices/accounts_slice";
import { AppState, defineStateAccessors } from "./slices/app_state";
import { type AssetChange, AssetsLoansSlice, type LoanChange } from "./slices/assets_loans_slice";
import { BookSumsSlice } from "./slices/book_sums_slice";
import { CategoriesSlice } from "./slices/categories_slice";
import type { CategoryLooks } from "./slices/category_looks";
import { ClientsQuotationsLposSlice, type Renumbering } from "./slices/clients_quotations_lpos_slice";
import { EmployeesSlice } from "./slices/employees_slice";
import { type Arrived, GoneAccounts } from "./slices/gone_accounts";
import { type InvoiceChange, InvoicesSlice } from "./slices/invoices_slice";
import { ListSlice } from "./slices/list_slice";
import { AdvanceSalaries, SalariesSlice, type SalaryBooks, type SalaryChange } from "./slices/salaries_slice";
import { type BusinessProfile, type EraseSelection, SettingsSlice } from "./slices/settings_slice";
import { inSchemaOrder, type Slice } from "./slices/slice_context";
import { type StockOut, StoreSlice } from "./slices/store_slice";
import { type MoneyChange, TransactionsSlice } from "./slices/transactions_slice";

/** Fields of `AppState` the facade does not hand out under their own name. */
const OWN_NAMES = ["accounts", "advanceSalaries", "storeOwned"] as const;
type StateFields = Omit<AppState, (typeof OWN_NAMES)[number]>;

/**
 * The application state: the firm's settings, one list per record kind, and every change
 * operation. The operations live in the area slices (`slices/`); this class is their facade, each
 * operation a one-line hand-off. The roads (`roads/`) carry the changes (change road), the reading
 * of the lists (load road), the cloud traffic (cloud road) and the life cycle (session road); none
 * of them sees this class.
 */
export interface AppProvider extends StateFields {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the state fields are accessors set up below
export class AppProvider extends ChangeNotifier {
  /** The shell registers its navigator here; the state object replaces the whole stack through it. */
  static readonly navigatorKey: { current: AppNavigator | null } = { current: null };

  readonly _db: DatabaseService;
  readonly _sync: SyncApi;
  readonly _uuid: () => string = () => crypto.randomUUID();
  readonly _log: (line: string) => void;

  /** The settings and lists the screens read (through the fields of `AppState`). */
  readonly _state = new AppState();
  readonly _steps = new DelayedSteps(() => this.isDisposed);
  readonly _road: ChangeRoad;
  readonly _cloud: CloudRoad;
  readonly _session: SessionRoad;
  readonly _load: LoadRoad;
  readonly _lists: ListSlice;
  readonly _settingsSlice: SettingsSlice;
  readonly _accountsSlice: AccountsSlice;
  readonly _transactions: TransactionsSlice;
  /** The dashboard's running sums. */
  readonly _sums: BookSumsSlice;
  readonly _invoices: InvoicesSlice;
  readonly _clients: ClientsQuotationsLposSlice;
  readonly _employees: EmployeesSlice;
  readonly _salaries: SalariesSlice;
  readonly _storeSlice: StoreSlice;
  readonly _assetsLoans: AssetsLoansSlice;
  readonly _categories: CategoriesSlice;
  private readonly _goneAccounts: GoneAccounts;
  private readonly _stopProfileFollow: () => void;

  /**
   * Whether the dashboard's totals can be drawn: the first view's lists and every table's sums are
   * read. Until then a screen shows that they are loading, never a zero.
   */
  get figuresKnown(): boolean {
    return this._state.firstViewLoaded && this._state.bookSums.known;
  }

  constructor(deps: Partial<AppProviderDeps> = {}) {
    super();
    const d = { ...defaultServices(), ...deps };
    this._db = deps.db ?? new DatabaseService();
    this._sync = d.sync;
    this._log = deps.log ?? ((line) => console.debug(line));
    const app = this;
    const log = (line: string) => this._log(line);
    const base = hostBase(this, log);
    const withBase = <H>(extra: Omit<H, keyof HostBase>): H => withHostBase<H>(base, extra);
    this._road = new ChangeRoad(
      { state: this._state, db: this._db, sync: d.sync, backend: d.backend, media: d.media },
      withBase<ChangeRoadHost>({
        uuid: () => this._uuid(),
        userId: () => this._cloud.userId(),
        activeId: async () => Platform.settings.getString("active_user_id") ?? "",
        userKey: activeAccountKey,
        schedulePush: () => this._cloud.schedulePush(),
        wholeLists: () => this._load.wholeLists(),
        exclusive: (step) => this._steps.exclusive(step),
        adjustAccountBalance: (id, delta) => this.adjustAccountBalance(id, delta),
      }),
    );
    this._cloud = new CloudRoad(
      {
        db: this._db,
        sync: d.sync,
        realtime: d.realtime,
        backend: d.backend,
        auth: d.auth,
        steps: this._steps,
      },
      withBase<CloudRoadHost>({
        applyPullChanges: (changes) => {
          this._road.applyPullChanges(changes);
          if (changes.has("invoices")) this._followParts();
          if ([...changes.keys()].some(GoneAccounts.concerns)) this._followGoneAccounts(changes);
        },
        changed: (table, ids) => {
          this._road.changed(table, ids);
          if (table === "invoices") this._followParts();
          if (GoneAccounts.concerns(table)) this._followGoneAccounts(new Map([[table, new Set(ids)]]));
        },
        settled: () => this._road.settled(),
        loadSettings: () => this._loadSettings(),
        loadAllData: () => this.loadAllData({ triggerPush: false }),
        cascade: async (table, id) => (await this._assetsLoans.cascades[table]?.(id)) ?? [],
        sweepAttachments: () => this._load.sweepAttachments(),
      }),
    );
    this._session = new SessionRoad(
      { auth: d.auth, backend: d.backend, realtime: d.realtime, steps: this._steps },
      withBase<SessionRoadHost>({
        get isOnline() {
          return app._cloud.isOnline;
        },
        isLoggedIn: () => this._cloud.isLoggedIn(),
        userId: () => this._cloud.userId(),
        navigator: () => {
          const nav = AppProvider.navigatorKey.current;
          return nav?.mounted ? nav : null;
        },
        subscribeAndCatchUp: (uid) => this._cloud.subscribeAndCatchUp(uid),
      }),
    );

    const ctx = this._road.ctx;
    this._sums = new BookSumsSlice(ctx);
    const sums = this._sums;
    this._lists = new ListSlice(
      ctx,
      undefined,
      (t) => sums.reread(t),
      (t) => sums.needsRebuild(t),
    );
    this._settingsSlice = new SettingsSlice(ctx);
    this._accountsSlice = new AccountsSlice(ctx);
    this._transactions = new TransactionsSlice(ctx);
    this._invoices = new InvoicesSlice(ctx);
    this._clients = new ClientsQuotationsLposSlice(ctx);
    this._employees = new EmployeesSlice(ctx);
    this._salaries = new SalariesSlice(ctx, deps.loadAdvances ?? (() => AdvanceSalaries.loadAll()));
    this._storeSlice = new StoreSlice(ctx);
    this._assetsLoans = new AssetsLoansSlice(ctx);
    this._categories = new CategoriesSlice(ctx);
    const slices: Slice[] = inSchemaOrder([
      this._lists,
      this._salaries,
      this._categories,
      this._accountsSlice,
      sums,
    ]);
    this._road.route(slices);
    this._road.addFollower(this._storeSlice);
    this._goneAccounts = new GoneAccounts(ctx);
    this._load = new LoadRoad(
      { road: this._road, lists: this._lists, slices, steps: this._steps },
      withBase<LoadRoadHost>({
        schedulePush: () => this._cloud.schedulePush(),
        resetSettings: () => this._settingsSlice.reset(),
        loadSettings: () => this._loadSettings(),
        pullForNewAccount: () => this._cloud.pullForNewAccount(),
      }),
    );

    const loadSettings = () => this._loadSettings().catch((e) => log(`_loadSettings error: ${errorText(e)}`));
    void loadSettings();
    // a pulled profile reaches the screens at once, whichever road pulled it
    this._stopProfileFollow = ProfileSync.onPulled((uid) => {
      if (!this.isDisposed && uid === (Platform.settings.getString("active_user_id") ?? ""))
        void loadSettings();
    });
    void this.loadAllData({ triggerPush: false });
    d.sync.loadDirtyRows().catch((e) => this._log(`SyncService.loadDirtyRows failed: ${errorText(e)}`));
    this._session.observeLifecycle();
    this._cloud.startConnectivityMonitor();
    void this._cloud.startSession();
  }

  /** The stored accounts in their stored order (`accounts` gives the order the user chose). */
  get _accounts(): AccountModel[] {
    return this._state.accounts;
  }
  get isOnline(): boolean {
    return this._cloud.isOnline;
  }

  /** The expenses read so far while the first load reads them (null before and after). */
  expensesReadSoFar(): readonly ExpenseModel[] | null {
    return this._lists.readSoFar("expenses") as readonly ExpenseModel[] | null;
  }

  /** Tells of the first load's progress only, so the screens are not all drawn again for it. */
  get listsProgressNotes(): ChangeNotifier {
    return this._load.progressNotes;
  }

  /** Resolves once every change made so far has been read back into the lists, and the lists are read. */
  async settled(): Promise<void> {
    await this._load.settled();
    await this._invoices.partsFollowed;
    await this._goneAccounts.followed;
  }

  /** Rows came from elsewhere: once read, the rows of accounts deleted elsewhere move as the delete moves them. */
  private _followGoneAccounts(arrived: Arrived): void {
    void this._goneAccounts.follow(arrived, () => this._road.settled());
  }

  /** Invoices came from elsewhere: once read, the parts of each invoice paid in parts follow each other. */
  private _followParts(): void {
    void this._invoices.followParts(() => this._road.settled());
  }

  /** The feed's refresh: pull, then read back what the pull changed. */
  _refreshFromCloud(): Promise<void> {
    return this._cloud.refreshFromCloud();
  }

  /** The feed's delete: the row (with the postings its slice declares) goes here too. */
  _handleRemoteDelete(table: string, id: string): Promise<void> {
    return this._cloud.handleRemoteDelete(table, id);
  }

  // ---- Settings

  get categoryLooks(): CategoryLooks {
    return this._settingsSlice.categoryLooks;
  }
  _loadSettings(): Promise<void> {
    return this._settingsSlice.load();
  }

  /** Stores the business profile's fields given; the others stay as they are. */
  saveSettings(changes: Partial<BusinessProfile>): Promise<void> {
    return this._settingsSlice.saveSettings(changes);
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

  /** Empties the settings and every list the load fills. */
  resetAll(): void {
    this._load.resetAll();
  }
  /** After a sign-in: everything emptied, then the account's settings, its first pull and its lists. */
  reloadForActiveUser(): Promise<void> {
    return this._load.reloadForActiveUser();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._stopProfileFollow();
    this._session.dispose();
    this._cloud.dispose();
    this._steps.cancelAll();
    this._load.dispose();
    super.dispose();
  }

  // ---- Loading the lists

  /**
   * Reads every list: first all but the big ones (then the first view can be drawn), then the big
   * ones in the background. Resolves once every list is read.
   */
  loadAllData(options: { triggerPush?: boolean } = {}): Promise<void> {
    return this._load.loadAllData(options);
  }
  /** Resolves once the first read of the big lists is over (at once when they are loaded or not being read). */
  whenListsLoaded(): Promise<void> {
    return this._load.wholeLists();
  }

  // ---- Records

  /** Rows read from a sheet, written in one transaction with one reload; a failure writes none. */
  importRecords(table: TableName, records: readonly WritableRecord[]): Promise<void> {
    return this._lists.importRecords(table, records);
  }
  addClient(c: ClientModel): Promise<void> {
    return this._clients.clients.add(c);
  }
  updateClient(c: ClientModel): Promise<void> {
    return this._clients.clients.update(c);
  }
  deleteClient(id: string): Promise<void> {
    return this._clients.clients.remove(id);
  }
  deleteClients(ids: readonly string[]): Promise<void> {
    return this._clients.clients.removeMany(ids);
  }
  applyRenumbering(r: Renumbering): Promise<void> {
    return this._clients.applyRenumbering(r);
  }
  addInvoice(i: InvoiceModel): Promise<void> {
    return this._invoices.invoices.add(i);
  }
  updateInvoice(i: InvoiceModel): Promise<void> {
    return this._invoices.invoices.update(i);
  }
  deleteInvoice(id: string): Promise<void> {
    return this._invoices.invoices.remove(id);
  }
  /** The invoice list's selection, deleted in one transaction. */
  deleteInvoices(ids: readonly string[]): Promise<void> {
    return this._invoices.invoices.removeMany(ids);
  }
  /** Stores an invoice payment, submission or revert in one transaction. */
  applyInvoiceChange(change: InvoiceChange): Promise<void> {
    return this._invoices.applyInvoiceChange(change);
  }
  addQuotation(q: QuotationModel): Promise<void> {
    return this._clients.quotations.add(q);
  }
  updateQuotation(q: QuotationModel): Promise<void> {
    return this._clients.quotations.update(q);
  }
  deleteQuotation(id: string): Promise<void> {
    return this._clients.quotations.remove(id);
  }
  addLpo(l: LpoModel): Promise<void> {
    return this._clients.lpos.add(l);
  }
  updateLpo(l: LpoModel): Promise<void> {
    return this._clients.lpos.update(l);
  }
  deleteLpo(id: string): Promise<void> {
    return this._clients.lpos.remove(id);
  }
  addSalary(s: SalaryModel): Promise<void> {
    return this._salaries.salaries.add(s);
  }
  updateSalary(s: SalaryModel): Promise<void> {
    return this._salaries.salaries.update(s);
  }
  deleteSalary(id: string): Promise<void> {
    return this._salaries.salaries.remove(id);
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
    return this._transactions.expenses.add(e);
  }
  updateExpense(e: ExpenseModel): Promise<void> {
    return this._transactions.expenses.update(e);
  }
  deleteExpense(id: string): Promise<void> {
    return this._transactions.expenses.remove(id);
  }
  addIncome(i: IncomeModel): Promise<void> {
    return this._transactions.incomes.add(i);
  }
  updateIncome(i: IncomeModel): Promise<void> {
    return this._transactions.incomes.update(i);
  }
  deleteIncome(id: string): Promise<void> {
    return this._transactions.incomes.remove(id);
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
    return this._employees.employees.add(e);
  }
  updateEmployee(e: EmployeeModel): Promise<void> {
    return this._employees.employees.update(e);
  }
  deleteEmployee(id: string): Promise<void> {
    return this._employees.employees.remove(id);
  }
  addAssetEntry(a: AssetModel): Promise<void> {
    return this._assetsLoans.write("assets", a, "add");
  }
  updateAssetEntry(a: AssetModel): Promise<void> {
    return this._assetsLoans.write("assets", a, "update");
  }
  deleteAssetEntry(id: string): Promise<void> {
    return this._assetsLoans.remove("assets", id);
  }
  addLoan(l: LoanModel): Promise<void> {
    return this._assetsLoans.write("loans", l, "add");
  }
  updateLoanEntry(l: LoanModel): Promise<void> {
    return this._assetsLoans.write("loans", l, "update");
  }
  deleteLoanEntry(id: string): Promise<void> {
    return this._assetsLoans.remove("loans", id);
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

  // ---- Accounts

  get accounts(): AccountModel[] {
    return this._accountsSlice.ordered();
  }
  /** The advances, each settled amount as the salaries' settlements give it. */
  get advanceSalaries(): AdvanceSalaryModel[] {
    return this._salaries.advances();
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

  // ---- Categories and category types

  get allCategories(): CategoryModel[] {
    return this._categories.allCategories;
  }
  getCategoriesByType(): Map<string, CategoryModel[]> {
    return this._categories.byType();
  }
  get customCategoryTypes(): readonly CategoryTypeModel[] {
    return Object.freeze([...this.categoryTypes]);
  }
  getCategoryTypeDisplayLabel(typeId: string): string {
    return this._categories.typeLabel(typeId);
  }
  get customCategoryNames(): string[] {
    return this.customCategories.map((c) => c.name);
  }
  getSubcategories(categoryName: string): string[] {
    return this._categories.subcategories(categoryName);
  }
  getCustomSubcategories(categoryName: string): string[] {
    return this._categories.subcategories(categoryName, true);
  }
  addCategory(c: CategoryModel): Promise<void> {
    return this._categories.categories.add(c);
  }
  updateCategory(c: CategoryModel): Promise<void> {
    return this._categories.updateCategory(c);
  }
  deleteCategory(categoryId: string): Promise<void> {
    return this._categories.categories.remove(categoryId);
  }
  deleteCategories(ids: readonly string[]): Promise<void> {
    return this._categories.categories.removeMany(ids);
  }
  addCustomCategoryTypeWithId(typeId: string, name: string, first?: CategoryModel): Promise<void> {
    return this._categories.addCustomCategoryTypeWithId(typeId, name, first);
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

  // ---- Document numbering

  generateInvoiceNumber(): Promise<string> {
    return this._invoices.generateInvoiceNumber();
  }
  async generateQuoteNumber(): Promise<string> {
    return this._clients.generateQuoteNumber();
  }
  async generateLpoNumber(): Promise<string> {
    return this._clients.generateLpoNumber();
  }

  // ---- Store stock operations

  addStoreItem(item: StoreItemModel): Promise<void> {
    return this._storeSlice.addStoreItem(item);
  }
  /** An edited batch, with a change of its purchase account's balance, stored in one transaction. */
  updateStoreItem(item: StoreItemModel, balanceChange = 0): Promise<void> {
    return this._storeSlice.updateStoreItem(item, balanceChange);
  }
  deleteStoreItem(id: string): Promise<void> {
    return this._storeSlice.deleteStoreItem(id);
  }
  deleteStoreItems(ids: readonly string[]): Promise<void> {
    return this._storeSlice.deleteStoreItems(ids);
  }
  deleteStoreUsage(usage: StoreUsageModel, item: StoreItemModel): Promise<void> {
    return this._storeSlice.deleteStoreUsage(usage, item);
  }

  /** A stock-out in one transaction: the movement, the draw from the batches, a return's income. */
  recordStoreUsage(out: StockOut): Promise<void> {
    return this._storeSlice.recordStoreUsage(out);
  }
  updateStoreUsage(usage: StoreUsageModel, batch: StoreItemModel, change: number): Promise<void> {
    return this._storeSlice.updateStoreUsage(usage, batch, change);
  }
}

/** Each field of `AppState` the facade hands out reads and writes the same field of `_state`. */
defineStateAccessors(AppProvider.prototype, (app) => app._state, OWN_NAMES);
