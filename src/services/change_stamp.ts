import { Platform } from "../platform";

/** The time of a change made now on the backend's clock, as UTC ISO text; the stamp a row carries. */
export function changeStamp(): string {
  return Platform.has("serverClock") ? Platform.serverClock.stamp() : new Date().toISOString();
}

/** Notes a change time read from the cloud: a change made here afterwards is stamped later. */
export function seeStamp(stamp: string): void {
  if (stamp !== "" && Platform.has("serverClock")) Platform.serverClock.see(stamp);
}
