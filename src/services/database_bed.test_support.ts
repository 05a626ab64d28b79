import { rmSync } from "node:fs";
import { afterEach, beforeEach, vi } from "vitest";
import { Platform } from "../platform";
import { MemorySettingsStore } from "../platform/settings_store";
import { NodeSqliteDriver } from "../platform/sqlite_driver.node";
import { DatabaseService } from "./database_service";

/** The database folder and settings store of the running test. */
export interface DatabaseBed {
  driver: NodeSqliteDriver;
  settings: MemorySettingsStore;
}

/**
 * Gives each test a fresh database folder and settings store on the platform; after the test the
 * mocks are restored, the database closed and its folder removed.
 */
export function databasePerTest(): DatabaseBed {
  const bed = {} as DatabaseBed;
  const db = () => new DatabaseService();
  beforeEach(async () => {
    await db().closeDatabase();
    bed.driver = new NodeSqliteDriver();
    bed.settings = new MemorySettingsStore();
    Platform.set({ settings: bed.settings, sqlite: bed.driver, databaseFolder: bed.driver.folder });
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await db().closeDatabase();
    rmSync(bed.driver.dir, { recursive: true, force: true });
  });
  return bed;
}
