import type { SupabaseClient } from "@supabase/supabase-js";
import { Platform } from "../platform";
import { dayAfter, dayText } from "../utils/dates";
import { errorText } from "../utils/error_text";
import { AuthService } from "./auth_service";
import { changeStamp } from "./change_stamp";
import { RealtimeService } from "./realtime_service";
import {
  CLOUD_TABLES,
  DELETE_TABLES,
  ERASE_TABLES,
  ERASURE_TABLE,
  TOMBSTONE_TABLE,
} from "./sync/sync_tables";

/** What the account deletion achieved. */
export class DeleteAccountResult {
  constructor(
    /** Every cloud table of the user was cleared. */
    readonly cloudDeleted: boolean,
    /** The cloud account itself was deleted. */
    readonly authUserDeleted: boolean,
    /** Notes for the user, one a line; null when none. */
    readonly message: string | null,
    /** Cloud tables whose rows could not be deleted. */
    readonly failedTables: readonly string[] = [],
  ) {}
}

/** Which of a table's cloud rows an erase covers. */
export interface CloudRowFilter {
  customOnly?: boolean;
  dateCol?: string | null;
  excludeCategory?: readonly string[];
  excludeIdLike?: readonly string[];
  excludeNotesLike?: readonly string[];
  from?: Date | null;
  to?: Date | null;
}

const COLUMN_NAME = /^[a-z_][a-z0-9_]*$/;
/** Ids per read of a table's cloud rows (the backend answers at most 1000 rows). */
const ID_PAGE = 1000;

const NO_SESSION_NOTE =
  "No cloud session was active. Local data has been removed, but cloud data and the email registration remain on Supabase.";

function backend(): SupabaseClient {
  return Platform.backend;
}

function idQuery(table: string, userId: string) {
  return backend().from(table).select("id").eq("user_id", userId);
}
type IdQuery = ReturnType<typeof idQuery>;

/** Erasing the account's data and deleting the account, in the cloud and on this device. */
export class EraseService {
  static log: (line: string) => void = (line) => console.log(line);
  /** Cloud tables the last `eraseAllData` could not clear. */
  static eraseFailedTables: readonly string[] = [];

  /** Puts hooks and state back to their start values (tests). */
  static resetForTests(): void {
    EraseService.log = (line) => console.log(line);
    EraseService.eraseFailedTables = [];
  }

  private static async _signedInUserId(): Promise<string | null> {
    try {
      const { data } = await backend().auth.getSession();
      return data.session?.user?.id ?? null;
    } catch {
      return null;
    }
  }

  private static async _deleteUserRows(table: string, userId: string): Promise<void> {
    const { error } = await backend().from(table).delete().eq("user_id", userId);
    if (error) throw new Error(error.message);
  }

  /**
   * Deletes the user's cloud rows and then the cloud account, and removes the account from the
   * device. The cloud account is deleted only when every table was cleared.
   */
  static async deleteAccountCompletely(): Promise<DeleteAccountResult> {
    const notes: string[] = [];
    let cloudDeleted = false;
    let authUserDeleted = false;
    const failed: string[] = [];
    const userId = await EraseService._signedInUserId();
    if (userId === null) {
      notes.push(NO_SESSION_NOTE);
    } else {
      for (const table of [...DELETE_TABLES, TOMBSTONE_TABLE, ERASURE_TABLE]) {
        try {
          await EraseService._deleteUserRows(table, userId);
        } catch (e) {
          EraseService.log(`Delete cloud rows from ${table} failed: ${errorText(e)}`);
          failed.push(table);
        }
      }
      // The account's files go too, through the storage API, a page of names at a time.
      try {
        const files = backend().storage.from("attachments");
        const names: string[] = [];
        for (let offset = 0; ; offset += 100) {
          const { data, error } = await files.list(userId, { limit: 100, offset });
          if (error) throw new Error(error.message);
          names.push(...data.filter((f) => f.id !== null).map((f) => `${userId}/${f.name}`));
          if (data.length < 100) break;
        }
        for (let i = 0; i < names.length; i += 100) {
          const { error } = await files.remove(names.slice(i, i + 100));
          if (error) throw new Error(error.message);
        }
      } catch (e) {
        EraseService.log(`Delete cloud files from attachments failed: ${errorText(e)}`);
        failed.push("attachments");
      }
      cloudDeleted = failed.length === 0;
      if (!cloudDeleted) {
        notes.push(
          `Cloud data could not be deleted from: ${failed.join(", ")}.\n` +
            "The email registration was kept, so you can sign in again and repeat the deletion.",
        );
      } else {
        try {
          const { error } = await backend().rpc("delete_user");
          if (error) throw new Error(error.message);
          authUserDeleted = true;
        } catch (e) {
          const text = errorText(e);
          EraseService.log(`delete_user RPC failed: ${text}`);
          notes.push(
            `Email registration was not removed from Supabase.\nReason: ${text}\n\n` +
              "Fix: in Supabase SQL Editor, run the delete_user() function setup (see project docs), " +
              "or remove the user manually from Authentication → Users in the dashboard.",
          );
        }
      }
    }
    await AuthService.resetAll();
    return new DeleteAccountResult(
      cloudDeleted,
      authUserDeleted,
      notes.length > 0 ? notes.join("\n") : null,
      failed,
    );
  }

  /**
   * Deletes the user's rows of every synced cloud table and removes the account from the device.
   * The time of the erase is stored first, so the cloud refuses a change made before it that a
   * device sends later. True only when every table was cleared; `eraseFailedTables` names the
   * others.
   */
  static async eraseAllData(): Promise<boolean> {
    EraseService.eraseFailedTables = [];
    try {
      await RealtimeService.unsubscribe();
    } catch {
      // the channels go with the sign-out
    }
    const userId = await EraseService._signedInUserId();
    let answer = false;
    if (userId !== null) {
      const failed: string[] = [];
      const erasedAt = changeStamp();
      try {
        const { error } = await backend()
          .from(ERASURE_TABLE)
          .upsert(
            ERASE_TABLES.map((table) => ({ user_id: userId, table_name: table, erased_at: erasedAt })),
            { onConflict: "user_id,table_name" },
          );
        if (error) throw new Error(error.message);
      } catch (e) {
        EraseService.log(`eraseAllData: storing the erase time failed: ${errorText(e)}`);
        failed.push(ERASURE_TABLE);
      }
      for (const table of [...ERASE_TABLES, TOMBSTONE_TABLE]) {
        try {
          await EraseService._deleteUserRows(table, userId);
        } catch (e) {
          EraseService.log(`eraseAllData: clearing ${table} failed: ${errorText(e)}`);
          failed.push(table);
        }
      }
      EraseService.eraseFailedTables = failed;
      answer = failed.length === 0;
    }
    await AuthService.resetAll();
    return answer;
  }

  /**
   * The ids of the user's cloud rows of one table that pass the given filters; none without a
   * session, and none (logged) when the read fails.
   */
  static async cloudRowIds(table: string, options: CloudRowFilter = {}): Promise<string[]> {
    try {
      const userId = await EraseService._signedInUserId();
      if (userId === null) return [];
      if (!CLOUD_TABLES.has(table)) throw new Error(`unknown table ${table}`);
      return await EraseService._readIds(table, userId, (q) => {
        let out = q;
        if (options.customOnly) out = out.eq("is_custom", true);
        for (const p of options.excludeIdLike ?? []) out = out.not("id", "like", p);
        for (const p of options.excludeNotesLike ?? []) out = out.not("notes", "like", p);
        for (const c of options.excludeCategory ?? []) out = out.neq("category", c);
        return EraseService._dateWindow(out, options.dateCol, options.from, options.to);
      });
    } catch (e) {
      EraseService.log(`cloudRowIds(${table}) failed: ${errorText(e)}`);
      return [];
    }
  }

  /**
   * The ids of the user's cloud rows of one table whose `column` matches any of the patterns, one
   * read per pattern; a failed read (logged) gives none and the next pattern follows.
   */
  static async cloudRowIdsLike(
    table: string,
    patterns: readonly string[],
    column = "id",
    dateCol: string | null = null,
    from: Date | null = null,
    to: Date | null = null,
  ): Promise<string[]> {
    const userId = await EraseService._signedInUserId();
    if (userId === null) return [];
    const ids: string[] = [];
    for (const pattern of patterns) {
      try {
        if (!CLOUD_TABLES.has(table)) throw new Error(`unknown table ${table}`);
        if (!COLUMN_NAME.test(column)) throw new Error(`bad column ${column}`);
        ids.push(
          ...(await EraseService._readIds(table, userId, (q) =>
            EraseService._dateWindow(q.like(column, pattern), dateCol, from, to),
          )),
        );
      } catch (e) {
        EraseService.log(`cloudRowIdsLike(${table},${pattern}) failed: ${errorText(e)}`);
      }
    }
    return ids;
  }

  /** Every id the filtered read finds, page by page in id order until a short page. */
  private static async _readIds(
    table: string,
    userId: string,
    filter: (q: IdQuery) => IdQuery,
  ): Promise<string[]> {
    const ids: string[] = [];
    let after: string | null = null;
    for (;;) {
      let q = filter(idQuery(table, userId));
      if (after !== null) q = q.gt("id", after);
      const { data, error } = await q.order("id", { ascending: true }).limit(ID_PAGE);
      if (error) throw new Error(error.message);
      const page = (data ?? []).map((r) => String((r as { id?: unknown }).id ?? ""));
      ids.push(...page);
      if (page.length < ID_PAGE) return ids;
      after = page[page.length - 1];
    }
  }

  /** From the day of `from`, before the day after `to`; each bound only when given. */
  private static _dateWindow<Q extends { gte(c: string, v: string): Q; lt(c: string, v: string): Q }>(
    q: Q,
    dateCol: string | null | undefined,
    from: Date | null | undefined,
    to: Date | null | undefined,
  ): Q {
    if (!dateCol) return q;
    if (!COLUMN_NAME.test(dateCol)) throw new Error(`bad column ${dateCol}`);
    let out = q;
    if (from) out = out.gte(dateCol, dayText(from));
    if (to) out = out.lt(dateCol, dayText(dayAfter(to)));
    return out;
  }
}
