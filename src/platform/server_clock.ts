/** A fetch function as the backend client takes it. */
export type Fetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

const SECOND_MS = 1000;
/** The settings key of the last offset measured, used after a start without the network. */
export const SERVER_OFFSET_KEY = "server_clock_offset_ms";

/** Where the offset is kept between runs of the app. */
export interface OffsetMemory {
  /** The offset measured last time; used until an answer arrives. */
  saved?: number;
  save?: (offsetMs: number) => void;
}

/**
 * A stamp seen further ahead of this clock than this comes from a wrong clock and moves nothing:
 * beyond what two measured clocks may differ by, so one device's wrong clock does not spread.
 */
const FLOOR_AHEAD_MAX_MS = 2_000;

/** Digits a stamp carries past its milliseconds: this clock's own, so two devices' stamps never tie. */
const TIE_DIGITS = 6;

/** The epoch ms of a change stamp, its digits past the milliseconds left out; NaN when unreadable. */
export function stampMs(stamp: string): number {
  return Date.parse(stamp.replace(/(\.\d{3})\d+Z$/, "$1Z"));
}

function randomTie(): string {
  return String(Math.floor(Math.random() * 10 ** TIE_DIGITS)).padStart(TIE_DIGITS, "0");
}

/**
 * The backend's time as this device can tell it, and the stamps of the changes made here.
 *
 * Every answer's `Date` header (whole seconds), where the page may read it, and each reading of
 * the backend's time (`measure`) bound the offset of the backend's clock to the device's: the
 * answer was made between the request's start and its end (within the second a header names). The bounds of all answers are intersected; when they contradict each
 * other (a clock was set), the latest answer starts them again. The device's clock is moved
 * only as far as the bounds demand, so a clock already right is never moved.
 *
 * Stamps never go back, and a stamp made after a cloud row was seen is later than that row's.
 * Until the first answer (a start without the network) the offset measured last time holds.
 */
export class ServerClock {
  private lo = Number.NEGATIVE_INFINITY;
  private hi = Number.POSITIVE_INFINITY;
  private last = 0;
  private floor = 0;
  private saved: number | undefined;

  constructor(
    private readonly deviceNow: () => number = Date.now,
    private readonly memory: OffsetMemory = {},
    /** This clock's digits past the milliseconds of each stamp ("" for none). */
    private readonly tie: string = randomTie(),
  ) {
    this.saved = memory.saved !== undefined && Number.isFinite(memory.saved) ? memory.saved : undefined;
  }

  /** Takes one answer's `Date` header, sent at `sentAt` and received at `receivedAt` (device ms). */
  observe(sentAt: number, receivedAt: number, dateHeader: string | null): void {
    if (!dateHeader) return;
    const server = Date.parse(dateHeader);
    if (Number.isNaN(server) || receivedAt < sentAt) return;
    this.bound(server - receivedAt, server + SECOND_MS - sentAt);
  }

  /** Takes the backend's own time in ms (an answer's body), asked at `sentAt`, answered at `receivedAt`. */
  observeTime(sentAt: number, receivedAt: number, serverMs: number): void {
    if (!Number.isFinite(serverMs) || receivedAt < sentAt) return;
    this.bound(serverMs - receivedAt, serverMs - sentAt);
  }

  /** Reads the backend's time through `ask` (which resolves to it in ms) and takes it in. */
  async measure(ask: () => Promise<number>): Promise<void> {
    const sentAt = this.deviceNow();
    const serverMs = await ask();
    this.observeTime(sentAt, this.deviceNow(), serverMs);
  }

  private bound(lo: number, hi: number): void {
    if (lo > this.hi || hi < this.lo) {
      this.lo = lo;
      this.hi = hi;
    } else {
      this.lo = Math.max(this.lo, lo);
      this.hi = Math.min(this.hi, hi);
    }
    const offset = this.offsetMs();
    if (offset !== this.saved) {
      this.saved = offset;
      this.memory.save?.(offset);
    }
  }

  /** What to add to the device's clock to read the backend's (0 when nothing says otherwise). */
  offsetMs(): number {
    if (this.lo === Number.NEGATIVE_INFINITY && this.hi === Number.POSITIVE_INFINITY) return this.saved ?? 0;
    if (this.lo <= 0 && this.hi >= 0) return 0;
    return this.hi < 0 ? this.hi : this.lo;
  }

  /** The backend's time now, as far as this device can tell (epoch ms). */
  now(): number {
    return Math.round(this.deviceNow() + this.offsetMs());
  }

  /** Notes a change time read from the cloud, so a change made here after it is stamped later. */
  see(stamp: string): void {
    const t = stampMs(stamp);
    if (Number.isNaN(t) || t <= this.floor || t - this.now() > FLOOR_AHEAD_MAX_MS) return;
    this.floor = t;
  }

  /**
   * The stamp of a change made now, as UTC ISO text: each a millisecond later than the one
   * before, with this clock's digits after the milliseconds, so stamps of two devices in one
   * millisecond compare the same way on every device and in the cloud.
   */
  stamp(): string {
    this.last = Math.max(this.now(), this.last + 1, this.floor + 1);
    return `${new Date(this.last).toISOString().slice(0, -1)}${this.tie}Z`;
  }

  /** A fetch that reads the backend's time from every answer it passes on. */
  watch(fetcher: Fetch): Fetch {
    return async (input, init) => {
      const sentAt = this.deviceNow();
      const res = await fetcher(input, init);
      this.observe(sentAt, this.deviceNow(), res.headers.get("date"));
      return res;
    };
  }
}
