import { startTransition, useEffect, useState } from "react";

/**
 * False for the first draw, then true in a task of its own once that draw is painted: what is
 * drawn below the first screenful comes after the part a user looks at. A hidden page, which
 * paints no frames, turns it true after a short wait.
 */
export function useAfterPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    let task: ReturnType<typeof setTimeout> | undefined;
    const done = () => startTransition(() => setPainted(true));
    const frame = requestAnimationFrame(() => {
      task = setTimeout(done, 0);
    });
    const late = setTimeout(done, 200);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
      clearTimeout(late);
    };
  }, [painted]);
  return painted;
}
