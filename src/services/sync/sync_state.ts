/** What the sync keeps in memory between calls; one object, so every module sees the same state. */
export interface SyncState {
  syncInProgress: boolean;
  /** Manual syncs running now; the flag drops when the last of them ends. */
  syncRuns: number;
  initialSyncDone: boolean;
  lastError: string;
  lastStatus: string;
  /** Rows waiting for a push: "table:id" → the UTC time of the mark. */
  dirtyRows: Map<string, string>;
  /** The account whose database the dirty map describes. */
  dirtyAccount: string | null;
  /** The map was emptied for a new account and still has to be read from its database. */
  dirtyReloadPending: boolean;
  /** Deletes heard from the cloud: "table:id" → the step count when heard. */
  heardDeletes: Map<string, number>;
  /** Heard deletes let through to be applied here: "table:id" → when (epoch ms). */
  appliedDeletes: Map<string, number>;
  /** Rows whose push ended: "table:id" → the step count when it ended. */
  pushedRows: Map<string, number>;
  /** Tables a push found holding a later change in the cloud than the one sent: pulled after it. */
  refusedTables: Set<string>;
  /** Counts heard deletes and ended pushes, so a pull can tell what happened after its read began. */
  step: number;
  /** Rows the pulls wrote with new values or deleted, per table, until the state object takes them. */
  pullChanges: Map<string, Set<string>>;
  /** Pending deletes on their way to the cloud now, as "table:id". */
  sendingDeletes: Set<string>;
  /** Counts tombstone calls and sends, to tell which came first. */
  tombSeq: number;
  /** Deletes the cloud confirmed: "table:id" → the count when their send began. */
  confirmedDeletes: Map<string, number>;
  /** The erase time each table was last swept for, in the active account's database. */
  sweptErasures: Map<string, string>;
  /** Pulls that are reading or writing now, with the step at which each began. */
  runningPulls: Set<{ table: string; startStep: number }>;
  /** Rows per page of a pull; the backend answers at most this many rows at once. */
  pullPageSize: number;
  /** How long a full sync keeps `syncInProgress` after it ends. */
  syncSettleMs: number;
  /** Where log lines go. */
  log: (line: string) => void;
}

function consoleLog(line: string): void {
  console.log(line);
}

function fresh(): SyncState {
  return {
    syncInProgress: false,
    syncRuns: 0,
    initialSyncDone: false,
    lastError: "",
    lastStatus: "",
    dirtyRows: new Map(),
    dirtyAccount: null,
    dirtyReloadPending: false,
    heardDeletes: new Map(),
    appliedDeletes: new Map(),
    pushedRows: new Map(),
    refusedTables: new Set(),
    step: 0,
    pullChanges: new Map(),
    sendingDeletes: new Set(),
    tombSeq: 0,
    confirmedDeletes: new Map(),
    sweptErasures: new Map(),
    runningPulls: new Set(),
    pullPageSize: 1000,
    syncSettleMs: 2000,
    log: consoleLog,
  };
}

export const syncState: SyncState = fresh();

/** Puts every flag, text and map back to its start value (tests). */
export function resetSyncState(): void {
  Object.assign(syncState, fresh());
}
