/*
 * Runs ShellNavigator on a real NavigatorStore and checks that each replaceAll leaves a single
 * route, starting from a stack of two.
 */
import { describe, expect, it } from "vitest";
import { NavigatorStore } from "../widgets/navigator";
import { routeOf } from "../widgets/use_nav";
import { ShellNavigator } from "./shell_navigator";

describe("ShellNavigator", () => {
  it("replaces the whole stack with the login screen in the asked mode, or with home", async () => {
    const store = new NavigatorStore("splash");
    const form = store.push("form");
    const shell = new ShellNavigator(store);
    expect(shell.mounted).toBe(false);
    shell.setMounted(true);
    expect(shell.mounted).toBe(true);

    shell.replaceAll({ screen: "login", showPinMode: false, biometricLock: true });
    // The promise of a pushed screen must settle when its route is thrown away, or code awaiting
    // the form would hang.
    await expect(form).resolves.toBeUndefined();
    const [login] = store.getRoutes();
    expect(store.depth).toBe(1);
    // Route name and params are read back from the element in the store.
    expect(routeOf(login.element)).toEqual({
      name: "login",
      params: { showPinMode: false, biometricLock: true },
    });

    shell.replaceAll({ screen: "home" });
    const [home] = store.getRoutes();
    expect(store.depth).toBe(1);
    expect(routeOf(home.element)).toEqual({ name: "home", params: {} });
  });
});
