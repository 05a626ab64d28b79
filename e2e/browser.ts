import { execFileSync } from "node:child_process";
import { type Browser, chromium } from "playwright-core";
import { patience } from "../scripts/patience";

/** Finds Chromium in the CHROMIUM (or CHROMIUM_PATH) setting, or on PATH. */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM || process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found on PATH (set CHROMIUM)");
}

/** Headless Chromium whose contexts wait as long as the machine's load needs. */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    context.setDefaultTimeout(patience(30_000));
    return context;
  };
  return browser;
}
