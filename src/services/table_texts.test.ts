/*
 * Compares the SQL of the tables with texts written down separately in the support module, so a
 * change to a table definition fails here until the written text is changed as well. One test
 * reads the SQL back from a newly created database, the other compares the create-if-missing
 * statements without opening one.
 */
import { rmSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Platform } from "../platform";
import { MemorySettingsStore } from "../platform/settings_store";
import { NodeSqliteDriver } from "../platform/sqlite_driver.node";
import { CREATE_IF_MISSING } from "./database_schema";
import { DatabaseService } from "./database_service";
import { FRESH_TABLE_TEXTS, IF_MISSING_TEXTS } from "./table_texts.test_support";

let driver: NodeSqliteDriver;

beforeEach(async () => {
  await new DatabaseService().closeDatabase();
  driver = new NodeSqliteDriver();
  Platform.set({ settings: new MemorySettingsStore(), sqlite: driver, databaseFolder: driver.folder });
});

afterEach(async () => {
  // Closing comes before the folder is deleted, because some systems refuse to remove a database
  // file that is still open.
  await new DatabaseService().closeDatabase();
  rmSync(driver.dir, { recursive: true, force: true });
});

describe("table texts", () => {
  it("a new database holds every table exactly as written down", async () => {
    const db = await new DatabaseService().database;
    // SQLite keeps the text of each CREATE TABLE statement here, so even different spacing inside
    // a definition shows up as a difference. Names beginning with sqlite_ belong to SQLite itself
    // and are left out.
    const rows = await db.query(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(Object.fromEntries(rows.map((r) => [r.name, r.sql]))).toEqual(FRESH_TABLE_TEXTS);
  });

  it("the tables made when missing are made with exactly the written texts", () => {
    expect(CREATE_IF_MISSING).toEqual(IF_MISSING_TEXTS);
  });
});
