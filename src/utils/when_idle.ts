/** Runs `step` when the page is idle (or soon, where the browser cannot tell); answers a cancel. */
export function whenIdle(step: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(step, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(step, 300);
  return () => clearTimeout(id);
}

/** Runs `turn` in idle moments, one at a time, until it answers true; answers a cancel. */
export function inIdleTurns(turn: () => boolean): () => void {
  let cancel = whenIdle(function step() {
    if (!turn()) cancel = whenIdle(step);
  });
  return () => cancel();
}
