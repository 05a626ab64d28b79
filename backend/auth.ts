import type { RouteHandler } from "./context";

export const authRoutes: RouteHandler = async () => null;
