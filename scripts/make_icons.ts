// Draws the app icons into public/icons with headless Chromium.
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { launchBrowser } from "../e2e/browser";

const BRIEFCASE =
  "M13 16h-2c-.55 0-1-.45-1-1H3.01v4c0 1.1.9 2 2 2H19c1.1 0 2-.9 2-2v-4h-7c0 .55-.45 1-1 1m7-9h-4c0-2.21-1.79-4-4-4S8 4.79 8 7H4c-1.1 0-2 .9-2 2v3c0 1.11.89 2 2 2h6v-1c0-.55.45-1 1-1h2c.55 0 1 .45 1 1v1h6c1.1 0 2-.9 2-2V9c0-1.1-.9-2-2-2M10 7c0-1.1.9-2 2-2s2 .9 2 2H9.99z";

/** A square icon; `maskable` keeps the mark inside the safe zone on a full-bleed background. */
function page(size: number, maskable: boolean): string {
  // Maskable icons keep square corners because the platform cuts its own shape out of them. The
  // others get rounded ones, for example 192 * 0.22 = 42.24, so 42 px.
  const radius = maskable ? 0 : Math.round(size * 0.22);
  // Everything inside is sized from this number. At 512 maskable it is 215, so the green tile is
  // 269 px wide with a diagonal of about 380, within the central circle of 80% (about 410) that a
  // mask leaves visible. Unmasked it is 287, with a tile of 359.
  const mark = Math.round(size * (maskable ? 0.42 : 0.56));
  return `<html><body style="margin:0;background:transparent">
<div style="width:${size}px;height:${size}px;border-radius:${radius}px;display:flex;align-items:center;justify-content:center;
background:linear-gradient(135deg,#0A1628,#1A2E4A 55%,#0D2137)">
<div style="width:${Math.round(mark * 1.25)}px;height:${Math.round(mark * 1.25)}px;border-radius:${Math.round(mark * 0.35)}px;
background:linear-gradient(90deg,#00695C,rgba(0,105,92,0.7));display:flex;align-items:center;justify-content:center">
<svg viewBox="0 0 24 24" width="${Math.round(mark * 0.7)}" height="${Math.round(mark * 0.7)}"><path fill="#fff" d="${BRIEFCASE}"/></svg>
</div></div></body></html>`;
}

const out = resolve("public/icons");
mkdirSync(out, { recursive: true });
const browser = await launchBrowser();
const targets: [string, number, boolean][] = [
  ["icon-192.png", 192, false],
  ["icon-512.png", 512, false],
  ["maskable-512.png", 512, true],
  ["apple-touch-icon.png", 180, true],
  ["favicon-64.png", 64, false],
];
for (const [name, size, maskable] of targets) {
  // The screenshot covers the viewport, so a viewport of the icon's size gives a PNG of that many
  // pixels.
  const p = await browser.newPage({ viewport: { width: size, height: size } });
  await p.setContent(page(size, maskable));
  // Without `omitBackground` the corners outside the rounded square would come out white instead
  // of transparent.
  await p.screenshot({ path: resolve(out, name), omitBackground: true });
  await p.close();
}
await browser.close();
console.log("icons written to " + out);
