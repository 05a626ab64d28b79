/*
 * Listens to the signed-in user's row changes in the cloud and turns them into local work. Inserts
 * and updates just name a table, which is pulled again after a short quiet period and then
 * reported to the UI; while paused, table names are collected and refreshed on resume. Deletes
 * take a separate path: they are checked for owner and id, held back during a manual sync, and
 * passed to a handler if the sync service agrees. State is static, and subscribing or
 * unsubscribing goes through one queue.
 */
import type { RealtimeChannel, SupabaseClient } from "@supabase/supabase-js";
import { Platform } from "../platform";
import { errorText } from "../utils/error_text";
import { WATCHED_TABLES } from "./sync/sync_tables";
import { SyncService } from "./sync_service";

const REFRESH_WAIT_MS = 300;
/** A delete heard during a manual sync waits for its end, checking this often, at most this many times. */
const MANUAL_SYNC_WAIT_STEP_MS = 200;
/**
 * 300 checks of 200 ms give a limit of 60 seconds, after which the delete goes ahead even if the
 * sync is still running.
 */
const MANUAL_SYNC_WAIT_STEPS = 300;
/**
 * The suffix goes into the channel name, so the three channels of one table have distinct topics.
 */
const EVENTS = [
  ["INSERT", "_i"],
  ["UPDATE", "_u"],
  ["DELETE", "_d"],
] as const;

type Events = (typeof EVENTS)[number][0];

/**
 * Kept in one place so that the field initialisers and resetForTests use the same functions. The
 * arrows look SyncService up when called, not while the modules are loading.
 */
const DEFAULTS = {
  log: (line: string): void => {
    console.log(line);
  },
  pullTable: (table: string): Promise<void> => SyncService.pullSingleTable(table),
  checkRemoteDelete: (table: string, id: string): Promise<boolean> => SyncService.noteRemoteDelete(table, id),
};

/** Realtime row changes of the signed-in user: per-table refreshes and remote deletes. */
export class RealtimeService {
  static _channels: RealtimeChannel[] = [];
  /**
   * At most one waiting timer per table; a newer event replaces it.
   */
  static _debouncers = new Map<string, ReturnType<typeof setTimeout>>();
  static _pausedTableQueue = new Set<string>();
  static paused = false;
  static onTableRefreshed: ((table: string) => Promise<void>) | null = null;
  static onRemoteDelete: ((table: string, id: string) => Promise<void>) | null = null;

  /** The user id the channels were made for. */
  static _userId = "";
  /** The client the channels were made on. */
  private static _client: SupabaseClient | null = null;
  /** Subscriptions and removals run one after another, so channel sets never overlap. */
  private static _queue: Promise<void> = Promise.resolve();

  static log: (line: string) => void = DEFAULTS.log;
  /** Pulls one table; swappable in tests. */
  static pullTable: (table: string) => Promise<void> = DEFAULTS.pullTable;
  /** Answers whether a delete heard from the cloud is applied here; swappable in tests. */
  static checkRemoteDelete: (table: string, id: string) => Promise<boolean> = DEFAULTS.checkRemoteDelete;

  /** Cancels timers and forgets every channel, callback and flag (tests). */
  static resetForTests(): void {
    for (const t of RealtimeService._debouncers.values()) clearTimeout(t);
    RealtimeService._debouncers = new Map();
    RealtimeService._pausedTableQueue = new Set();
    RealtimeService._channels = [];
    RealtimeService.paused = false;
    RealtimeService.onTableRefreshed = null;
    RealtimeService.onRemoteDelete = null;
    RealtimeService._userId = "";
    RealtimeService._client = null;
    // A task already under way is not stopped by this; later calls simply no longer wait for it.
    RealtimeService._queue = Promise.resolve();
    RealtimeService.log = DEFAULTS.log;
    RealtimeService.pullTable = DEFAULTS.pullTable;
    RealtimeService.checkRemoteDelete = DEFAULTS.checkRemoteDelete;
  }

  /**
   * Runs the task once the previous one has settled, whether it succeeded or failed. The caller
   * gets the task's own outcome, while the stored tail swallows a failure so that it is not
   * reported again as unhandled.
   */
  private static _serial(task: () => Promise<void>): Promise<void> {
    const next = RealtimeService._queue.then(task, task);
    RealtimeService._queue = next.catch(() => {});
    return next;
  }

  static subscribe(userId: string): Promise<void> {
    return RealtimeService._serial(() => RealtimeService._subscribe(userId));
  }

  static unsubscribe(): Promise<void> {
    return RealtimeService._serial(() => RealtimeService._unsubscribe());
  }

  private static async _subscribe(userId: string): Promise<void> {
    // Calls the inner method, not unsubscribe(): that one would queue behind the task now running,
    // and each would wait for the other forever.
    await RealtimeService._unsubscribe();
    const backend: SupabaseClient = Platform.backend;
    // Remembered so that the channels are later removed from the client that made them, even if
    // Platform.backend has changed by then.
    RealtimeService._client = backend;
    RealtimeService._userId = userId;
    const joins: Promise<void>[] = [];
    for (const table of WATCHED_TABLES) {
      try {
        for (const [event, suffix] of EVENTS) {
          const channel = backend.channel(`public:${table}${suffix}:user_${userId}`);
          RealtimeService._listen(channel, table, event, userId);
          // Joins are collected and awaited together after the loop, so the channels join side by
          // side instead of one after another. An exception for one table is logged and the next
          // table still gets its turn.
          joins.push(RealtimeService._join(channel, table));
          RealtimeService._channels.push(channel);
        }
      } catch (e) {
        RealtimeService.log(`Realtime subscribe failed for ${table}: ${errorText(e)}`);
      }
    }
    await Promise.all(joins);
    RealtimeService.log(`Realtime: subscribed to ${RealtimeService._channels.length} channels`);
  }

  private static _listen(channel: RealtimeChannel, table: string, event: Events, userId: string): void {
    // The delete listener carries no user filter, so rows of other users may arrive here;
    // _onDelete compares the owner itself. For inserts and updates the filter does that, and the
    // payload is ignored because the table is pulled anyway.
    if (event === "DELETE") {
      channel.on("postgres_changes", { event, schema: "public", table }, (payload) =>
        RealtimeService._onDelete(table, payload.old as Record<string, unknown> | undefined),
      );
    } else {
      channel.on("postgres_changes", { event, schema: "public", table, filter: `user_id=eq.${userId}` }, () =>
        RealtimeService._onChange(table, event),
      );
    }
  }

  /** Resolves once the channel's join is answered, whichever way. */
  private static _join(channel: RealtimeChannel, table: string): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
      channel.subscribe((status, err) => {
        // The callback can fire again when the channel's state changes later; only the first
        // deciding status counts. The promise never rejects, so one failed join does not cut short
        // the wait for the others.
        if (done) return;
        if (status === "SUBSCRIBED") {
          done = true;
          resolve();
        } else if (status === "CHANNEL_ERROR" || status === "TIMED_OUT" || status === "CLOSED") {
          done = true;
          RealtimeService.log(`Realtime subscribe failed for ${table}: ${err ? errorText(err) : status}`);
          resolve();
        }
      });
    });
  }

  private static async _unsubscribe(): Promise<void> {
    for (const t of RealtimeService._debouncers.values()) clearTimeout(t);
    RealtimeService._debouncers.clear();
    RealtimeService._pausedTableQueue.clear();
    const channels = RealtimeService._channels;
    // The list is emptied before the first await, so a channel whose removal fails is logged and
    // forgotten, not tried again next time. The paused flag is left as it is.
    RealtimeService._channels = [];
    const backend = RealtimeService._client;
    if (channels.length === 0 || !backend) return;
    for (const ch of channels) {
      try {
        await backend.removeChannel(ch);
      } catch (e) {
        RealtimeService.log(`removeChannel error: ${errorText(e)}`);
      }
    }
  }

  static _onChange(table: string, event: "INSERT" | "UPDATE"): void {
    RealtimeService.log(`Realtime ${table} → ${event}`);
    if (table === "profiles") return;
    RealtimeService._onTableChanged(table);
  }

  static _onDelete(table: string, old: Record<string, unknown> | undefined): void {
    RealtimeService.log(`Realtime ${table} → DELETE`);
    if (table === "profiles") return;
    const owner = old?.user_id;
    // An event without an owner is dropped, as is one owned by somebody else. Both ids are
    // compared as strings.
    if (owner === undefined || owner === null || String(owner) !== RealtimeService._userId) return;
    const rawId = old?.id;
    // A numeric id such as 7 becomes "7", and 0 becomes "0" and is kept; a missing or null id
    // becomes empty and ends the work below.
    const id = rawId === undefined || rawId === null ? "" : String(rawId);
    if (id === "") return;
    // Taken now, so the handler in place when the event arrived is the one used, even if it is
    // replaced during the wait.
    const handler = RealtimeService.onRemoteDelete;
    if (!handler) return;
    // a row written again since, or waiting for a push, stays; the delete is never sent back
    RealtimeService._afterManualSync()
      .then(() => RealtimeService.checkRemoteDelete(table, id))
      .then((apply) => (apply ? handler(table, id) : undefined))
      .catch((e: unknown) => {
        RealtimeService.log(`Realtime onRemoteDelete failed (${table}/${id}): ${errorText(e)}`);
      });
  }

  /** Waits while a manual sync runs, so a delete is checked and applied in one go after it. */
  private static async _afterManualSync(): Promise<void> {
    for (let i = 0; i < MANUAL_SYNC_WAIT_STEPS && SyncService.syncInProgress; i++) {
      await new Promise((r) => setTimeout(r, MANUAL_SYNC_WAIT_STEP_MS));
    }
  }

  static _onTableChanged(table: string): void {
    if (RealtimeService.paused) {
      RealtimeService._pausedTableQueue.add(table);
      RealtimeService.log(`Realtime ${table}: queued (app paused)`);
      return;
    }
    RealtimeService._scheduleTableRefresh(table);
  }

  /**
   * Restarts the table's wait on each call: events at 0, 100 and 200 ms lead to one refresh at 500
   * ms. Other tables keep their own timers.
   */
  static _scheduleTableRefresh(table: string): void {
    const pending = RealtimeService._debouncers.get(table);
    if (pending !== undefined) clearTimeout(pending);
    const timer = setTimeout(() => {
      // Removes the entry only if it is still this timer's own, so a newer timer for the table
      // stays cancellable.
      if (RealtimeService._debouncers.get(table) === timer) RealtimeService._debouncers.delete(table);
      void RealtimeService._refresh(table);
    }, REFRESH_WAIT_MS);
    RealtimeService._debouncers.set(table, timer);
  }

  private static async _refresh(table: string): Promise<void> {
    try {
      await RealtimeService.pullTable(table);
      RealtimeService.log(`Realtime: pulled ${table}, notifying UI`);
      if (RealtimeService.onTableRefreshed) await RealtimeService.onTableRefreshed(table);
    } catch (e) {
      // The UI is told even when the pull failed. This path also catches an error thrown by
      // onTableRefreshed itself, which is then called a second time.
      RealtimeService.log(`Realtime refresh failed for ${table}: ${errorText(e)}`);
      try {
        if (RealtimeService.onTableRefreshed) await RealtimeService.onTableRefreshed(table);
      } catch {
        // the refresh ends here
      }
    }
  }

  /**
   * Waiting refreshes are dropped, not moved to the paused queue; a pull that has already started
   * runs on.
   */
  static pause(): void {
    RealtimeService.paused = true;
    for (const t of RealtimeService._debouncers.values()) clearTimeout(t);
    RealtimeService._debouncers.clear();
    RealtimeService.log("Realtime: paused");
  }

  static resume(): void {
    RealtimeService.paused = false;
    // Copied first, because clearing the set would otherwise leave nothing to schedule.
    const queued = [...RealtimeService._pausedTableQueue];
    RealtimeService._pausedTableQueue.clear();
    RealtimeService.log(`Realtime: resumed, flushing ${queued.length} queued tables`);
    for (const table of queued) RealtimeService._scheduleTableRefresh(table);
  }
}
