/**
 * Whether a view kept in a stack of tabs is the one shown, told to its followers as it changes. One
 * object per tab for its whole life, so a tab that goes behind is not drawn again for the change:
 * what needs to know reads it or follows it.
 */
export class TabPlace {
  private _shown: boolean;
  private _shows = 0;
  private readonly followers = new Set<() => void>();

  constructor(shown: boolean) {
    this._shown = shown;
  }

  get shown(): boolean {
    return this._shown;
  }

  /** How many times the tab has come to the front. */
  get shows(): number {
    return this._shows;
  }

  set(shown: boolean): void {
    if (shown === this._shown) return;
    this._shown = shown;
    if (shown) this._shows++;
    for (const f of [...this.followers]) f();
  }

  subscribe(follower: () => void): () => void {
    this.followers.add(follower);
    return () => {
      this.followers.delete(follower);
    };
  }
}

/** The place of a view outside any tab stack: always shown. */
export const FRONT: TabPlace = new (class extends TabPlace {
  override set(): void {}
})(true);
