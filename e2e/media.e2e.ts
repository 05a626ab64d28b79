/*
 * Drives a harness page in a browser to check how pictures are re-encoded, stored, cropped and
 * cached. One page and one signed-up user, made before the first test, serve all the tests, so
 * files written by one stay there for the next. Each step goes through `call`, which runs a
 * harness operation inside the page and brings its result back; the picked-file test also works
 * through the page's own file input and its state text.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser } from "./browser";
import type { MediaHarness } from "./harness/media_harness";

let browser: Browser;
let page: Page;
const errors: string[] = [];

/**
 * Waits for either outcome, so a start that fails ends the wait at once and the assertion shows
 * the failure text instead of a timeout.
 */
async function ready(): Promise<void> {
  await page.waitForFunction(() => {
    const s = document.getElementById("state")?.textContent ?? "";
    return s === "ready" || s.startsWith("failed");
  });
  expect(await page.textContent("#state")).toBe("ready");
}

/** Calls one harness operation inside the page. */
function call<K extends keyof MediaHarness>(op: K, ...args: Parameters<MediaHarness[K]>) {
  // Name and arguments are serialised on the way into the page and the result on the way back, so
  // pictures travel as base64 text or as paths, not as live objects.
  return page.evaluate(
    ([name, params]) => {
      const h = window.mediaHarness as unknown as Record<string, (...a: unknown[]) => unknown>;
      return h[name as string](...(params as unknown[]));
    },
    [op, args] as const,
  ) as Promise<Awaited<ReturnType<MediaHarness[K]>>>;
}

let userId = "";

beforeAll(async () => {
  browser = await launchBrowser();
  const context = await browser.newContext();
  page = await context.newPage();
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(`${inject("appUrl")}/e2e/harness/media.html`);
  await ready();
  // The time in the address gives each run a new account.
  userId = await call("signUp", `media${Date.now()}@example.com`);
  expect(userId).toMatch(/^[0-9a-f-]{36}$/);
});

afterAll(async () => {
  await browser?.close();
});

describe("attachments in the browser", () => {
  it("processes and stores a picked picture and reads it back after a reload", async () => {
    // The page draws the picture and Node turns the base64 back into bytes, so no image file has
    // to be kept beside the test.
    const png = Buffer.from(await call("imageBase64", 3000, 2000, "image/png"), "base64");
    await page.setInputFiles("#pick", { name: "photo.png", mimeType: "image/png", buffer: png });
    await page.waitForFunction(() => document.getElementById("state")?.textContent !== "processing");
    expect(await page.textContent("#state")).toBe("stored");
    const ref = await call("stored");
    // the stored names carry the picked file's name after their unique part
    expect(ref).toMatch(new RegExp(`^supabase:${userId}/[0-9a-f-]{36}--[A-Za-z0-9._-]+\\.webp$`));
    const processed = (await call("list", "documents")).filter((n) =>
      /^media_\d+--[A-Za-z0-9._-]+\.webp$/.test(n),
    );
    expect(processed).toHaveLength(1);

    // The reload drops the page's memory, so the same reference afterwards must come from
    // something that was kept.
    await page.reload();
    await ready();
    expect(await call("stored")).toBe(ref);
    expect(await call("readBack", ref!)).toMatchObject({ kind: "webp", width: 1536, height: 1024 });
    expect(await call("info", `/documents/${processed[0]}`)).toMatchObject({ kind: "webp", width: 1536 });
    expect(errors).toEqual([]);
  });

  it("re-encodes pictures as WebP, reduced to the minimum size but never enlarged", async () => {
    // Columns are name, source width and height, type, then expected width and height. In the
    // reduced cases the shorter side becomes 1024: 4000x3000 is scaled by 1024/3000 to 1365x1024.
    // The tall picture's shorter side is already 1000, so it keeps its size.
    const cases: [string, number, number, string, number, number][] = [
      ["wide.png", 3000, 2000, "image/png", 1536, 1024],
      ["big.jpg", 4000, 3000, "image/jpeg", 1365, 1024],
      ["tall.webp", 1000, 4000, "image/webp", 1000, 4000],
      ["small.jpeg", 800, 600, "image/jpeg", 800, 600],
    ];
    for (const [name, w, h, type, ew, eh] of cases) {
      const src = await call("makeImage", name, w, h, type);
      const out = await call("process", src);
      expect(out, name).toMatch(new RegExp(`^/documents/media_\\d+--${name.split(".")[0]}\\.webp$`));
      expect([name, await call("info", out!)]).toMatchObject([name, { kind: "webp", width: ew, height: eh }]);
    }
    // Text under a picture's name cannot be decoded and gives null, while a PDF is handed back
    // under its own path.
    const broken = await call("writeText", "broken.jpg", "not a picture");
    expect(await call("process", broken)).toBeNull();
    const pdf = await call("writeText", "doc.pdf", "%PDF-1.4");
    expect(await call("process", pdf)).toBe(pdf);
  });

  it("encodes with the asked quality and crops at the source's resolution", async () => {
    const src = await call("makeImage", "q.png", 1200, 900, "image/png");
    const low = await call("encodedSize", src, "jpeg", 10);
    const high = await call("encodedSize", src, "jpeg", 95);
    expect(low).toBeGreaterThan(0);
    // If the quality were ignored, both sizes would be equal and this would fail.
    expect(high).toBeGreaterThan(low * 2);
    expect(await call("encodedSize", src, "webp", 20)).toBeLessThan(
      await call("encodedSize", src, "webp", 90),
    );
    const crop = await call("makeImage", "c.png", 1000, 500, "image/png");
    // The area ends at 950x475, inside the 1000x500 source, and the result must keep the full
    // 900x450.
    expect(await call("crop", crop, 50, 25, 900, 450)).toMatchObject({
      kind: "jpeg",
      width: 900,
      height: 450,
    });
  });

  it("caches document images per kind with their encodings", async () => {
    const letter = await call("upload", await call("makeImage", "letter.png", 2480, 3508, "image/png"));
    const sign = await call("upload", await call("makeImage", "sign.jpg", 1200, 1200, "image/jpeg"));
    const stamp = await call("upload", await call("makeImage", "stamp.png", 400, 400, "image/png"));
    const lh = await call("cached", letter!, "letterhead");
    expect(lh).toMatch(/^\/documents\/cache_letterhead_supabase_[A-Za-z0-9_]+\.jpg$/);
    expect(await call("info", lh!)).toMatchObject({ kind: "jpeg", width: 1240, height: 1754 });
    const sg = await call("cached", sign!, "signature");
    expect(sg).toMatch(/\.png$/);
    expect(await call("info", sg!)).toMatchObject({ kind: "png", width: 600, height: 600 });
    const st = await call("cached", stamp!, "stamp");
    expect(await call("info", st!)).toMatchObject({ kind: "png", width: 400, height: 400 });
    expect(await call("cached", letter!, "letterhead")).toBe(lh);

    const letter2 = await call("upload", await call("makeImage", "letter2.png", 1240, 1754, "image/png"));
    const lh2 = await call("cached", letter2!, "letterhead");
    // After a second letterhead one file per kind may remain, so a leftover from the first would
    // make the lists differ. Both sides are sorted because the listing's order does not matter.
    const cacheFiles = (await call("list", "documents")).filter((n) => n.startsWith("cache_"));
    expect(cacheFiles.sort()).toEqual([lh2, sg, st].map((p) => p!.slice("/documents/".length)).sort());
  });
});
