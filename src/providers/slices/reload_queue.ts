import type { TableName } from "../../services/database_service";
import type { KeyedRow } from "../../utils/list_order";

/** Rows changed per table; "all" when the whole table is to be read again. */
export type Changes = Map<TableName, Set<string> | "all">;

/** Rows whose stored form is known already (just written whole), by table and id. */
export type KnownRows = Map<TableName, Map<string, KeyedRow<{ id: string }>>>;

/**
 * Collects changed rows and re-reads them in one pass, after the writes of the same burst.
 * Re-reads and full loads run one at a time, in the order they were asked for, so a read never
 * hands an older state over a newer one.
 */
export class ReloadQueue {
  private pending: Changes = new Map();
  private known: KnownRows = new Map();
  private scheduled = false;
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly apply: (changes: Changes, known: KnownRows) => Promise<void>,
    private readonly log: (line: string) => void,
  ) {}

  /** Notes changed rows (none: the whole table) for the next pass. */
  add(table: TableName, ids?: Iterable<string>): void {
    const held = this.pending.get(table);
    const known = this.known.get(table);
    if (ids === undefined) {
      this.pending.set(table, "all");
      this.known.delete(table);
    } else if (held !== "all") {
      const set = held ?? new Set<string>();
      for (const id of ids) {
        if (id === "") continue;
        set.add(id);
        known?.delete(id);
      }
      if (!held) {
        if (set.size === 0) return;
        this.pending.set(table, set);
      }
    }
    this.schedule();
  }

  /** Notes rows whose stored form is known, to be put in place without reading them. */
  addKnown(table: TableName, rows: ReadonlyArray<KeyedRow<{ id: string }>>): void {
    const held = this.pending.get(table);
    if (held === "all" || rows.length === 0) return;
    const set = held ?? new Set<string>();
    if (!held) this.pending.set(table, set);
    let known = this.known.get(table);
    if (!known) {
      known = new Map();
      this.known.set(table, known);
    }
    for (const r of rows) {
      const id = r.row.id;
      set.add(id);
      known.set(id, r);
    }
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // after the current step, and after the writes issued in this turn
    this.run(() => Promise.resolve().then(() => this.flush()));
  }

  /** Runs `step` alone, after every step asked for before it. */
  run<T>(step: () => Promise<T>): Promise<T> {
    const p = this.tail.then(step);
    this.tail = p.then(
      () => undefined,
      () => undefined,
    );
    return p;
  }

  /** Resolves once every pending change has been read back. */
  async settled(): Promise<void> {
    for (;;) {
      const t = this.tail;
      await t;
      if (t === this.tail && !this.scheduled) return;
    }
  }

  private async flush(): Promise<void> {
    this.scheduled = false;
    const changes = this.pending;
    const known = this.known;
    this.pending = new Map();
    this.known = new Map();
    if (changes.size === 0) return;
    try {
      await this.apply(changes, known);
    } catch (e) {
      this.log(`Reload of changed rows failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
