export type Timer = ReturnType<typeof setTimeout>;

/** One-shot delayed steps that never run after disposal, and one-at-a-time steps. */
export class DelayedSteps {
  private readonly _pending = new Set<Timer>();
  /** Serialises the steps `exclusive` runs. */
  private _gate: Promise<void> = Promise.resolve();

  constructor(private readonly isDisposed: () => boolean) {}

  /** Starts a one-shot step that never runs after disposal. */
  later(ms: number, step: () => void): Timer {
    const t = setTimeout(() => {
      this._pending.delete(t);
      if (!this.isDisposed()) step();
    }, ms);
    this._pending.add(t);
    return t;
  }

  cancel(t: Timer | null): void {
    if (t === null) return;
    clearTimeout(t);
    this._pending.delete(t);
  }

  /** Runs `step` when no other exclusive step runs. */
  async exclusive(step: () => Promise<void>): Promise<void> {
    const prev = this._gate;
    let release!: () => void;
    this._gate = new Promise<void>((r) => {
      release = r;
    });
    await prev;
    try {
      await step();
    } finally {
      release();
    }
  }

  /** Cancels every pending step. */
  cancelAll(): void {
    for (const t of this._pending) clearTimeout(t);
    this._pending.clear();
  }
}
