import "@fontsource/poppins/latin-400.css";
import "@fontsource/poppins/latin-500.css";
import "@fontsource/poppins/latin-600.css";
import "@fontsource/poppins/latin-700.css";
import "@fontsource/poppins/latin-800.css";
// fallbacks for what the app prints beyond Poppins: currency signs (₹ ₺ ﷼), Arabic names, emoji in messages,
// ticks (✓) and, from the PDFs' own Liberation Sans, arrows (→ ←) and ≤ ≥
import "@fontsource/noto-sans/latin-ext-400.css";
import "@fontsource/noto-sans/latin-ext-700.css";
import "@fontsource/noto-sans-arabic/arabic-400.css";
import "@fontsource/noto-sans-arabic/arabic-700.css";
import "@fontsource/noto-emoji/emoji-400.css";
import "@fontsource/noto-sans-symbols-2/symbols-400.css";
import { nextTask } from "./utils/when_idle";

/**
 * The app's code is run a part per task: the biggest libraries first, one each, then the app. In
 * one task, reading it all held the page for long at start (and so did keeping its compiled form).
 */
async function main(): Promise<void> {
  await import("react-dom/client");
  await nextTask();
  await import("@supabase/supabase-js");
  await nextTask();
  await import("@mui/material/styles");
  await nextTask();
  await import("./providers/app_provider");
  await nextTask();
  const app = await import("./app_start");
  await nextTask();
  await app.start();
}

void main();
