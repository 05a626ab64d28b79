// Starts the local backend, builds the app against it and serves the build.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build, preview } from "vite";
import type { TestProject } from "vitest/node";
import { startBackend } from "../backend/server";

/**
 * Declares the keys and value types that `provide` accepts below and that tests get back through
 * `inject`. A new provided value needs an entry here to type-check.
 */
declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    backendUrl: string;
    anonKey: string;
    backendDataDir: string;
  }
}

/**
 * Vitest runs this once before the tests and calls the returned function after them.
 */
export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), "varno-e2e-backend-"));
  const backend = await startBackend({ port: 0, dataDir });
  // Both variables must be set before `build`, because Vite writes VITE_ values into the bundle at
  // build time. The backend starts first since port 0 leaves its address unknown until then.
  process.env.VITE_BACKEND_URL = backend.url;
  process.env.VITE_BACKEND_ANON_KEY = backend.anonKey;
  const outDir = resolve(".tmp/e2e-dist");
  await build({
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      // test-only pages beside the app
      rollupOptions: {
        input: {
          main: resolve("index.html"),
          db: resolve("e2e/harness/db.html"),
          shell_media: resolve("e2e/harness/shell_media.html"),
          auth: resolve("e2e/harness/auth.html"),
          media: resolve("e2e/harness/media.html"),
          update: resolve("e2e/harness/update.html"),
          ledger: resolve("e2e/harness/ledger.html"),
        },
      },
    },
  });
  const server = await preview({ preview: { port: 0, strictPort: false }, build: { outDir } });
  // Drops the trailing slash so that paths starting with one can be appended.
  const appUrl = server.resolvedUrls?.local[0]?.replace(/\/$/, "") ?? "";
  project.provide("appUrl", appUrl);
  project.provide("backendUrl", backend.url);
  project.provide("anonKey", backend.anonKey);
  project.provide("backendDataDir", dataDir);
  return async () => {
    // The data folder goes last, once the server and the backend that uses it have stopped.
    await new Promise<void>((r) => server.httpServer.close(() => r()));
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
