// Waits that stretch with the machine's load: a loaded machine runs the same steps slower.
import { availableParallelism, loadavg } from "node:os";

/** How many times slower than a quiet machine this one runs now: 1 when quiet, at most 6. */
export function slowness(): number {
  const perCore = loadavg()[0] / availableParallelism();
  return Math.min(6, Math.max(1, perCore));
}

/** A wait of `ms` on a quiet machine, stretched by the present load. */
export function patience(ms: number): number {
  return Math.round(ms * slowness());
}
