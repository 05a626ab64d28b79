export type HomeBackResult =
  | { action: "closeMenu" }
  | { action: "selectDashboard" }
  | { action: "showExitMessage"; lastBackPress: number }
  | { action: "exit" };

/** The home screen's pure rules: back handling, layout choice and speed-dial item motion. */
export const HomeLogic = {
  exitWindowMs: 2000,
  wideAbove: 768,

  /**
   * What one back request does, given the tab, when the exit message last showed (epoch ms) and
   * whether the add menu is open (back closes it, and does nothing else).
   */
  back(currentIndex: number, lastBackPress: number | null, now: number, menuOpen = false): HomeBackResult {
    if (menuOpen) return { action: "closeMenu" };
    if (currentIndex !== 0) return { action: "selectDashboard" };
    if (lastBackPress === null || now - lastBackPress > HomeLogic.exitWindowMs) {
      return { action: "showExitMessage", lastBackPress: now };
    }
    return { action: "exit" };
  },

  /** The wide layout with the side bar is used above 768 pixels. */
  isWide(width: number): boolean {
    return width > HomeLogic.wideAbove;
  },

  /** Opacity and downward shift of a speed-dial item at dial value v. */
  speedDialItem(v: number, delay: number): { opacity: number; offsetY: number } {
    const t = Math.min(1, Math.max(0, v - delay));
    return { opacity: t, offsetY: (1 - t) * 20 };
  },
};
