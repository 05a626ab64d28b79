/**
 * The page's background work goes through one queue: one short turn at a time, in the order
 * asked, work wanted soon (in tasks) before work for idle time. After an input (a press, a key,
 * a wheel, a touch, a scroll) no turn runs until the page has painted what the input changed, so
 * a tap's own work and its frame never wait behind background work.
 */

/** Events after which the queue holds until the next frames are painted. */
const INPUTS = ["pointerdown", "pointerup", "keydown", "wheel", "touchstart", "scroll"] as const;
/** How long a hold lasts at most when no frame comes (a page going hidden paints none). */
const HOLD_LATEST_MS = 2000;
/** How long idle work waits at most for an idle period on a page that is never idle. */
const IDLE_TIMEOUT_MS = 2000;
/** Where the browser cannot tell idle time: the wait before each idle turn. */
const NO_IDLE_WAIT_MS = 300;
/**
 * Inputs that scroll: for a while after one, a turn waits for a frame, one turn a frame. The
 * page's own scrolls (a fling going on) keep it so; a scroll by the page alone starts nothing.
 */
const SCROLLS = ["wheel", "touchmove"] as const;
/** How long after a scroll the turns wait for frames: a scroll that goes on gets every frame. */
const SCROLL_PACE_MS = 500;
/** How long a turn waits for its frame at most (a page going hidden paints none). */
const FRAME_LATEST_MS = 100;

type Job = { slice: () => boolean; live: boolean };

/** What a shown screen waits for to draw, run in tasks of its own; it goes first. */
const drawJobs: Job[] = [];
/** Work wanted soon, run in tasks of its own; it goes before idle work. */
const soonJobs: Job[] = [];
/** Work for idle time, run while an idle period lasts. */
const idleJobs: Job[] = [];
/** Idle work that brings a hidden view up to date with a change: it goes before the other idle work. */
const aheadJobs: Job[] = [];
/** The idle lane whose turn is next. */
const idleLane = () => (aheadJobs.length > 0 ? aheadJobs : idleJobs);
const idleWaiting = () => aheadJobs.length > 0 || idleJobs.length > 0;
/** An input's frames are not painted yet: no turn runs. */
let held = false;
/** Bumped by each input: only the last one's frames end the hold. */
let inputs = 0;
let listening = false;
let taskPosted = false;
let idleAsked: number | null = null;
/** When the idle period under way ends (`performance.now()` time). */
let idleUntil = 0;
/** Until when the turns wait for a frame each, after a scroll (`performance.now()` time). */
let pacedUntil = 0;

function listen(): void {
  if (listening || typeof addEventListener !== "function") return;
  listening = true;
  for (const type of INPUTS) addEventListener(type, hold, { capture: true, passive: true });
  addEventListener("touchmove", pace, { capture: true, passive: true });
  if (typeof document === "undefined") return;
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") release(inputs);
  });
}

/** A scroll's input: turns wait for a frame each for a while, and a scroll goes on meanwhile. */
function pace(e: Event): void {
  const now = performance.now();
  const scrolls = (SCROLLS as readonly string[]).includes(e.type);
  if (scrolls || (e.type === "scroll" && now < pacedUntil)) pacedUntil = now + SCROLL_PACE_MS;
}

function hold(e?: Event): void {
  held = true;
  if (e !== undefined) pace(e);
  const mine = ++inputs;
  if (typeof requestAnimationFrame === "function") {
    // the frame drawing the input's result, then the next: by its time the first is painted
    requestAnimationFrame(() => requestAnimationFrame(() => release(mine)));
  }
  setTimeout(() => release(mine), HOLD_LATEST_MS);
}

function release(input: number): void {
  if (!held || input !== inputs) return;
  held = false;
  // idle work waits for an idle period that begins after the input's frames
  idleUntil = 0;
  pump();
}

/**
 * Asks for the next turn: a task while work is wanted soon or an idle period lasts, and an idle
 * callback while idle work waits outside a period (asked for even while work wanted soon runs, so
 * on a page never idle its time-out comes).
 */
function pump(): void {
  if (held) return;
  const inPeriod = performance.now() < idleUntil;
  if (!idleWaiting()) {
    // the idle work done, the period is the browser's again: work asked later waits for the next
    idleUntil = 0;
    if (idleAsked !== null) cancelIdleCallback(idleAsked);
    idleAsked = null;
  } else if (!inPeriod && idleAsked === null) {
    idleAsked = requestIdleCallback(
      (d) => {
        idleAsked = null;
        idleUntil = performance.now() + d.timeRemaining();
        // idle work takes its idle callback's turn, before work wanted soon
        turn("idle");
      },
      { timeout: IDLE_TIMEOUT_MS },
    );
  }
  if (drawJobs.length > 0 || soonJobs.length > 0 || (idleWaiting() && inPeriod)) postTurn();
}

function postTurn(): void {
  if (taskPosted) return;
  taskPosted = true;
  const go = () =>
    void nextTask().then(() => {
      taskPosted = false;
      turn("task");
    });
  if (performance.now() >= pacedUntil || typeof requestAnimationFrame !== "function") {
    go();
    return;
  }
  // while the page scrolls, turns back to back would hold its frames back: one turn a frame
  let went = false;
  const once = () => {
    if (went) return;
    went = true;
    clearTimeout(late);
    go();
  };
  const late = setTimeout(once, FRAME_LATEST_MS);
  requestAnimationFrame(once);
}

/**
 * Runs one slice: of what a shown screen draws first, then of the work wanted soon, then of idle
 * work while an idle period lasts (what brings a hidden view up to date first); `idle` (an idle
 * callback's turn) takes idle work first.
 */
function turn(at: "task" | "idle"): void {
  if (held) return;
  const idleNow = at === "idle" || performance.now() < idleUntil;
  const lane =
    at === "idle" && idleWaiting()
      ? idleLane()
      : drawJobs.length > 0
        ? drawJobs
        : soonJobs.length > 0
          ? soonJobs
          : idleNow
            ? idleLane()
            : null;
  const job = lane?.shift();
  if (lane === null || job === undefined) {
    pump();
    return;
  }
  let done = true;
  try {
    done = job.slice();
  } finally {
    // a slice that throws is not run again; the others go on
    if (!done && job.live) lane.push(job);
    else job.live = false;
    pump();
  }
}

function drop(job: Job, lane: Job[]): void {
  job.live = false;
  const at = lane.indexOf(job);
  if (at < 0) return;
  lane.splice(at, 1);
  pump();
}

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
 * after another, not waiting for idle time, until it is done; its slices go before idle work,
 * and none runs between an input and the paint of its result. The first waits for the next
 * frame, so what was just drawn is shown first. `drawing`: what a shown screen waits for to draw,
 * which goes before the rest. Answers a cancel.
 */
export function inTaskSlices(slice: () => boolean, drawing = false): () => void {
  const lane = drawing ? drawJobs : soonJobs;
  const job: Job = { slice, live: true };
  let started = false;
  const start = () => {
    if (started || !job.live) return;
    started = true;
    listen();
    lane.push(job);
    pump();
  };
  const frame = typeof requestAnimationFrame === "function" ? requestAnimationFrame(start) : null;
  // no frames come while the page is hidden
  const late = setTimeout(start, 100);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    clearTimeout(late);
    drop(job, lane);
  };
}

/**
 * Runs `step` when the page is idle (or soon, where the browser cannot tell); answers a cancel.
 * `ahead`: it brings a hidden view up to date, and goes before the other idle work.
 */
export function whenIdle(step: () => void, ahead = false): () => void {
  return inIdleSlices(() => {
    step();
    return true;
  }, ahead);
}

/**
 * Runs `slice` (a short piece of work; it answers whether all is done) in idle time until it is
 * done, a slice per turn of the queue. While an idle period lasts, the next turn runs in a task
 * of its own right after the last, so input still comes between two slices and a long idle time
 * is used whole (an idle callback asked for within a period waits for the next one). Answers a
 * cancel. `ahead`: as `whenIdle`'s.
 */
export function inIdleSlices(slice: () => boolean, ahead = false): () => void {
  const job: Job = { slice, live: true };
  if (typeof requestIdleCallback !== "function") return inWaits(job);
  const lane = ahead ? aheadJobs : idleJobs;
  listen();
  lane.push(job);
  pump();
  return () => drop(job, lane);
}

/** Where idle time cannot be told: a slice after each short wait, none while an input is painted. */
function inWaits(job: Job): () => void {
  let timer: ReturnType<typeof setTimeout>;
  const wait = () => {
    timer = setTimeout(tick, NO_IDLE_WAIT_MS);
  };
  const tick = () => {
    if (!job.live) return;
    if (held) return wait();
    let done = true;
    try {
      done = job.slice();
    } finally {
      if (!done && job.live) wait();
      else job.live = false;
    }
  };
  listen();
  wait();
  return () => {
    job.live = false;
    clearTimeout(timer);
  };
}
