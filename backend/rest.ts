import type { RouteHandler } from "./context";

export const restRoutes: RouteHandler = async () => null;
