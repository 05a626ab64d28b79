import { Platform } from "../../platform";
import type { SettingsStore } from "../../platform/settings_store";

/** What the state object gives every road: whether it is disposed, the settings, the log, its notification. */
export interface HostBase {
  readonly disposed: boolean;
  readonly settings: SettingsStore;
  log(line: string): void;
  notify(): void;
}

/** The parts every road's host shares, read live from `owner`. */
export function hostBase(
  owner: { readonly isDisposed: boolean; notifyListeners(): void },
  log: (line: string) => void,
): HostBase {
  return {
    get disposed() {
      return owner.isDisposed;
    },
    get settings() {
      return Platform.settings;
    },
    log,
    notify: () => owner.notifyListeners(),
  };
}

/** A road's host: `extra` with the getters of `base` kept live (a spread would read them once). */
export function withHostBase<H>(base: HostBase, extra: Omit<H, keyof HostBase>): H {
  return Object.defineProperties(extra, Object.getOwnPropertyDescriptors(base)) as H;
}
