import { useEffect, useRef, useState } from "react";

/**
 * The answer of `read`, asked again whenever `trigger` changes; only the most recently started read
 * applies, and none after the view is gone. A failed read keeps the previous answer (null at first).
 */
export function useLatestRead<T>(read: () => Promise<T>, trigger: unknown): T | null {
  const [value, setValue] = useState<T | null>(null);
  const gen = useRef(0);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const readRef = useRef(read);
  readRef.current = read;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new trigger is what asks for the read
  useEffect(() => {
    const mine = ++gen.current;
    readRef.current().then(
      (v) => {
        if (alive.current && gen.current === mine) setValue(v);
      },
      () => {},
    );
  }, [trigger]);
  return value;
}
