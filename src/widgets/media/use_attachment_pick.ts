import { useCallback } from "react";
import { MediaService } from "../../services/media_service";
import { useNavigator } from "../navigator";
import { MediaPickerSheet } from "./media_picker_sheet";
import { openAttachment } from "./open_attachment";

/**
 * Picking a receipt (pictures or PDF): uploaded when a cloud user is signed in, else kept as a
 * processed local file. Answers the reference, or null when nothing was picked or processed.
 */
export function useAttachmentPick(title: string): {
  pick: () => Promise<string | null>;
  open: (reference: string) => void;
} {
  const nav = useNavigator();
  const pick = useCallback(async () => {
    const file = await MediaPickerSheet.pick(nav, true, title);
    return file ? MediaService.storePicked(file) : null;
  }, [nav, title]);
  const open = useCallback((reference: string) => {
    void openAttachment(reference);
  }, []);
  return { pick, open };
}
