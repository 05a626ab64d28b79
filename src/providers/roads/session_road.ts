/*
 * Arms a delayed lock when the app goes to the background and, on the return, either shows the
 * login screen or checks the session. Life-cycle events pause or resume realtime, then start the
 * matching async handler without waiting for it. The handlers share the lock fields: the timer or
 * a late return sets lockPending, and the return consumes it. Because awaits interleave with new
 * events, disposal, the background flag and the navigator are read again after them.
 */
import { Platform } from "../../platform";
import type { LifecycleState } from "../../platform/lifecycle";
import type { SettingsStore } from "../../platform/settings_store";
import { errorText } from "../../utils/error_text";
import type { AppNavigator, AuthApi, BackendApi, RealtimeApi } from "../provider_services";
import type { DelayedSteps, Timer } from "./delayed_steps";

/**
 * Serves both as the timer's delay and as the age at which a return counts as locked, so the two
 * tests agree.
 */
export const LOCK_DELAY_MS = 30_000;
/**
 * Lower case is required: these are searched for inside the lower-cased error text.
 */
const NETWORK_WORDS = ["socket", "network", "connection", "host", "timeout", "unreachable"];

/** What the lock and session road needs of the state object around it. */
export interface SessionRoadHost {
  readonly disposed: boolean;
  readonly settings: SettingsStore;
  readonly isOnline: boolean;
  log(line: string): void;
  isLoggedIn(): boolean | null;
  userId(): Promise<string>;
  /** The shell's navigator while one is mounted. */
  navigator(): AppNavigator | null;
  /** Re-subscribes to the feed and runs the start-of-session sync. */
  subscribeAndCatchUp(uid: string): void;
}

/** The life cycle: the lock armed in the background, the return, and the session check. */
export class SessionRoad {
  /**
   * Carries a lock that fell due over to the next return, which clears it and shows the login
   * screen.
   */
  lockPending = false;
  lockTimer: Timer | null = null;
  /** When the lock timer was armed; the lock is judged by this time, since hidden pages throttle timers. */
  lockArmedAt: number | null = null;
  /** True from going to the background until the return. */
  inBackground = false;
  private _lifecycleSub: (() => void) | null = null;

  constructor(
    private readonly s: { auth: AuthApi; backend: BackendApi; realtime: RealtimeApi; steps: DelayedSteps },
    private readonly host: SessionRoadHost,
  ) {}

  /**
   * Does nothing on a platform without life-cycle events. Call it once before dispose, as the
   * field holds a single unsubscribe function.
   */
  observeLifecycle(): void {
    if (!Platform.has("lifecycle")) return;
    this._lifecycleSub = Platform.lifecycle.onChange((state) => this.didChangeAppLifecycleState(state));
  }

  dispose(): void {
    this._lifecycleSub?.();
    this._lifecycleSub = null;
    this.s.steps.cancel(this.lockTimer);
    this.lockTimer = null;
  }

  /** The life-cycle handler: only "paused" and "resumed" act. */
  didChangeAppLifecycleState(state: LifecycleState): void {
    if (this.host.disposed) return;
    if (state === "paused") {
      // Must be set before onAppBackground starts, which tests it after its awaits.
      this.inBackground = true;
      this.s.realtime.pause();
      void this.onAppBackground(Date.now());
    } else if (state === "resumed") {
      this.inBackground = false;
      this.s.realtime.resume();
      void this.onAppResumed();
    }
  }

  /**
   * Arms the lock only when PIN or biometric login is on. `at` is the moment of leaving, so time
   * spent reading the switches counts towards the delay.
   */
  async onAppBackground(at: number = Date.now()): Promise<void> {
    try {
      const pin = await this.s.auth.isPinLoginEnabled();
      const bio = await this.s.auth.isBiometricEnabled();
      if (!pin && !bio) return;
      // back in front before the switches were read: no lock for this absence
      if (this.host.disposed || !this.inBackground) return;
      // An earlier absence may have left a timer; cancelling it keeps a single one armed.
      this.s.steps.cancel(this.lockTimer);
      this.lockArmedAt = at;
      // With `at` 1000 and the clock now at 3000, the wait is 1000 + 30000 - 3000 = 28000 ms; a
      // moment already past gives 0.
      this.lockTimer = this.s.steps.later(Math.max(0, at + LOCK_DELAY_MS - Date.now()), () => {
        this.lockTimer = null;
        void this._lockFallsDue();
      });
      this.host.log("LIFECYCLE: backgrounded → lock in 30s");
    } catch (e) {
      this.host.log(`LIFECYCLE: _onAppBackground error: ${errorText(e)}`);
    }
  }

  private async _lockFallsDue(): Promise<void> {
    this.lockArmedAt = null;
    // Set before the write is awaited, so a return during the write, or after it failed, still
    // finds the lock.
    this.lockPending = true;
    this.host.log("LIFECYCLE: lock delay elapsed → locked");
    try {
      await this.host.settings.setBool("is_logged_in", false);
    } catch (e) {
      this.host.log(`LIFECYCLE: could not store the lock: ${errorText(e)}`);
    }
  }

  async onAppResumed(): Promise<void> {
    // Cancelled first, so the timer cannot fire while the steps below are awaited.
    this.s.steps.cancel(this.lockTimer);
    this.lockTimer = null;
    // A throttled timer may not have fired yet: the armed time decides.
    if (this.lockArmedAt !== null && Date.now() - this.lockArmedAt >= LOCK_DELAY_MS) {
      await this._lockFallsDue();
    }
    // Forgets a short absence, so that a later return is not judged by its start.
    this.lockArmedAt = null;
    if (this.lockPending) {
      this.lockPending = false;
      this.host.log("LIFECYCLE: app resumed → was locked, showing lock screen");
      await this.showLockScreen();
      return;
    }
    // Reached only when no lock is due; not awaited, as the check catches its own errors.
    void this.resumeWithSessionCheck();
  }

  async showLockScreen(): Promise<void> {
    if (!this.host.navigator()) return;
    try {
      const auth = this.s.auth;
      const pin = await auth.isPinLoginEnabled();
      const bio = await auth.isBiometricEnabled();
      const available = await auth.isBiometricAvailable();
      // Asked for again because the shell may have unmounted during the awaits.
      const nav = this.host.navigator();
      if (!nav) return;
      // PIN wins when both are on; biometrics need the switch and an available sensor, otherwise
      // the plain login shows.
      if (pin) nav.replaceAll({ screen: "login", showPinMode: true, biometricLock: false });
      else if (bio && available) nav.replaceAll({ screen: "login", showPinMode: false, biometricLock: true });
      else nav.replaceAll({ screen: "login", showPinMode: false, biometricLock: false });
    } catch (e) {
      this.host.log(`LIFECYCLE: lock screen error: ${errorText(e)}`);
      this.host.navigator()?.replaceAll({ screen: "login", showPinMode: false, biometricLock: false });
    }
  }

  /**
   * Refreshes the session after an unlocked return. A network failure keeps the user signed in,
   * while another refusal clears the login flag and opens the login screen.
   */
  async resumeWithSessionCheck(): Promise<void> {
    const log = (line: string) => this.host.log(line);
    try {
      // A null answer, like false, ends the check here.
      if (this.host.isLoggedIn() !== true) return;
      if (!this.host.isOnline) {
        log("LIFECYCLE: offline — skipping session refresh");
        return;
      }
      const r = await this.s.backend.refreshSession();
      if (this.host.disposed) return;
      if (!r.ok) {
        const lower = r.error.toLowerCase();
        // "Connection reset" contains "connection" once lower-cased, so the session is kept.
        if (NETWORK_WORDS.some((w) => lower.includes(w))) {
          log(`LIFECYCLE: network error during refresh — keeping session: ${r.error}`);
          return;
        }
        log(`LIFECYCLE: session refresh failed → forcing re-login: ${r.error}`);
        await this.host.settings.setBool("is_logged_in", false);
        this.host.navigator()?.replaceAll({ screen: "login", showPinMode: false, biometricLock: false });
        return;
      }
      // An empty id in the answer also falls back to the host's id; if that is empty too, nothing
      // is subscribed.
      const uid = r.userId || (await this.host.userId());
      if (uid === "") return;
      log("LIFECYCLE: resumed → session OK, re-subscribing & catching up");
      this.host.subscribeAndCatchUp(uid);
    } catch (e) {
      log(`LIFECYCLE: session check error: ${errorText(e)}`);
    }
  }
}
