// Before the browser tests: one plain line when no Chromium can be found.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

const named = process.env.CHROMIUM || process.env.CHROMIUM_PATH;
let found = named ? existsSync(named) : false;
if (!named) {
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      execFileSync("which", [name], { stdio: "ignore" });
      found = true;
      break;
    } catch {
      // next name
    }
  }
}
if (!found) {
  console.error(
    named
      ? `Browser tests: CHROMIUM names ${named}, which does not exist.`
      : "Browser tests need Chromium: sudo apt-get install -y chromium (or set CHROMIUM=/path/to/chromium)",
  );
  process.exit(1);
}
