/** Runs `step` when the page is idle (or soon, where the browser cannot tell); answers a cancel. */
export function whenIdle(step: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(step, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(step, 300);
  return () => clearTimeout(id);
}
