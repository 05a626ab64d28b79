// One tab at a time owns the local database: its files can be opened by one tab only.
const LOCK_NAME = "varno-erp-database";
const CHANNEL_NAME = "varno-erp-tabs";

type TabMessage = { type: "release" };

/** Ownership of the database by this tab, held until released. */
export interface TabLease {
  /** Called when another tab asks to take over; the handler closes the database, then the lease is freed. */
  onTakeover(handler: () => Promise<void>): void;
  release(): void;
}

function locks(): LockManager | null {
  return typeof navigator !== "undefined" && navigator.locks ? navigator.locks : null;
}

export const TabLock = {
  /**
   * Takes the database for this tab when no other tab holds it; null when another tab does.
   * A browser without Web Locks always gets the lease (it cannot tell tabs apart).
   */
  async tryAcquire(): Promise<TabLease | null> {
    const lm = locks();
    if (!lm) return { onTakeover: () => {}, release: () => {} };
    let free!: () => void;
    const held = new Promise<void>((r) => {
      free = r;
    });
    const granted = await new Promise<boolean>((answer) => {
      lm.request(LOCK_NAME, { ifAvailable: true }, async (lock) => {
        answer(lock !== null);
        if (lock) await held;
      }).catch(() => answer(false));
    });
    if (!granted) return null;
    const channel = typeof BroadcastChannel !== "undefined" ? new BroadcastChannel(CHANNEL_NAME) : null;
    let handler: (() => Promise<void>) | null = null;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      channel?.close();
      free();
    };
    if (channel) {
      channel.onmessage = (ev: MessageEvent<TabMessage>) => {
        if (ev.data?.type !== "release" || released) return;
        const h = handler;
        void (async () => {
          try {
            if (h) await h();
          } finally {
            release();
          }
        })();
      };
    }
    return {
      onTakeover: (h) => {
        handler = h;
      },
      release,
    };
  },

  /** Asks the owning tab to let go and resolves once the database is free. */
  async takeOver(): Promise<void> {
    const lm = locks();
    if (!lm) return;
    const channel = new BroadcastChannel(CHANNEL_NAME);
    channel.postMessage({ type: "release" } satisfies TabMessage);
    channel.close();
    // waits in the queue until the other tab has closed its database and let go
    await lm.request(LOCK_NAME, async () => {});
  },
};
