// Starts the local backend and the app's dev server against it.
import { resolve } from "node:path";
import { createServer } from "vite";
import { startBackend } from "../backend/server";

const backend = await startBackend({ port: 54321, dataDir: resolve(".data/backend") });
// Vite picks up `VITE_` variables while it resolves its config, so both must be set before
// `createServer`, and the backend must already be running to supply them.
process.env.VITE_BACKEND_URL = backend.url;
process.env.VITE_BACKEND_ANON_KEY = backend.anonKey;

/**
 * With `strictPort` a taken port is an error rather than a move to the next one, so the address
 * printed below holds.
 */
const vite = await createServer({ server: { port: 5173, strictPort: true } });
await vite.listen();
console.log(`\n  VARNO ERP      http://localhost:5173`);
console.log(`  Local backend  ${backend.url}   (mail outbox: ${backend.url}/_outbox)\n`);

const stop = async () => {
  await vite.close();
  await backend.stop();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
