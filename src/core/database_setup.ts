import { Platform } from "../platform";
import { WebSettingsStore } from "../platform/settings_store.web";
import { WebSqliteDriver } from "../platform/sqlite_driver.web";

/** Browser set-up of the local database: the SQLite worker, its file folder and the settings store. */
export function setupWebDatabase(): WebSqliteDriver {
  const sqlite = new WebSqliteDriver();
  Platform.set({
    sqlite,
    databaseFolder: sqlite.folder,
    settings: Platform.has("settings") ? Platform.settings : new WebSettingsStore(),
  });
  return sqlite;
}
