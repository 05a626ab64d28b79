import { startTransition, useEffect, useState } from "react";
import { inTaskSlices } from "../../utils/when_idle";

/**
 * False for the first draw, then true in a task of its own once that draw is painted: what is
 * drawn below the first screenful comes after the part a user looks at. A hidden page, which
 * paints no frames, turns it true after a short wait. It takes its turn in the background queue.
 */
export function useAfterPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    return inTaskSlices(() => {
      startTransition(() => setPainted(true));
      return true;
    }, true);
  }, [painted]);
  return painted;
}
