/*
 * Checks the wording shown for storage: which error texts are replaced by the storage-full
 * message, and how usage is described.
 */
import { describe, expect, it } from "vitest";
import { describeStorage, plainStorageError, STORAGE_FULL_MESSAGE } from "./storage_persistence";

describe("storage texts", () => {
  it.each([
    ["QuotaExceededError: The quota has been exceeded.", true],
    ["SQLITE_FULL: sqlite3 result code 13: database or disk is full", true],
    ["UNIQUE constraint failed: incomes.id", false],
  ])("tells a full device from other failures: %s", (message, full) => {
    expect(plainStorageError(message) === STORAGE_FULL_MESSAGE).toBe(full);
  });

  it("says how much is used and whether the browser keeps it", () => {
    expect(describeStorage({ persisted: true, usage: 1.5 * 1024 ** 2, quota: 2 * 1024 ** 3 })).toBe(
      "1.5 MB used of 2.0 GB · kept by the browser",
    );
    // 2048 bytes are 2 KB, and a quota of 0 means unknown, so the "of" part is left out.
    expect(describeStorage({ persisted: false, usage: 2048, quota: 0 })).toMatch(
      /^2 KB used · may be cleared/,
    );
  });
});
