import { Platform } from "../../platform";
import { errorText } from "../../utils/error_text";
import { AppMigrations } from "../app_migrations";
import { ChangeNotifier } from "../change_notifier";
import { NO_PROGRESS } from "../slices/app_state";
import type { ListSlice } from "../slices/list_slice";
import type { Slice } from "../slices/slice_context";
import type { ChangeRoad } from "./change_road";
import type { DelayedSteps } from "./delayed_steps";

/** How often the screens hear of the first load's progress. */
const PROGRESS_EVERY_MS = 150;

/** What the load road needs of the state object around it. */
export interface LoadRoadHost {
  readonly disposed: boolean;
  log(line: string): void;
  notify(): void;
  schedulePush(): void;
  /** Empties the settings. */
  resetSettings(): void;
  loadSettings(): Promise<void>;
  /** The first pull of an account new to this device. */
  pullForNewAccount(): Promise<void>;
}

export interface LoadRoadParts {
  road: ChangeRoad;
  lists: ListSlice;
  /** The slices that read lists, in load order. */
  slices: readonly Slice[];
  steps: DelayedSteps;
}

/**
 * Reading the lists: the one-time steps, every slice's lists but the big ones (then the first
 * view can be drawn), then the big ones in the background, with the first load's progress.
 */
export class LoadRoad {
  /** Tells of the first load's progress only, so the screens are not all drawn again for it. */
  readonly progressNotes = new ChangeNotifier();
  /** The read of the big lists under way, if any. */
  private _bigLoad: Promise<void> | null = null;
  private _progressShownAt = 0;
  private _attachmentSweepStarted = false;
  private _sweep: Promise<void> | null = null;
  private _sweepAgain = false;

  constructor(
    private readonly parts: LoadRoadParts,
    private readonly host: LoadRoadHost,
  ) {}

  private get state() {
    return this.parts.road.ctx.state;
  }

  /** Reads every list; resolves once every list is read. */
  async loadAllData({ triggerPush = true }: { triggerPush?: boolean } = {}): Promise<void> {
    const { road } = this.parts;
    this.host.notify();
    try {
      await road.reloads.run(() => this._loadLists());
      this.host.notify();
      await this._loadBigLists();
    } catch (e) {
      this.host.log(`Load data error: ${errorText(e)}`);
    }
    this.host.notify();
    if (triggerPush) this.host.schedulePush();
    if (!this._attachmentSweepStarted) {
      this._attachmentSweepStarted = true;
      this.sweepAttachments();
    }
  }

  /** Uploads the local attachments; asked for during a sweep, one more runs after it. */
  sweepAttachments(): void {
    if (this.host.disposed) return;
    if (this._sweep !== null) {
      this._sweepAgain = true;
      return;
    }
    const run = async () => {
      do {
        this._sweepAgain = false;
        await AppMigrations.migrateLocalAttachmentsToCloud(this.parts.road.ctx);
      } while (this._sweepAgain && !this.host.disposed);
    };
    this._sweep = run().finally(() => {
      this._sweep = null;
    });
  }

  /** Empties every list the load fills. */
  reset(): void {
    for (const s of this.parts.slices) s.reset();
    this.state.firstViewLoaded = false;
    this.state.listsLoaded = false;
    this.state.listsProgress = NO_PROGRESS;
  }

  /** Empties the settings and every list, and tells the screens. */
  resetAll(): void {
    this.host.resetSettings();
    this.reset();
    this.host.notify();
  }

  /** After a sign-in: everything emptied, then the account's settings, its first pull and its lists. */
  async reloadForActiveUser(): Promise<void> {
    this.resetAll();
    await this.host.loadSettings();
    await this.host.pullForNewAccount();
    await this.loadAllData({ triggerPush: false });
  }

  /** Resolves once every change made so far has been read back into the lists, and the lists are read. */
  async settled(): Promise<void> {
    for (;;) {
      await this.parts.road.settled();
      const big = this._bigLoad;
      if (big === null) return;
      await big;
    }
  }

  /** Waits for the big lists when their first read is under way (an operation that reads them whole). */
  async wholeLists(): Promise<void> {
    while (!this.state.listsLoaded && this._bigLoad !== null) await this._bigLoad;
  }

  dispose(): void {
    this.progressNotes.dispose();
  }

  /** The one-time steps, then every slice's lists but the big ones. */
  private async _loadLists(): Promise<void> {
    const { road, slices, steps } = this.parts;
    await AppMigrations.runOnce(road.ctx, Platform.settings, (step) => steps.exclusive(step));
    await Promise.all(slices.map((s) => s.load()));
    await road.follow();
    this.state.firstViewLoaded = true;
  }

  /** The big lists, newest first in chunks; a later read takes over from one under way. */
  private _loadBigLists(): Promise<void> {
    const read = this.parts.lists
      .loadBig({
        serial: (step) => this.parts.road.reloads.run(step),
        progress: (done, total) => this._showProgress(done, total),
      })
      .then((complete) => {
        if (complete) this.state.listsLoaded = true;
      })
      .finally(() => {
        if (this._bigLoad === read) this._bigLoad = null;
      });
    this._bigLoad = read;
    return read;
  }

  /** Keeps the first load's progress in the state, told to its followers now and then. */
  private _showProgress(read: number, total: number): void {
    if (this.state.listsLoaded) return;
    this.state.listsProgress = { read, total };
    const now = performance.now();
    if (now - this._progressShownAt < PROGRESS_EVERY_MS) return;
    this._progressShownAt = now;
    this.progressNotes.notifyListeners();
  }
}
