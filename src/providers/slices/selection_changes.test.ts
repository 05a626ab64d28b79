/*
 * Checks that changes touching many rows are stored whole or not at all. Each case in the table
 * seeds some records, names a change to run and a statement to refuse, and checks the stored
 * result. The test at the end runs the change twice on one app: first with a database trigger that
 * aborts it, comparing snapshots of rows, tombstones and in-memory lists, then with the trigger
 * dropped. The second run therefore starts from whatever the refused one left behind.
 */
import { describe, expect, it } from "vitest";
import { AccountModel } from "../../models/account_model";
import { CategoryModel } from "../../models/category_model";
import { ClientModel } from "../../models/client_model";
import { InvoiceModel } from "../../models/invoice_model";
import { LpoModel } from "../../models/lpo_model";
import { QuotationModel } from "../../models/quotation_model";
import { DocumentNumbering } from "../../screens/settings/document_numbering";
import { DatabaseService } from "../../services/database_service";
import { insertRow } from "../../services/database_service.test_support";
import { SyncService } from "../../services/sync_service";
import { addCategoryInto } from "../../widgets/add_category_dialog";
import type { AppProvider } from "../app_provider";
import { harnessPerTest } from "../provider_harness.test_support";
import { cementLot } from "../store_lot.test_support";

const h = harnessPerTest();

const TABLES = [
  "clients",
  "categories",
  "category_types",
  "store_items",
  "expenses",
  "accounts",
  "invoices",
  "quotations",
  "lpos",
];

/** Every row, list and tombstone the cases touch. */
async function books(app: AppProvider) {
  const out: Record<string, unknown> = {};
  for (const t of TABLES) {
    // Ordered by id so that two snapshots differ only when the data does, not because rows come
    // back in another order.
    out[t] = await h.rows(`SELECT * FROM ${t} ORDER BY id`);
    // Tombstones are part of the snapshot because a refused delete that left one behind would
    // still mark a living row as deleted.
    out[`${t} tombstones`] = [...(await SyncService._tombstonesForTable(t))].sort();
  }
  const lists = [
    app.clients,
    app.expenseCategories,
    app.customCategories,
    app.categoryTypes,
    app.storeItems,
    app.expenses,
    app.accounts,
    app.invoices,
    app.quotations,
    app.lpos,
  ];
  // a list record as stored, without the write stamp its map takes at the time of asking
  out.lists = lists.map((l) => l.map((r) => ({ ...r.toMap(), updated_at: null })));
  return out;
}

const ids = (list: readonly { id: string }[]) => list.map((r) => r.id).sort();

/**
 * `run` is called twice on the same app, so it must work again after being refused. `refused` is
 * spliced between `CREATE TRIGGER refuse BEFORE` and `BEGIN`, so it has to read as an SQLite
 * trigger event with an optional WHEN clause.
 */
interface Case {
  seed(app: AppProvider): Promise<void>;
  run(app: AppProvider): Promise<void>;
  /** The trigger that refuses a statement late in the transaction. */
  refused: string;
  stored(app: AppProvider): Promise<void>;
}

const cases: Array<[string, Case]> = [
  [
    "the client list's selection delete",
    {
      async seed(app) {
        // c3 is never selected: its survival shows that the delete keeps to the ids it was given.
        for (const id of ["c1", "c2", "c3"]) await app.addClient(new ClientModel({ id, name: id }));
      },
      run: (app) => app.deleteClients(["c1", "c2"]),
      refused: "DELETE ON clients WHEN OLD.id = 'c2'",
      async stored(app) {
        expect(ids(app.clients)).toEqual(["c3"]);
        expect([...(await SyncService._tombstonesForTable("clients"))].sort()).toEqual(["c1", "c2"]);
      },
    },
  ],
  [
    "the categories' selection delete",
    {
      async seed(app) {
        for (const id of ["k1", "k2", "k3"])
          await app.addCategory(new CategoryModel({ id, name: `Cat ${id}`, type: "expense" }));
      },
      run: (app) => app.deleteCategories(["k1", "k2"]),
      refused: "DELETE ON categories WHEN OLD.id = 'k2'",
      async stored(app) {
        expect(ids(app.expenseCategories)).toEqual(["k3"]);
        expect(await h.rows("SELECT id FROM categories")).toEqual([{ id: "k3" }]);
        expect([...(await SyncService._tombstonesForTable("categories"))].sort()).toEqual(["k1", "k2"]);
      },
    },
  ],
  [
    "a category container's delete with the categories inside it",
    {
      async seed(app) {
        await app.addCustomCategoryTypeWithId("t1", "Tools");
        await app.addCustomCategoryTypeWithId("t2", "Vans");
        // A category's `type` holds its container's id, so k1 and k2 go with t1 while k3 in t2
        // must stay.
        for (const [id, type] of [
          ["k1", "t1"],
          ["k2", "t1"],
          ["k3", "t2"],
        ])
          await app.addCategory(new CategoryModel({ id, name: `Cat ${id}`, type, isCustom: true }));
      },
      run: (app) => app.removeCustomCategoryType("t1"),
      refused: "DELETE ON categories WHEN OLD.id = 'k2'",
      async stored(app) {
        expect(ids(app.categoryTypes)).toEqual(["t2"]);
        expect(ids(app.customCategories)).toEqual(["k3"]);
        expect([...(await SyncService._tombstonesForTable("category_types"))]).toEqual(["t1"]);
        expect([...(await SyncService._tombstonesForTable("categories"))].sort()).toEqual(["k1", "k2"]);
      },
    },
  ],
  [
    "a category added into a new container",
    {
      // Nothing to seed: the run itself makes both the container and the category, and refusing
      // the category's insert must take the container back too.
      async seed() {},
      run: async (app) => {
        await addCategoryInto(app, "Tools", "Saws");
      },
      refused: "INSERT ON categories",
      async stored(app) {
        expect(app.categoryTypes.map((t) => app.getCategoryTypeDisplayLabel(t.id))).toEqual(["Tools"]);
        // The container's id is not known beforehand, so the link is checked against the one
        // container now in the list.
        expect(app.customCategories.map((c) => [c.name, c.type])).toEqual([
          ["Saws", app.categoryTypes[0].id],
        ]);
      },
    },
  ],
  [
    "the store's selection delete (a reduced purchase, a whole one, a restored lot's credit)",
    {
      async seed(app) {
        await app.addStoreItem(cementLot("b1"));
        await app.addStoreItem(cementLot("b2"));
        // Lets work started by the adds finish before the raw UPDATE changes the same row behind
        // the app's back.
        await h.idle();
        // an older row without its bought count, 4 of its 10 issued: its purchase keeps 4 × 5 × 1.05 = 21.00
        await (await h.db()).run("UPDATE store_items SET quantity = 6, orig_qty = 0 WHERE id = 'b1'");
        // a restored lot gives back 3 × 10.50 = 31.50 to the bank
        const restored = cementLot("r1", { quantity: 3, price: 10.5, notes: "restored_from_usage:u9" });
        await insertRow(new DatabaseService(), "store_items", restored.toMap());
        // The UPDATE and the inserted lot bypassed the app's lists; without this reload the delete
        // would plan on b1's old quantity and not know r1.
        await app.loadAllData({ triggerPush: false });
      },
      run: (app) => app.deleteStoreItems(["b1", "b2", "r1"]),
      refused: "UPDATE ON accounts",
      async stored(app) {
        expect(app.storeItems).toEqual([]);
        // b2 had nothing issued, so its purchase goes entirely; only b1's remains, cut to the
        // 21.00 of its issued part.
        expect(app.expenses.map((e) => [e.notes, e.amount])).toEqual([["store_item_id:b1", 21]]);
        // The bank opens at 100 and gets 31.50 once: 100 + 31.50 = 131.50. A credit kept from the
        // refused run would show here as 163.
        expect(app.accounts.find((a) => a.id === "bank")?.balance).toBe(131.5);
        expect([...(await SyncService._tombstonesForTable("store_items"))].sort()).toEqual([
          "b1",
          "b2",
          "r1",
        ]);
        // The reduced purchase must also be flagged dirty; a row changed with its flag still 0
        // would be listed here.
        expect(await h.rows("SELECT id FROM expenses WHERE is_dirty = 0")).toEqual([]);
      },
    },
  ],
  [
    "the numbering page's renumbering of open documents",
    {
      async seed(app) {
        await app.addInvoice(new InvoiceModel({ id: "i1", invoiceNumber: "INV-0007", status: "Draft" }));
        await app.addInvoice(new InvoiceModel({ id: "i2", invoiceNumber: "INV-0003", status: "Paid" }));
        await app.addQuotation(new QuotationModel({ id: "q1", quoteNumber: "QUO-0004", status: "Draft" }));
        await app.addLpo(new LpoModel({ id: "l1", lpoNumber: "LPO-0009", status: "Draft" }));
      },
      // The plan is built from the app's lists at each call, so the second run gets the same
      // numbers only if the refused one left those lists alone.
      run: (app) =>
        app.applyRenumbering(
          DocumentNumbering.renumbering(
            {
              prefixes: { invoice: "BIL", quotation: "QT", lpo: "PO" },
              includeYear: false,
              continueMode: false,
            },
            2026,
            { invoices: app.invoices, quotations: app.quotations, lpos: app.lpos },
          ),
        ),
      refused: "UPDATE ON lpos",
      async stored(app) {
        // With `continueMode` off the draft INV-0007 restarts at BIL-0001, and with `includeYear`
        // off 2026 does not appear. The paid i2 keeps its number.
        expect(app.invoices.map((d) => [d.id, d.invoiceNumber]).sort()).toEqual([
          ["i1", "BIL-0001"],
          ["i2", "INV-0003"],
        ]);
        expect(app.quotations.map((d) => d.quoteNumber)).toEqual(["QT-0001"]);
        expect(app.lpos.map((d) => d.lpoNumber)).toEqual(["PO-0001"]);
        // The LIKE leaves i2 out whatever its flag, as it still has an INV number.
        expect(
          await h.rows(
            "SELECT id FROM invoices WHERE is_dirty = 1 AND invoice_number LIKE 'BIL%' UNION ALL SELECT id FROM lpos WHERE is_dirty = 1",
          ),
        ).toEqual([{ id: "i1" }, { id: "l1" }]);
      },
    },
  ],
];

describe("a change of many rows is one transaction", () => {
  it.each(cases)(
    "a refused late statement of %s changes nothing; stored, every row changes",
    async (_n, c) => {
      const app = await h.start();
      await app.addAccount(new AccountModel({ id: "bank", name: "Bank", balance: 100 }));
      await c.seed(app);
      // The snapshot must wait until the seeding has settled, or a late write would look like a
      // change made by the refused run.
      await h.idle();
      const before = await books(app);
      const conn = await h.db();
      // Created after seeding, since triggers such as the one on category inserts would refuse
      // seed rows too. In SQLite, ABORT undoes only the failing statement; earlier ones in the
      // transaction stay until it is rolled back, which is what the comparison below tests.
      await conn.exec(`CREATE TRIGGER refuse BEFORE ${c.refused} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
      await expect(c.run(app)).rejects.toThrow("refused");
      await h.idle();
      expect(await books(app)).toEqual(before);

      // Running the same change without the trigger shows that the trigger alone stopped it.
      await conn.exec("DROP TRIGGER refuse");
      await c.run(app);
      await h.idle();
      await c.stored(app);
    },
  );
});
