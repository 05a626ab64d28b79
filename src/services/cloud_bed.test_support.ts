// The vitest hooks around one local backend, kept apart from the devices so the bench can use those without vitest.
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from "vitest";
import { Device, resetServices, TestCloud } from "./sync.test_support";
import { SyncService } from "./sync_service";

/** Extra steps around each test of a `cloudPerTests` bed. */
export interface CloudHooks {
  /** Runs after the services are reset, before the test. */
  setUp?: () => void | Promise<void>;
  /** Runs after the test (spies put back, kept objects disposed), before its devices go. */
  tearDown?: () => void | Promise<void>;
}

/** One backend for a file or `describe`, with the devices and objects its current test made. */
export class CloudBed {
  private started: TestCloud | null = null;
  private readonly devices: Device[] = [];
  private readonly kept: Array<{ dispose(): unknown }> = [];

  get cloud(): TestCloud {
    if (!this.started) throw new Error("the backend is not started");
    return this.started;
  }

  /** A fresh device on the backend, disposed after the test. */
  device(): Device {
    const d = new Device(this.cloud);
    this.devices.push(d);
    return d;
  }

  /** A fresh device signed up to a new user (or signed in as another device's), with pushes allowed. */
  async pushingDevice(sameUserAs?: Device): Promise<Device> {
    const d = this.device();
    if (sameUserAs) await d.signInAs(sameUserAs);
    else await d.signUp();
    await d.run(async () => SyncService.markInitialSyncDone());
    return d;
  }

  /** Keeps the object to dispose of after the test, before the devices go. */
  keep<T extends { dispose(): unknown }>(x: T): T {
    this.kept.push(x);
    return x;
  }

  /** @internal */
  async start(): Promise<void> {
    this.started = await TestCloud.start();
  }

  /** @internal */
  async stop(): Promise<void> {
    await this.started?.stop();
  }

  /** @internal */
  async clear(hooks: CloudHooks): Promise<void> {
    for (const x of this.kept.splice(0)) await x.dispose();
    await hooks.tearDown?.();
    for (const d of this.devices.splice(0)) await d.dispose();
  }
}

/**
 * Starts one local backend for the enclosing file or `describe`; before each test the services
 * are reset, after it the spies are put back and the test's devices disposed.
 */
export function cloudPerTests(hooks: CloudHooks = {}): CloudBed {
  const bed = new CloudBed();
  beforeAll(() => bed.start());
  afterAll(() => bed.stop());
  beforeEach(async () => {
    await resetServices();
    await hooks.setUp?.();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await bed.clear(hooks);
    await resetServices();
  });
  return bed;
}

/** Pushes on the device and checks that the push went through. */
export async function pushOn(d: Device): Promise<void> {
  await d.run(async () => {
    expect(await SyncService.push()).toBe(true);
  });
}

/** Pulls on the device and checks that the pull went through (showing the sync error when not). */
export async function pullOn(d: Device): Promise<void> {
  await d.run(async () => {
    expect(await SyncService.pull(), SyncService.lastError).toBe(true);
  });
}
