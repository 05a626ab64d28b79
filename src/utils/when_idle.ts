/**
 * Resolves in a task of its own (not an idle one), so input and drawing can come between two
 * steps of a long piece of work that must not wait for the page to be idle.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== "function") return new Promise((done) => setTimeout(done, 0));
  return new Promise((done) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      done();
    };
    ch.port2.postMessage(null);
  });
}

/**
 * Runs `slice` (a short piece of work; it answers whether all is done) in tasks of its own one
 * after another, not waiting for idle time, until it is done. The first waits for the next frame,
 * so what was just drawn is shown first. Answers a cancel.
 */
export function inTaskSlices(slice: () => boolean): () => void {
  let stopped = false;
  let started = false;
  const run = () => {
    if (!stopped && !slice()) void nextTask().then(run);
  };
  const start = () => {
    if (started) return;
    started = true;
    void nextTask().then(run);
  };
  const frame = typeof requestAnimationFrame === "function" ? requestAnimationFrame(start) : null;
  // no frames come while the page is hidden
  const late = setTimeout(start, 100);
  return () => {
    stopped = true;
    if (frame !== null) cancelAnimationFrame(frame);
    clearTimeout(late);
  };
}

/** Runs `step` when the page is idle (or soon, where the browser cannot tell); answers a cancel. */
export function whenIdle(step: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(step, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(step, 300);
  return () => clearTimeout(id);
}

/**
 * Runs `slice` (a short piece of work; it answers whether all is done) in idle time until it is
 * done. While an idle period lasts, the next slice runs in a task of its own right after the last,
 * so input still comes between two slices and a long idle time is used whole (an idle callback
 * asked for within a period waits for the next one). Answers a cancel.
 */
export function inIdleSlices(slice: () => boolean): () => void {
  let cancel = () => {};
  let stopped = false;
  const run = (until: number) => {
    if (stopped || slice()) return;
    if (performance.now() >= until) {
      cancel = idle();
      return;
    }
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      run(until);
    };
    ch.port2.postMessage(null);
    cancel = () => ch.port1.close();
  };
  const idle = (): (() => void) => {
    if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback((d) => run(performance.now() + d.timeRemaining()), { timeout: 2000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(() => run(0), 300);
    return () => clearTimeout(id);
  };
  cancel = idle();
  return () => {
    stopped = true;
    cancel();
  };
}
