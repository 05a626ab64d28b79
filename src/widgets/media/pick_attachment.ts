import { MediaService } from "../../services/media_service";
import type { NavigatorStore } from "../navigator";
import { MediaPickerSheet } from "./media_picker_sheet";

/**
 * Picks a file through the shared picker and stores it: uploaded when a cloud user is signed in,
 * else kept processed on the device. The reference, or null when nothing came of it.
 */
export async function pickAndStoreAttachment(
  nav: NavigatorStore,
  source: "camera" | "gallery" | "pdf",
  title: string,
): Promise<string | null> {
  try {
    const file = await MediaPickerSheet.pick(nav, source === "pdf", title);
    return file === null ? null : await MediaService.storePicked(file);
  } catch {
    return null;
  }
}
