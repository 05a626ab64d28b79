import { Platform } from "../../platform";
import { stampMs } from "../../platform/server_clock";
import { accountKey } from "../../utils/account_key";
import { errorText } from "../../utils/error_text";
import { changeStamp, seeStamp } from "../change_stamp";
import { isTableName } from "../database_schema";
import { ProfileSync } from "../profile_sync";
import { laterChange } from "./pull_decision";
import { idText, SyncAccess, unwrap } from "./sync_access";
import { DirtyMarks } from "./sync_marks";
import { syncState } from "./sync_state";
import { TOMBSTONE_TABLE } from "./sync_tables";

const state = syncState;

/** Deletes made on this device, per table: id → the UTC time of the delete. */
export type TombstoneStore = Map<string, Map<string, string>>;

const TOMBSTONE_MAX_DAYS = 31;
const DAY_MS = 24 * 60 * 60 * 1000;
/** How long a delete heard from the cloud waits for the state object to apply it. */
const APPLIED_DELETE_MS = 60_000;
/** Most tombstones one request carries. */
const SEND_CHUNK = 2000;
/** Ids one look for rows the cloud kept carries (they go in the address). */
const KEPT_CHECK_CHUNK = 100;

/** A delete heard from the cloud meets a change made here since: the row is kept. */
export class RowChangedSinceDelete extends Error {
  constructor(table: string, id: string) {
    super(`${table}/${id} changed here since its delete was heard; kept`);
    this.name = "RowChangedSinceDelete";
  }
}

/** Deletes waiting to reach the cloud, and deletes heard from it. */
export const Tombstones = {
  /**
   * The settings key of the tombstone store: the session user's, else the active
   * account's (its id is its cloud user id), so deletes made while signed out are
   * sent once a session exists; "anon" only when there is neither.
   */
  async key(): Promise<string> {
    const uid = await SyncAccess.sessionUserId();
    return Tombstones.keyOf(uid ?? SyncAccess.activeAccountId());
  },

  /**
   * The store of one account is a device-wide key of its own, so it never travels in the
   * account's settings snapshot nor goes with the live keys at a sign-out. A store kept
   * under the older live key is moved into it.
   */
  keyOf(owner: string): string {
    if (owner === "") return "sync_tombstones_anon";
    const key = accountKey(owner, "sync_tombstones");
    const legacyKey = `sync_tombstones_${owner}`;
    const settings = Platform.settings;
    if (settings.containsKey(legacyKey)) {
      const merged = Tombstones.read(key);
      for (const [table, ids] of Tombstones.read(legacyKey)) {
        const into = merged.get(table) ?? new Map<string, string>();
        for (const [id, time] of ids) if (!into.has(id)) into.set(id, time);
        merged.set(table, into);
      }
      void Tombstones.write(key, merged);
      void settings.remove(legacyKey);
    }
    return key;
  },

  read(key: string): TombstoneStore {
    const store: TombstoneStore = new Map();
    const raw = Platform.settings.getString(key);
    if (!raw) return store;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return store;
    }
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return store;
    for (const [table, ids] of Object.entries(parsed as Record<string, unknown>)) {
      if (!ids || typeof ids !== "object" || Array.isArray(ids)) continue;
      const m = new Map<string, string>();
      for (const [id, time] of Object.entries(ids as Record<string, unknown>)) m.set(id, String(time));
      store.set(table, m);
    }
    return store;
  },

  /** Writes the store; the in-memory value changes at once, so read-change-write never interleaves. */
  write(key: string, store: TombstoneStore): Promise<void> {
    const obj: Record<string, Record<string, string>> = {};
    for (const [table, ids] of store) {
      if (ids.size === 0) continue;
      obj[table] = Object.fromEntries(ids);
    }
    return Platform.settings.setString(key, JSON.stringify(obj));
  },

  async load(): Promise<TombstoneStore> {
    return Tombstones.read(await Tombstones.key());
  },

  async forTable(table: string): Promise<Set<string>> {
    const store = await Tombstones.load();
    return new Set(store.get(table)?.keys() ?? []);
  },

  /** The pending deletes of one table: id → the time of the delete. */
  async timesFor(table: string): Promise<Map<string, string>> {
    const store = await Tombstones.load();
    return new Map(store.get(table) ?? []);
  },

  async add(table: string, id: string): Promise<void> {
    if (id === "") return;
    const key0 = `${table}:${id}`;
    // the time of the delete and the row's mark as they are now: a write made after this call
    // is stamped later and keeps its own mark
    const time = changeStamp();
    const markBefore = state.dirtyRows.get(key0);
    state.tombSeq += 1;
    const calledAt = state.tombSeq;
    const applied = state.appliedDeletes.get(key0);
    if (applied !== undefined) {
      // the delete came from the cloud: it is applied here, not sent back as this device's
      state.appliedDeletes.delete(key0);
      if (Date.now() - applied < APPLIED_DELETE_MS) {
        // a change made here since the delete was heard arrives later and wins: the row stays
        if (state.dirtyRows.has(key0)) throw new RowChangedSinceDelete(table, id);
        return;
      }
    }
    const key = await Tombstones.key();
    const store = Tombstones.read(key);
    Tombstones.record(store, table, id, time, calledAt, markBefore);
    await Tombstones.write(key, store);
  },

  /**
   * Notes one delete in the store, unless a delete sent since `calledAt` and confirmed covers it,
   * or the row was written again since the delete (its mark is no longer `markBefore`): that
   * later write stands.
   */
  record(
    store: TombstoneStore,
    table: string,
    id: string,
    time: string,
    calledAt: number,
    markBefore: string | undefined,
  ): void {
    const key0 = `${table}:${id}`;
    if ((state.confirmedDeletes.get(key0) ?? -1) > calledAt) return;
    const mark = state.dirtyRows.get(key0);
    if (mark !== undefined && mark !== markBefore) return;
    let ids = store.get(table);
    if (!ids) {
      ids = new Map();
      store.set(table, ids);
    }
    // a delete still pending keeps its time: a send of it under way settles it by that time
    if (!ids.has(id)) ids.set(id, time);
    // the tombstone carries the delete; a mark of the gone row would only keep it "dirty"
    state.dirtyRows.delete(key0);
  },

  /**
   * Many deletes made here together (one erase, one bulk change): their tombstones are written in
   * one go with one time, then sent in one request, which deletes the cloud rows in one
   * transaction (a row changed later than the delete stays there). A send that fails leaves them
   * to the flush. Answers the tables where the cloud kept a row for a later change of it.
   */
  async deleteCloudRows(rows: ReadonlyArray<readonly [string, string]>): Promise<Set<string>> {
    const kept = new Set<string>();
    const wanted = rows.filter(([, id]) => id !== "");
    if (wanted.length === 0) return kept;
    const time = changeStamp();
    const marksBefore = wanted.map(([table, id]) => state.dirtyRows.get(`${table}:${id}`));
    for (const [table, id] of wanted) state.appliedDeletes.delete(`${table}:${id}`);
    state.tombSeq += 1;
    const calledAt = state.tombSeq;
    const key = await Tombstones.key();
    const store = Tombstones.read(key);
    wanted.forEach(([table, id], i) => {
      Tombstones.record(store, table, id, time, calledAt, marksBefore[i]);
    });
    await Tombstones.write(key, store);
    const userId = await SyncAccess.sessionUserId();
    if (!userId) return kept;
    try {
      await Tombstones.sendMany(Tombstones.keyOf(userId), wanted, userId);
      state.log(`deleteCloudRows: ${wanted.length} deleted from cloud`);
    } catch (e) {
      state.log(`deleteCloudRows: failed (will retry via tombstones): ${errorText(e)}`);
      return kept;
    }
    return Tombstones.keptTables(wanted, userId);
  },

  /** The tables where the cloud still holds one of the rows whose deletes were sent: kept for a later change. */
  async keptTables(rows: ReadonlyArray<readonly [string, string]>, userId: string): Promise<Set<string>> {
    const kept = new Set<string>();
    const backend = SyncAccess.backend();
    const byTable = new Map<string, string[]>();
    for (const [table, id] of rows) {
      const ids = byTable.get(table) ?? [];
      ids.push(id);
      byTable.set(table, ids);
    }
    for (const [table, ids] of byTable) {
      for (let i = 0; i < ids.length && backend && !kept.has(table); i += KEPT_CHECK_CHUNK) {
        try {
          const left = unwrap(
            await backend
              .from(table)
              .select("id")
              .eq("user_id", userId)
              .in("id", ids.slice(i, i + KEPT_CHECK_CHUNK)),
          );
          if (Array.isArray(left) && left.length > 0) kept.add(table);
        } catch {
          // the next pull tells
        }
      }
    }
    return kept;
  },

  /**
   * Sends pending deletes together: one upsert of their tombstones, chunked only past
   * `SEND_CHUNK` rows; the cloud deletes each row it covers as the tombstone is stored. Each
   * sent delete is settled once the cloud confirms it.
   */
  async sendMany(key: string, rows: ReadonlyArray<readonly [string, string]>, userId: string): Promise<void> {
    const backend = SyncAccess.backend();
    if (!backend) throw new Error("No backend client");
    const store = Tombstones.read(key);
    const due: Array<{ table: string; id: string; time: string }> = [];
    for (const [table, id] of rows) {
      const time = store.get(table)?.get(id);
      const sending = `${table}:${id}`;
      if (time === undefined || state.sendingDeletes.has(sending)) continue;
      state.sendingDeletes.add(sending);
      due.push({ table, id, time });
    }
    state.tombSeq += 1;
    const sentAt = state.tombSeq;
    try {
      for (let i = 0; i < due.length; i += SEND_CHUNK) {
        const chunk = due.slice(i, i + SEND_CHUNK);
        unwrap(
          await backend.from(TOMBSTONE_TABLE).upsert(
            chunk.map((d) => ({ user_id: userId, table_name: d.table, row_id: d.id, deleted_at: d.time })),
            { onConflict: "user_id,table_name,row_id" },
          ),
        );
        const fresh = Tombstones.read(key);
        for (const d of chunk) {
          state.confirmedDeletes.set(`${d.table}:${d.id}`, sentAt);
          const ids = fresh.get(d.table);
          if (ids?.get(d.id) !== d.time) continue;
          ids.delete(d.id);
          if (ids.size === 0) fresh.delete(d.table);
        }
        await Tombstones.write(key, fresh);
      }
    } finally {
      for (const d of due) state.sendingDeletes.delete(`${d.table}:${d.id}`);
    }
  },

  /** Removes a tombstone recorded at or before `notAfter`; a later one is a delete still to send. */
  async remove(table: string, id: string, notAfter: string): Promise<void> {
    const key = await Tombstones.key();
    const store = Tombstones.read(key);
    const ids = store.get(table);
    const time = ids?.get(id);
    if (!ids || time === undefined || time > notAfter) return;
    ids.delete(id);
    if (ids.size === 0) store.delete(table);
    await Tombstones.write(key, store);
  },

  async hasPending(): Promise<boolean> {
    const store = await Tombstones.load();
    for (const ids of store.values()) if (ids.size > 0) return true;
    return false;
  },

  /** Sends a delete made here at once; answers whether the cloud kept the row for a later change of it. */
  async deleteCloudRow(table: string, id: string): Promise<boolean> {
    if (id === "") return false;
    // a delete made here is this device's own, even of a row whose delete was just heard from the
    // cloud: it gets its tombstone
    state.appliedDeletes.delete(`${table}:${id}`);
    await Tombstones.add(table, id);
    const userId = await SyncAccess.sessionUserId();
    if (!userId) return false;
    const key = Tombstones.keyOf(userId);
    const time = Tombstones.read(key).get(table)?.get(id);
    if (time === undefined) return false;
    try {
      const kept = await Tombstones.send(key, table, id, time, userId);
      state.log(
        kept ? "deleteCloudRow(/): the cloud holds a later change" : "deleteCloudRow(/): deleted from cloud",
      );
      return kept;
    } catch (e) {
      state.log(`deleteCloudRow(/): failed (will retry via tombstone): ${errorText(e)}`);
      return false;
    }
  },

  /**
   * Sends one pending delete, unless it was settled meanwhile or is already on its way, and
   * settles it as soon as the cloud confirms it, so it is never sent after that. The delete goes
   * with its time: the cloud keeps it (so an earlier change sent later does not bring the row
   * back) and keeps a row changed later than it. Answers whether the cloud kept the row so.
   */
  async send(key: string, table: string, id: string, time: string, userId: string): Promise<boolean> {
    if (Tombstones.read(key).get(table)?.get(id) !== time) return false;
    const sending = `${table}:${id}`;
    if (state.sendingDeletes.has(sending)) return false;
    state.sendingDeletes.add(sending);
    state.tombSeq += 1;
    const sentAt = state.tombSeq;
    const backend = SyncAccess.backend();
    try {
      if (!backend) throw new Error("No backend client");
      unwrap(
        await backend
          .from(TOMBSTONE_TABLE)
          .upsert(
            { user_id: userId, table_name: table, row_id: id, deleted_at: time },
            { onConflict: "user_id,table_name,row_id" },
          ),
      );
      unwrap(await backend.from(table).delete().eq("id", id).eq("user_id", userId).lte("updated_at", time));
      state.confirmedDeletes.set(sending, sentAt);
      Tombstones.settle(key, table, id, time);
    } finally {
      state.sendingDeletes.delete(sending);
    }
    try {
      if (!backend) return false;
      const left = unwrap(await backend.from(table).select("id").eq("id", id).eq("user_id", userId));
      return Array.isArray(left) && left.length > 0;
    } catch {
      // the next pull tells
      return false;
    }
  },

  /** Removes a tombstone that still holds the given time; one recorded again since stays. */
  settle(key: string, table: string, id: string, time: string): void {
    const fresh = Tombstones.read(key);
    const ids = fresh.get(table);
    if (!ids || ids.get(id) !== time) return;
    ids.delete(id);
    if (ids.size === 0) fresh.delete(table);
    void Tombstones.write(key, fresh);
  },

  /**
   * Sends every pending delete, `SEND_CHUNK` to a request, each batch settled on the cloud's
   * answer; a failed batch waits for the next flush. One older than the keeping time is dropped
   * unsent.
   */
  async flush(): Promise<void> {
    const userId = await SyncAccess.sessionUserId();
    if (!userId) return;
    const key = Tombstones.keyOf(userId);
    const store = Tombstones.read(key);
    if (store.size === 0) return;
    const now = Date.now();
    const due: Array<readonly [string, string]> = [];
    for (const [table, ids] of store) {
      for (const [id, time] of ids) {
        const t = stampMs(time);
        if (!Number.isNaN(t) && Math.floor((now - t) / DAY_MS) >= TOMBSTONE_MAX_DAYS) {
          Tombstones.settle(key, table, id, time);
          continue;
        }
        due.push([table, id]);
      }
    }
    for (let i = 0; i < due.length; i += SEND_CHUNK) {
      const batch = due.slice(i, i + SEND_CHUNK);
      try {
        await Tombstones.sendMany(key, batch, userId);
      } catch (e) {
        state.log(`TOMBSTONE-FLUSH: ${batch.length} deletes failed, will retry: ${errorText(e)}`);
        continue;
      }
      // a row changed later than its delete stays: a pull brings it back
      for (const table of await Tombstones.keptTables(batch, userId)) state.refusedTables.add(table);
    }
  },

  /**
   * Records a delete heard from the cloud and answers whether the local row may go: it must
   * exist, have no unsent change (that change arrives later and wins), and be gone from the
   * cloud (a device may have written it again since). Nothing is sent for it. A pull whose read
   * began before the delete was heard does not put the row back.
   */
  async noteRemoteDelete(table: string, id: string): Promise<boolean> {
    if (id === "" || !isTableName(table)) return false;
    const key = `${table}:${id}`;
    state.step += 1;
    state.heardDeletes.set(key, state.step);
    try {
      const db = await SyncAccess.database();
      const row = (await db.query(`SELECT * FROM ${table} WHERE id = ?`, [id]))[0];
      if (!row) return false;
      const userId = await SyncAccess.sessionUserId();
      const backend = SyncAccess.backend();
      let unsentMark: string | undefined;
      if (DirtyMarks.hasUnsentChange(key, row)) {
        // an unsent change later than the delete wins; an earlier one goes with the row
        unsentMark = state.dirtyRows.get(key);
        if (!userId || !backend) return false;
        const found = unwrap(
          await backend
            .from(TOMBSTONE_TABLE)
            .select("deleted_at")
            .eq("user_id", userId)
            .eq("table_name", table)
            .eq("row_id", id),
        );
        const deletedAt = idText(
          Array.isArray(found) ? (found[0] as { deleted_at?: unknown })?.deleted_at : "",
        );
        const changedAt = idText(row.updated_at);
        if (deletedAt === "" || changedAt === "" || laterChange(changedAt, deletedAt)) return false;
        seeStamp(deletedAt);
      }
      if (userId && backend) {
        const data = unwrap(await backend.from(table).select("id").eq("id", id).eq("user_id", userId));
        if (Array.isArray(data) && data.length > 0) return false;
      }
      if (unsentMark !== undefined) {
        if (state.dirtyRows.get(key) !== unsentMark) return false;
        state.dirtyRows.delete(key);
      }
      if (state.dirtyRows.has(key)) return false;
      state.appliedDeletes.set(key, Date.now());
      return true;
    } catch (e) {
      state.log(`noteRemoteDelete(${table}/${id}): ${errorText(e)}`);
      return false;
    }
  },

  /**
   * Which of the rows were deleted: by a delete made or heard here and still kept, or by one the
   * cloud keeps. A row the cloud was never asked about (no session, or the ask failed) is not.
   */
  async deletedOf(table: string, ids: readonly string[]): Promise<Set<string>> {
    const here = await Tombstones.forTable(table);
    const out = new Set(ids.filter((id) => here.has(id)));
    const ask = ids.filter((id) => !out.has(id));
    const userId = ask.length > 0 ? await SyncAccess.sessionUserId() : null;
    const backend = SyncAccess.backend();
    if (!userId || !backend) return out;
    try {
      for (let i = 0; i < ask.length; i += KEPT_CHECK_CHUNK) {
        const found = unwrap(
          await backend
            .from(TOMBSTONE_TABLE)
            .select("row_id")
            .eq("user_id", userId)
            .eq("table_name", table)
            .in("row_id", ask.slice(i, i + KEPT_CHECK_CHUNK)),
        );
        for (const r of (Array.isArray(found) ? found : []) as Array<{ row_id?: unknown }>)
          out.add(idText(r.row_id));
      }
    } catch (e) {
      state.log(`deletedOf(${table}): ${errorText(e)}`);
    }
    return out;
  },

  /** Drops what the sync keeps for an account removed from the device (its pending deletes, its profile state). */
  async forgetAccount(accountId: string): Promise<void> {
    if (accountId === "") return;
    const settings = Platform.settings;
    for (const key of [accountKey(accountId, "sync_tombstones"), `sync_tombstones_${accountId}`]) {
      if (settings.containsKey(key)) await settings.remove(key);
    }
    await ProfileSync.forget(accountId);
  },
};
