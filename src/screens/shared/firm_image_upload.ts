import { MediaService } from "../../services/media_service";

/** Processes a picked picture and uploads it when a cloud user is signed in; null when unusable. */
export async function processAndUpload(file: string): Promise<string | null> {
  try {
    const userId = await MediaService._sessionUserId();
    if (userId !== "") return await MediaService.processAndUploadToCloud(file, userId);
    return await MediaService.processMediaForUpload(file);
  } catch {
    return null;
  }
}
