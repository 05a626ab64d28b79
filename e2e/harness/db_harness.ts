// Test-only page: drives the browser database set-up and DatabaseService from the browser tests.
import { setupWebDatabase } from "../../src/core/database_setup";
import { IncomeModel } from "../../src/models/income_model";
import { Platform } from "../../src/platform";
import { DatabaseService } from "../../src/services/database_service";
import { insertRow } from "../../src/services/database_service.test_support";

/**
 * Arguments and results are plain strings, numbers and objects, so they can cross between the test
 * process and the page.
 */
export interface DbHarness {
  activeFile(): Promise<string>;
  setActiveUser(id: string): Promise<void>;
  addIncome(id: string, title: string, amount: number): Promise<void>;
  incomes(): Promise<{ id: string; title: string; amount: number }[]>;
  files(): Promise<string[]>;
}

declare global {
  interface Window {
    dbHarness?: DbHarness;
  }
}

/**
 * The returned driver is kept because `files` lists the database folder through it, without going
 * through DatabaseService.
 */
const driver = setupWebDatabase();
const db = new DatabaseService();

const harness: DbHarness = {
  async activeFile() {
    return (await db.database).fileName;
  },
  // An empty id stands for no active user and removes the setting instead of storing an empty
  // string. The setting is changed before the database is closed, so the next access opens with
  // the new user already in place.
  async setActiveUser(id) {
    if (id) await Platform.settings.setString("active_user_id", id);
    else await Platform.settings.remove("active_user_id");
    await db.closeDatabase();
  },
  async addIncome(id, title, amount) {
    await insertRow(db, "incomes", new IncomeModel({ id, title, amount }));
  },
  async incomes() {
    return (await db.readList("incomes")).map((i) => ({ id: i.id, title: i.title, amount: i.amount }));
  },
  files() {
    return driver.folder.list();
  },
};

// The harness is published before the text turns to "ready", so a test that waits for that text
// can use it at once. After a failed start `dbHarness` stays undefined and the reason is shown in
// the page.
db.initWebDatabase().then(
  () => {
    window.dbHarness = harness;
    document.getElementById("state")!.textContent = "ready";
  },
  (e: unknown) => {
    document.getElementById("state")!.textContent = `failed: ${e instanceof Error ? e.message : String(e)}`;
  },
);
