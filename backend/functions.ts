import type { RouteHandler } from "./context";

export const functionsRoutes: RouteHandler = async () => null;
