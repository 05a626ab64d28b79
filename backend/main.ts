// Runs the local backend on its own: npm run backend [-- --port N --data DIR --host H --expose-outbox]
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { startBackend } from "./server";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: process.env.BACKEND_PORT ?? "54321" },
    data: { type: "string", default: process.env.BACKEND_DATA_DIR ?? ".data/backend" },
    host: { type: "string", default: process.env.BACKEND_HOST ?? "127.0.0.1" },
    // the outbox pages answer other machines too (they show sign-in codes)
    "expose-outbox": { type: "boolean", default: false },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid port: ${values.port}`);
  process.exit(1);
}

const backend = await startBackend({
  port,
  dataDir: resolve(values.data),
  host: values.host,
  exposeOutbox: values["expose-outbox"],
});
console.log(`Local backend  ${backend.url}`);
console.log(`Anon key       ${backend.anonKey}`);
console.log(`Mail outbox    ${backend.url}/_outbox`);

const stop = async () => {
  await backend.stop();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
