/*
 * Checks that the start of a reference decides its kind, and that plain http, script and file
 * schemes all come out as none.
 */
import { describe, expect, it } from "vitest";
import { ImageRefs } from "./image_refs";

describe("image references", () => {
  it.each<[string, string]>([
    ["", "none"],
    ["supabase:u1/abc.webp", "cloud"],
    ["https://cdn.example.com/a.png", "web"],
    ["http://cdn.example.com/a.png", "none"],
    ["javascript:alert(1)", "none"],
    ["file:///etc/passwd", "none"],
    ["/documents/media_1.webp", "local"],
  ])("%j is %s", (ref, kind) => {
    expect(ImageRefs.kind(ref)).toBe(kind);
  });
});
