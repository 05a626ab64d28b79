import type { SqliteConnection, SqlStatement } from "../../platform/sqlite";
import { TRANSFER, type TransferRow, tieTransferHalves } from "../../rules/transfer_pair";
import { type CloudRowFilter, EraseService } from "../../services/erase_service";
import { type DateFilter, type EraseModule, ErasePlan, type EraseTable, MIRRORS } from "./erase_plan";

/** What the erase needs: the state object's erase road and the reads of the cloud's rows. */
export interface EraseDeps {
  /**
   * Deletes what `select` finds in one transaction, a tombstone for each row, the tombstones
   * sent together (`AppProvider.eraseRows`).
   */
  eraseRows(select: (db: SqliteConnection) => Promise<EraseSelection>): Promise<EraseSelection>;
  cloudRowIds(table: string, filter: CloudRowFilter): Promise<string[]>;
  cloudRowIdsLike(
    table: string,
    patterns: readonly string[],
    column: string,
    dateCol: string | null,
    from: Date | null,
    to: Date | null,
  ): Promise<string[]>;
}

/** The erase's services: the state object's erase road and the erase service's cloud reads. */
export function eraseDeps(app: Pick<EraseDeps, "eraseRows">): EraseDeps {
  return {
    eraseRows: (select) => app.eraseRows(select),
    cloudRowIds: (t, o) => EraseService.cloudRowIds(t, o),
    cloudRowIdsLike: (t, p, c, d, f, e) => EraseService.cloudRowIdsLike(t, p, c, d, f, e),
  };
}

/** The rows one erase removes, by table, in the order they were found. */
export type EraseSelection = Map<string, string[]>;

function add(sel: EraseSelection, table: string, ids: Iterable<string>): void {
  let list = sel.get(table);
  if (!list) {
    list = [];
    sel.set(table, list);
  }
  const seen = new Set(list);
  for (const id of ids) {
    if (id === "" || seen.has(id)) continue;
    seen.add(id);
    list.push(id);
  }
}

/** The transfer category's rows of one money table, as the pair tie reads them. */
async function transferRows(db: SqliteConnection, table: "incomes" | "expenses"): Promise<TransferRow[]> {
  const rows = await db.query(
    `SELECT id, category, subcategory, payment_method, notes, amount, account_id FROM ${table} WHERE category = ?`,
    [TRANSFER],
  );
  return rows.map((r) => ({
    id: String(r.id ?? ""),
    category: String(r.category ?? ""),
    subcategory: String(r.subcategory ?? ""),
    paymentMethod: String(r.payment_method ?? ""),
    notes: String(r.notes ?? ""),
    amount: Number(r.amount ?? 0),
    accountId: String(r.account_id ?? ""),
  }));
}

/**
 * A transfer goes whole or not at all: each erased half takes its partner along, whatever the
 * partner's date, so no half is left to count as ordinary income or expense and both accounts
 * get back what the transfer moved.
 */
async function addTransferPartners(db: SqliteConnection, sel: EraseSelection): Promise<void> {
  const erasedIncomes = new Set(sel.get("incomes") ?? []);
  const erasedExpenses = new Set(sel.get("expenses") ?? []);
  if (erasedIncomes.size === 0 && erasedExpenses.size === 0) return;
  const incomeRows = await transferRows(db, "incomes");
  const halves = tieTransferHalves(incomeRows, await transferRows(db, "expenses"));
  // pair notes may name an income half that is no longer stored
  const stored = new Set(incomeRows.map((r) => r.id));
  const incomes: string[] = [];
  const expenses: string[] = [];
  for (const [expenseId, incomeId] of halves.pairs) {
    if (erasedExpenses.has(expenseId) && !erasedIncomes.has(incomeId) && stored.has(incomeId))
      incomes.push(incomeId);
    if (erasedIncomes.has(incomeId) && !erasedExpenses.has(expenseId)) expenses.push(expenseId);
  }
  if (incomes.length > 0) add(sel, "incomes", incomes);
  if (expenses.length > 0) add(sel, "expenses", expenses);
}

async function ids(db: SqliteConnection, table: string, where: string, args: SqlStatement["params"]) {
  const rows = await db.query(`SELECT id FROM ${table}${where ? ` WHERE ${where}` : ""}`, args ?? []);
  return rows.map((r) => String(r.id ?? ""));
}

/**
 * The selective erase: finds the rows of the chosen modules (with their money rows and, for
 * salaries, the advances), and has the state object delete them in one transaction with a
 * tombstone each, so no pull brings them back.
 */
export const EraseRunner = {
  async select(
    db: SqliteConnection,
    modules: readonly EraseModule[],
    f: DateFilter,
  ): Promise<EraseSelection> {
    const sel: EraseSelection = new Map();
    for (const m of modules) {
      const table = m.table as EraseTable;
      if (table === "__categories__") {
        add(sel, "categories", await ids(db, "categories", "is_custom = ?", [1]));
      } else if (table === "__loans__" || table === "__assets__") {
        const real = table === "__loans__" ? "loans" : "assets";
        const rows = await db.query(`SELECT id, date FROM ${real}`);
        add(
          sel,
          real,
          rows.filter((r) => ErasePlan.entryInRange(String(r.date ?? ""), f)).map((r) => String(r.id ?? "")),
        );
      } else {
        const c = ErasePlan.tableCondition(m, f);
        add(sel, table, await ids(db, table, c.where, c.args));
      }
      if (table === "salaries") {
        const c = ErasePlan.advancesCondition(f);
        add(sel, "advance_salaries", await ids(db, "advance_salaries", c.where, c.args));
      }
      for (const mirror of MIRRORS[table] ?? []) {
        const c = ErasePlan.mirrorCondition(mirror, f);
        add(sel, mirror.table, await ids(db, mirror.table, c.where, c.args));
      }
    }
    await addTransferPartners(db, sel);
    return sel;
  },

  /**
   * The cloud rows the modules cover, by table, with the filters of the local erase; rows another
   * device wrote that this one has not read yet are among them. Each read logs its own failure.
   */
  async cloudSelection(
    deps: EraseDeps,
    modules: readonly EraseModule[],
    f: DateFilter,
  ): Promise<EraseSelection> {
    const { from, to } = ErasePlan.cloudBounds(f);
    const sel: EraseSelection = new Map();
    for (const m of modules) {
      const table = m.table as EraseTable;
      if (table === "__categories__") {
        add(sel, "categories", await deps.cloudRowIds("categories", { customOnly: true }));
      } else if (table === "__loans__" || table === "__assets__") {
        const real = table === "__loans__" ? "loans" : "assets";
        add(sel, real, await deps.cloudRowIds(real, f.on ? { dateCol: "date", from, to } : {}));
      } else {
        const ex = ErasePlan.exclusions(table);
        add(
          sel,
          table,
          await deps.cloudRowIds(table, {
            ...(f.on ? { dateCol: m.dateCol, from, to } : {}),
            excludeIdLike: ex.idLike,
            excludeNotesLike: ex.notesLike,
            excludeCategory: ex.category,
          }),
        );
      }
      if (table === "salaries") {
        add(
          sel,
          "advance_salaries",
          await deps.cloudRowIds("advance_salaries", f.on ? { dateCol: "date", from, to } : {}),
        );
      }
      for (const mirror of MIRRORS[table] ?? []) {
        add(
          sel,
          mirror.table,
          await deps.cloudRowIdsLike(
            mirror.table,
            [mirror.pattern],
            mirror.column,
            f.on ? mirror.dateCol : null,
            from,
            to,
          ),
        );
      }
    }
    return sel;
  },

  /**
   * The erase: the cloud's rows of the modules are read first, then the local rows and those go
   * through the state object in one transaction, each with a tombstone, so every device drops
   * them the way it drops any delete.
   */
  async run(deps: EraseDeps, modules: readonly EraseModule[], f: DateFilter): Promise<EraseSelection> {
    const cloud = await EraseRunner.cloudSelection(deps, modules, f);
    return deps.eraseRows(async (db) => {
      const sel = await EraseRunner.select(db, modules, f);
      for (const [table, ids] of cloud) add(sel, table, ids);
      return sel;
    });
  },
};
