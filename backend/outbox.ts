import type { RouteHandler } from "./context";

export const outboxRoutes: RouteHandler = async () => null;
