// Each file's test and poll waits, stretched by the machine's load (polls: when each test starts).
import { beforeEach, vi } from "vitest";
import { patience } from "../scripts/patience";

function stretch(): void {
  vi.setConfig({
    testTimeout: patience(90_000),
    hookTimeout: patience(240_000),
    expect: { poll: { timeout: patience(15_000), interval: 100 } },
  });
}

stretch();
beforeEach(stretch);
