import { EXPENSE_LEFT_OUT, INCOME_LEFT_OUT } from "../../rules/book_sums";
import { PAIR_PREFIX, TRANSFER } from "../../rules/transfer_pair";

/** The money tables summed by SQL, with their date column. */
export const MONEY_DATE = { incomes: "income_date", expenses: "expense_date" } as const;

/**
 * The date text a row is grouped by: the day part alone when the text is a plain local time
 * ("yyyy-MM-ddTHH:mm:ss" or with ".SSS", whose day is its first ten characters, valid or not),
 * else the whole text, which the caller parses as the records do.
 */
export function dayTextSql(column: string): string {
  const c = column;
  return `CASE WHEN typeof(${c}) = 'text' AND length(${c}) IN (19, 23)
    AND ${c} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9][T ][0-2][0-9]:[0-5][0-9]:[0-5][0-9]*'
    AND substr(${c}, 12, 2) <= '23' AND substr(${c}, 1, 1) <> '0'
    AND (length(${c}) = 19 OR substr(${c}, 20, 4) GLOB '.[0-9][0-9][0-9]')
    THEN substr(${c}, 1, 10) ELSE ${c} END`;
}

/** The columns the sums group by, in the order of their covering index. */
function sumColumns(table: "incomes" | "expenses"): string {
  return `account_id, ${MONEY_DATE[table]}, category`;
}

/**
 * Rows a list read would skip (a column of the wrong kind) are left out of the sums too: the
 * checks of the columns the sums index holds, and those of the other columns.
 */
function readable(table: "incomes" | "expenses"): { indexed: string; others: string } {
  const text = (c: string) => `typeof(${c}) IN ('text', 'null')`;
  return {
    indexed: [
      text(MONEY_DATE[table]),
      "typeof(amount) IN ('integer', 'real', 'null')",
      text("category"),
      text("account_id"),
    ].join(" AND "),
    others: [
      "typeof(id) = 'text'",
      ...[
        "title",
        "subcategory",
        ...(table === "incomes" ? ["client_name"] : []),
        "payment_method",
        "notes",
        "attachment",
      ].map(text),
    ].join(" AND "),
  };
}

/**
 * The indexes the sums walk: one covering the grouped columns and the amount, and one holding
 * only the rows of a wrong kind in a column it does not cover (normally none).
 */
export function sumIndexSql(table: "incomes" | "expenses"): string[] {
  return [
    `CREATE INDEX IF NOT EXISTS ${table}_sums ON ${table} (${sumColumns(table)}, amount)`,
    `CREATE INDEX IF NOT EXISTS ${table}_unreadable ON ${table} (id) WHERE NOT (${readable(table).others})`,
  ];
}

function quoted(names: Iterable<string>): string {
  return [...names].map((n) => `'${n.replace(/'/g, "''")}'`).join(", ");
}

/**
 * Per account, day text and kind (1 counted in the statistics, 0 not), the rows' sum in whole
 * fils; the transfer category's rows are read whole apart. The rows are summed first by their
 * stored account, date and category (walking the sums index, less the unreadable rows taken
 * out by their own index), so the day text and kind are worked out once per group.
 */
export function moneySumsSql(table: "incomes" | "expenses"): string {
  const leftOut = table === "incomes" ? INCOME_LEFT_OUT : EXPENSE_LEFT_OUT;
  const date = MONEY_DATE[table];
  const cols = sumColumns(table);
  const r = readable(table);
  const fils = "SUM(CAST(ROUND(COALESCE(amount, 0) * 100) AS INTEGER))";
  const kept = `${r.indexed} AND COALESCE(category, '') <> '${TRANSFER}'`;
  const stored = `SELECT ${cols}, ${fils} AS fils, COUNT(*) AS n FROM ${table}
    WHERE ${kept} GROUP BY ${cols}
    UNION ALL
    SELECT ${cols}, -${fils} AS fils, -COUNT(*) AS n FROM ${table} INDEXED BY ${table}_unreadable
    WHERE NOT (${r.others}) AND ${kept} GROUP BY ${cols}`;
  return `SELECT COALESCE(account_id, 'default_cash') AS account, ${dayTextSql(date)} AS day,
    CASE WHEN COALESCE(category, '') IN (${quoted(leftOut)}) THEN 0 ELSE 1 END AS stat,
    SUM(fils) AS fils
    FROM (${stored})
    GROUP BY account, day, stat
    HAVING SUM(n) > 0`;
}

/** The index the transfer category's rows are read by. */
export function categoryIndexSql(table: "incomes" | "expenses"): string {
  return `CREATE INDEX IF NOT EXISTS ${table}_category ON ${table} (category)`;
}

/** The where clause of the transfer category's rows. */
export const TRANSFER_WHERE = `category = '${TRANSFER}'`;

/** The invoice columns the sums read. */
export const INVOICE_SUM_COLUMNS = "id, status, total, paid_amount, paid_date, invoice_date";

/** A day's rows of a money table, by stored text: from `from` up to, not including, `to`. */
export function moneyRangeWhere(table: "incomes" | "expenses"): string {
  const date = MONEY_DATE[table];
  return `${date} >= ? AND ${date} < ?`;
}

/** Categories the last-records section leaves out of each money table. */
export const NOT_IN_RECORDS = { incomes: ["Invoice"], expenses: ["Salary", "Advance Salary"] } as const;

/**
 * The newest `?` rows the last-records section shows of each of `accounts` accounts (each
 * parameter pair: the account, the count), in list order: one ordered, limited read per account.
 */
export function newestPerAccountSql(table: "incomes" | "expenses", order: string, accounts: number): string {
  const one = `SELECT * FROM (SELECT * FROM ${table} WHERE COALESCE(account_id, 'default_cash') = ?
    AND COALESCE(category, '') NOT IN (${quoted(NOT_IN_RECORDS[table])}) ORDER BY ${order} LIMIT ?)`;
  return `${Array.from({ length: accounts }, () => one).join(" UNION ALL ")} ORDER BY ${order}`;
}

/** The newest `?` invoices by invoice day. */
export const NEWEST_INVOICES_SQL = "SELECT * FROM invoices ORDER BY invoice_date DESC, id ASC LIMIT ?";

/**
 * Incomes of another category that a transfer expense's pair notes name ("transfer_pair:" + the
 * income id + "|" …): tying the halves reads them.
 */
export function namedIncomesWhere(): string {
  const tail = `substr(notes, ${PAIR_PREFIX.length + 1})`;
  const named = `CASE WHEN instr(${tail}, '|') > 0 THEN substr(${tail}, 1, instr(${tail}, '|') - 1) ELSE ${tail} END`;
  return `COALESCE(category, '') <> '${TRANSFER}' AND id IN (SELECT ${named} FROM expenses
    WHERE category = '${TRANSFER}' AND substr(notes, 1, ${PAIR_PREFIX.length}) = '${PAIR_PREFIX}')`;
}
