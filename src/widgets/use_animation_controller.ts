/*
 * Steps a value once per animation frame and redraws the component with it. `forward` and
 * `reverse` share one runner that starts from the current position, so either may interrupt the
 * other without a jump.
 */
import { useCallback, useEffect, useRef, useState } from "react";

/** A 0→1 animation clock run forwards or backwards over a fixed duration. */
export function useAnimationController(durationMs: number): {
  value: number;
  forward(): void;
  reverse(): void;
} {
  const [value, setValue] = useState(0);
  const valueRef = useRef(0);
  const raf = useRef(0);

  const run = useCallback(
    (target: 0 | 1) => {
      cancelAnimationFrame(raf.current);
      const from = valueRef.current;
      if (from === target) {
        setValue(target);
        return;
      }
      const start = performance.now();
      // Time is scaled to the distance left: reversing from 0.25 with a 400 ms duration takes 100
      // ms, which keeps the speed constant.
      const span = Math.abs(target - from) * durationMs;
      const step = (now: number) => {
        const f = span <= 0 ? 1 : Math.min(1, (now - start) / span);
        const v = from + (target - from) * f;
        valueRef.current = v;
        setValue(v);
        if (f < 1) raf.current = requestAnimationFrame(step);
      };
      raf.current = requestAnimationFrame(step);
    },
    [durationMs],
  );

  useEffect(() => () => cancelAnimationFrame(raf.current), []);
  return { value, forward: useCallback(() => run(1), [run]), reverse: useCallback(() => run(0), [run]) };
}
