import { useCallback, useEffect, useRef, useState } from "react";
import { AuthService } from "../../services/auth_service";

/**
 * The wait the PIN attempt limit imposes on the active account, counted down once a
 * second; `refresh` asks the account service again (after a wrong PIN).
 */
export function usePinWait(shown: () => boolean): { waitMs: number; refresh: () => Promise<void> } {
  const [waitMs, setWaitMs] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const refresh = useCallback(async () => {
    const ms = await AuthService.pinLockRemainingMs();
    if (!shown()) return;
    stop();
    setWaitMs(ms);
    if (ms <= 0) return;
    const until = Date.now() + ms;
    timer.current = setInterval(() => {
      const left = Math.max(0, until - Date.now());
      setWaitMs(left);
      if (left === 0) stop();
    }, 1000);
  }, [shown, stop]);

  useEffect(() => {
    void refresh();
    return stop;
  }, [refresh, stop]);

  return { waitMs, refresh };
}
