import { type ReactNode, useCallback, useRef, useState } from "react";

/**
 * Dialogs awaited like a call: `const ok = await ask<boolean>((done) => <MyDialog onDone={done} />)`.
 * Render `dialog` somewhere in the view.
 */
export function useAsk(): {
  ask: <T>(render: (done: (value: T | undefined) => void) => ReactNode) => Promise<T | undefined>;
  dialog: ReactNode;
} {
  const [dialog, setDialog] = useState<ReactNode>(null);
  const seq = useRef(0);
  const ask = useCallback(<T,>(render: (done: (value: T | undefined) => void) => ReactNode) => {
    return new Promise<T | undefined>((resolve) => {
      const id = ++seq.current;
      const done = (value: T | undefined) => {
        if (seq.current === id) setDialog(null);
        resolve(value);
      };
      setDialog(<span key={id}>{render(done)}</span>);
    });
  }, []);
  return { ask, dialog };
}
