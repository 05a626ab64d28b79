import { useEffect, useState } from "react";
import { MediaService } from "../../services/media_service";
import { ImageRefs } from "../../utils/image_refs";

/** Whether an image reference can be shown: a cloud or https reference, or an own local file that exists. */
export function useImagePresent(ref: string): boolean {
  const kind = ImageRefs.kind(ref);
  const [local, setLocal] = useState<{ ref: string; exists: boolean } | null>(null);
  useEffect(() => {
    if (kind !== "local") return;
    let on = true;
    MediaService._ownFileExists(ref).then(
      (exists) => on && setLocal({ ref, exists }),
      () => on && setLocal({ ref, exists: false }),
    );
    return () => {
      on = false;
    };
  }, [ref, kind]);
  if (kind === "cloud" || kind === "web") return true;
  if (kind === "local") return local?.ref === ref && local.exists;
  return false;
}
