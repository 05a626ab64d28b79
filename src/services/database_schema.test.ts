// One schema: the device's columns, the columns the push sends, the cloud tables the
// migrations create and every model's column map agree, up to the named exceptions.
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { AccountModel } from "../models/account_model";
import { AdvanceSalaryModel } from "../models/advance_salary_model";
import { AssetModel } from "../models/asset_model";
import { CategoryModel } from "../models/category_model";
import { CategoryTypeModel } from "../models/category_type_model";
import { ClientModel } from "../models/client_model";
import { EmployeeModel } from "../models/employee_model";
import { ExpenseModel } from "../models/expense_model";
import { IncomeModel } from "../models/income_model";
import { InvoiceModel } from "../models/invoice_model";
import { LoanModel } from "../models/loan_model";
import { LpoModel } from "../models/lpo_model";
import { QuotationModel } from "../models/quotation_model";
import { SalaryModel } from "../models/salary_model";
import { StoreItemModel } from "../models/store_item_model";
import { StoreUsageModel } from "../models/store_usage_model";
import {
  CLOUD_ONLY_COLUMNS,
  DB_TABLES,
  LATE_SYNC_TABLES,
  LOCAL_ONLY_COLUMNS,
  MAIN_SYNC_TABLES,
  type TableName,
  tableColumns,
} from "./database_schema";
import { CLOUD_COLUMNS } from "./sync_service";

/**
 * The Record over TableName makes a table without an entry here a type error. Each entry is a
 * function, so a model is built inside the test of its own table. The keys compared are those a
 * nearly empty model writes; one that toMap added just for filled fields would not show.
 */
const MODEL_MAPS: Record<TableName, () => Record<string, unknown>> = {
  accounts: () => new AccountModel().toMap(),
  clients: () => new ClientModel().toMap(),
  invoices: () => new InvoiceModel().toMap(),
  quotations: () => new QuotationModel().toMap(),
  lpos: () => new LpoModel().toMap(),
  salaries: () => new SalaryModel().toMap(),
  expenses: () => new ExpenseModel().toMap(),
  incomes: () => new IncomeModel().toMap(),
  employees: () => new EmployeeModel().toMap(),
  categories: () => new CategoryModel().toMap(),
  store_items: () => new StoreItemModel({ id: "s" }).toMap(),
  store_usages: () => new StoreUsageModel({ id: "u" }).toMap(),
  advance_salaries: () => new AdvanceSalaryModel().toMap(),
  category_types: () => new CategoryTypeModel("t", "T").toMap(),
  loans: () => new LoanModel().toMap(),
  assets: () => new AssetModel().toMap(),
};

/** The columns of each table the migrations create, in file order (later files add columns). */
function migrationColumns(): Map<string, Set<string>> {
  // Relative to the working directory, so the tests must run from the folder that holds supabase.
  const dir = "supabase/migrations";
  // Sorted file names decide the order. SQL line comments are stripped, as a commented line inside
  // a table body would otherwise be read as a column named "--".
  const sql = readdirSync(dir)
    .filter((f) => f.endsWith(".sql"))
    .sort()
    .map((f) => readFileSync(`${dir}/${f}`, "utf8"))
    .join("\n")
    .replace(/--[^\n]*/g, "");
  const out = new Map<string, Set<string>>();
  // The lazy body ends at the first line that starts with ");", so a table written on one line, or
  // without the public prefix, is not picked up.
  for (const m of sql.matchAll(/create table if not exists public\.(\w+) \(([\s\S]*?)\n\);/gi)) {
    const cols = new Set<string>();
    for (const line of m[2].split("\n")) {
      // Assumes one definition per line: "total numeric default 0," yields total, "primary key
      // (id)" is dropped by the word test below, and a blank line yields an empty name.
      const name = line.trim().split(/\s+/)[0]?.replace(/,$/, "");
      if (name && !/^(primary|unique|constraint|foreign|check)$/i.test(name)) cols.add(name);
    }
    out.set(m[1], cols);
  }
  // Additions are applied after all creates. A statement yields one column: from "add column a
  // int, add column b int" just a is read, because each match starts at alter table.
  for (const m of sql.matchAll(
    /alter table (?:only )?public\.(\w+)\s+add column (?:if not exists )?(\w+)/gi,
  )) {
    out.get(m[1])?.add(m[2]);
  }
  return out;
}

/**
 * Set difference: minus(["b", "a"], ["b"]) gives ["a"]. An empty result means a lies within b, so
 * calling it both ways proves that two lists hold the same names.
 */
const minus = (a: Iterable<string>, b: Iterable<string>) => {
  const drop = new Set(b);
  return [...a].filter((x) => !drop.has(x)).sort();
};

describe("one schema", () => {
  // Runs while the tests are collected, so unreadable migrations fail the whole suite rather than
  // one table.
  const cloudTables = migrationColumns();

  it.each(DB_TABLES)("%s: local, pushed, cloud and model columns agree", (table) => {
    const local = [...tableColumns(table)];
    const pushed = CLOUD_COLUMNS[table];
    const cloud = cloudTables.get(table);
    expect(cloud, `the migrations create no table ${table}`).toBeDefined();
    // the push sends exactly the cloud table's columns
    expect(minus(pushed, cloud ?? []), "pushed but not in the cloud table").toEqual([]);
    expect(minus(cloud ?? [], pushed), "in the cloud table but never pushed").toEqual([]);
    // every column is on both sides, or named as one side's own
    expect(minus(pushed, [...local, ...CLOUD_ONLY_COLUMNS[table]]), "pushed but not stored locally").toEqual(
      [],
    );
    expect(
      minus(local, [...pushed, ...LOCAL_ONLY_COLUMNS[table]]),
      "stored locally but never pushed",
    ).toEqual([]);
    // a model writes only columns the table has
    const mapKeys = Object.keys(MODEL_MAPS[table]());
    expect(minus(mapKeys, local), "model keys the local table lacks").toEqual([]);
    expect(
      minus(mapKeys, [...pushed, ...LOCAL_ONLY_COLUMNS[table]]),
      "model keys that never reach the cloud",
    ).toEqual([]);
  });

  it("names only real exceptions", () => {
    // An exception that no longer applies would hide a real difference in the test above, so each
    // named column must be present on its own side and absent from the other.
    for (const t of DB_TABLES) {
      for (const c of LOCAL_ONLY_COLUMNS[t]) {
        expect(tableColumns(t).has(c), `${t}.${c} is not local`).toBe(true);
        expect(CLOUD_COLUMNS[t].includes(c), `${t}.${c} is pushed`).toBe(false);
      }
      for (const c of CLOUD_ONLY_COLUMNS[t]) {
        expect(tableColumns(t).has(c), `${t}.${c} is local`).toBe(false);
        expect(CLOUD_COLUMNS[t].includes(c), `${t}.${c} is not pushed`).toBe(true);
      }
    }
  });

  it("sync order is named: the main tables in database order, then loans and assets", () => {
    // Sorted copies compare membership: a table left out of both lists, or held by both, fails
    // here. The order is checked below on the unsorted list.
    expect([...MAIN_SYNC_TABLES, ...LATE_SYNC_TABLES].sort()).toEqual([...DB_TABLES].sort());
    expect(LATE_SYNC_TABLES).toEqual(["loans", "assets"]);
    expect(MAIN_SYNC_TABLES).toEqual(DB_TABLES.filter((t) => t !== "loans" && t !== "assets"));
  });
});
