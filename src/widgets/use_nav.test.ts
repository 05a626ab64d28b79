/*
 * Drives the named-route layer over a real NavigatorStore without rendering a page. Each case puts
 * a fake table in the shared `routeRegistry`, then opens and replaces pages through `navFor` or
 * fetches them through `preloadRoutes`. The fetch cache in use_nav is module state that outlives a
 * case, so the fetch case has a page name of its own.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorStore } from "./navigator";
import { type RouteTable, routeRegistry } from "./routes";
import { navFor, preloadRoutes, routeOf } from "./use_nav";

const Page = () => null;

function register(load: () => Promise<unknown>): void {
  routeRegistry.table = new Proxy({} as RouteTable, { get: () => ({ load }) });
}

/**
 * The "splash" root is a plain string, for which `routeOf` gives null, so it stands for itself.
 */
const names = (nav: NavigatorStore) => nav.getRoutes().map((r) => routeOf(r.element)?.name ?? r.element);

describe("navFor", () => {
  afterEach(() => {
    routeRegistry.table = null;
  });

  it("opens pages by name and answers what they pop with", async () => {
    register(async () => Page);
    const store = new NavigatorStore("splash");
    const nav = navFor(store);
    const result = nav.open("reset_password", { email: "a@b.ae" });
    expect(names(store)).toEqual(["splash", "reset_password"]);
    expect(routeOf(store.getRoutes()[1].element)?.params).toEqual({ email: "a@b.ae" });
    nav.pop("done");
    await expect(result).resolves.toBe("done");
  });

  it("replaces a view's own route only while it is in the stack, and the whole stack", async () => {
    register(async () => Page);
    const store = new NavigatorStore("splash");
    const nav = navFor(store);
    const splash = store.getRoutes()[0].id;
    const above = nav.open("forgot_pin", {});
    nav.replaceRoute(splash, "login", { showPinMode: true });
    expect(names(store)).toEqual(["login", "forgot_pin"]);
    // The first replacement took this id out of the stack, so nothing changes.
    nav.replaceRoute(splash, "signup", {});
    expect(names(store)).toEqual(["login", "forgot_pin"]);
    nav.replaceAll("home", {});
    await expect(above).resolves.toBeUndefined();
    expect(names(store)).toEqual(["home"]);
  });

  it("fetches a page once, and again after a failed fetch", async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(Page);
    register(load);
    preloadRoutes("change_pin");
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // One timer turn lets the rejection handlers drop the failed fetch from the cache.
    await new Promise((r) => setTimeout(r, 0));
    preloadRoutes("change_pin");
    // Joins the fetch still in flight: two loads, not three.
    preloadRoutes("change_pin");
    expect(load).toHaveBeenCalledTimes(2);
  });
});
