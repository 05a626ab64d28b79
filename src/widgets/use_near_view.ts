import { type RefObject, useEffect, useState } from "react";

/** The nearest ancestor of `el` that scrolls up and down, or null for the window. */
function scroller(el: Element): Element | null {
  for (let at = el.parentElement; at; at = at.parentElement) {
    const y = getComputedStyle(at).overflowY;
    if (y === "auto" || y === "scroll") return at;
  }
  return null;
}

/**
 * Whether the element of `ref` has come within `ahead` of its scroller's height of the shown part
 * (true from then on): what is drawn only once a user can reach it. Where the browser cannot
 * tell, it is at once.
 */
export function useNearView(ref: RefObject<Element | null>, ahead = 0.25): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (near || !el) return;
    if (typeof IntersectionObserver === "undefined") {
      setNear(true);
      return;
    }
    const watch = new IntersectionObserver(
      (seen) => {
        if (seen.some((e) => e.isIntersecting)) setNear(true);
      },
      { root: scroller(el), rootMargin: `${Math.round(ahead * 100)}% 0px` },
    );
    watch.observe(el);
    return () => watch.disconnect();
  }, [ref, near, ahead]);
  return near;
}
