import { type PlainRoute, routeRegistry } from "./routes";
import type { Nav } from "./use_nav";

/** Whether the route table binds a page to the name. */
export function routeBound(name: string): boolean {
  const table = routeRegistry.table;
  return table !== null && Object.hasOwn(table, name);
}

/** Opens a page by name, or the placeholder page with its title while the name is not bound yet. */
export function openByName(nav: Nav, name: PlainRoute, title: string): Promise<unknown> {
  if (routeBound(name)) return nav.open(name, {} as never);
  return nav.open("placeholder", { title });
}
