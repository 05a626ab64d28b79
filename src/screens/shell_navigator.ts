import type { AppNavigator, AppRoute } from "../providers/provider_services";
import type { NavigatorStore } from "../widgets/navigator";
import { navFor } from "../widgets/use_nav";

/** The navigator role the state object calls: replaces the whole screen stack. */
export class ShellNavigator implements AppNavigator {
  private attached = false;

  constructor(private readonly store: NavigatorStore) {}

  get mounted(): boolean {
    return this.attached;
  }

  /** Set by the root view while its navigator is in the view tree. */
  setMounted(mounted: boolean): void {
    this.attached = mounted;
  }

  replaceAll(route: AppRoute): void {
    const nav = navFor(this.store);
    if (route.screen === "home") nav.replaceAll("home", {});
    else nav.replaceAll("login", { showPinMode: route.showPinMode, biometricLock: route.biometricLock });
  }
}
