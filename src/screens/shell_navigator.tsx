import type { AppNavigator, AppRoute } from "../providers/provider_services";
import type { NavigatorStore } from "../widgets/navigator";
import { LoginScreen } from "./auth/login_screen";
import { HomeScreen } from "./home_screen";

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
    if (route.screen === "home") this.store.replaceAll(<HomeScreen />);
    else
      this.store.replaceAll(
        <LoginScreen showPinMode={route.showPinMode} biometricLock={route.biometricLock} />,
      );
  }
}
