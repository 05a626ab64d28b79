import type { BackendLimits, RateLimit } from "./context";

const MINUTE = 60_000;

/** Defaults close to a hosted project's; tests and local runs may set others in the options. */
export const DEFAULT_LIMITS: BackendLimits = {
  maxBodyBytes: 4 * 1024 * 1024,
  maxUploadBytes: 50 * 1024 * 1024,
  statementTimeoutMs: 8_000,
  signInFailuresPerAddress: { max: 10, windowMs: 5 * MINUTE },
  signInsPerClient: { max: 30, windowMs: 5 * MINUTE },
  signUpsPerClient: { max: 60, windowMs: 5 * MINUTE },
  authMailsPerAddress: { max: 10, windowMs: 60 * MINUTE },
  codeMailsPerAddressPerHour: 5,
  codeMailsPerHour: 500,
};

/** Deepest nesting of arrays and objects a JSON body may have. */
export const MAX_JSON_DEPTH = 100;

/** Whether a parsed JSON value nests deeper than `max` (counted without recursion). */
export function nestsDeeperThan(value: unknown, max = MAX_JSON_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (v === null || typeof v !== "object") continue;
    if (depth + 1 > max) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (child !== null && typeof child === "object") stack.push([child, depth + 1]);
    }
  }
  return false;
}

/** Sliding-window counters kept in memory, one list of times per kind and key. */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();
  private sweepAt = 0;

  constructor(private readonly now: () => number = Date.now) {}

  take(kind: string, key: string, limit: RateLimit): boolean {
    const at = this.now();
    this.sweep(at, limit.windowMs);
    const id = `${kind}\u0000${key}`;
    const recent = (this.events.get(id) ?? []).filter((t) => at - t < limit.windowMs);
    if (recent.length >= limit.max) {
      this.events.set(id, recent);
      return false;
    }
    recent.push(at);
    this.events.set(id, recent);
    return true;
  }

  giveBack(kind: string, key: string): void {
    const id = `${kind}\u0000${key}`;
    const list = this.events.get(id);
    if (list && list.length > 0) list.pop();
  }

  /** Drops lists whose events are all older than the window, so memory stays bounded. */
  private sweep(at: number, windowMs: number): void {
    if (at < this.sweepAt) return;
    this.sweepAt = at + Math.min(windowMs, MINUTE);
    const oldest = at - 60 * MINUTE;
    for (const [id, list] of this.events) {
      if (list.length === 0 || list[list.length - 1] < oldest) this.events.delete(id);
    }
  }
}

/** The client part of a socket address: IPv4 as is, IPv6 by its /64 network. */
export function clientKey(address: string | undefined): string {
  if (!address) return "";
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (v4) return v4[1];
  if (!address.includes(":")) return address;
  if (address === "::1") return address;
  const [head] = address.split("::");
  const groups = head.split(":").filter((g) => g !== "");
  return `${groups.slice(0, 4).join(":")}::/64`;
}

/** Whether a socket address is this machine's. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === "::1" || /^(::ffff:)?127\./i.test(address);
}
