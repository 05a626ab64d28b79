// Each unit test file's time limits, stretched by the machine's load when the file starts.
import { vi } from "vitest";
import { patience } from "./patience";

vi.setConfig({ testTimeout: patience(20_000), hookTimeout: patience(60_000) });
