/**
 * Back closes what lies over the page first. Every dialog, sheet, menu and popover of the kit
 * (MUI's Dialog, Drawer, Menu, Popover) sits in a modal root; the newest open one is asked to
 * close as its Escape key would, so it runs its own close path (and keeps what it guards).
 * Dialogs pushed on the navigator as modal routes are popped by the navigator itself.
 */
export function closeTopOverlay(doc: Document | undefined): boolean {
  if (!doc) return false;
  const open = [...doc.querySelectorAll<HTMLElement>(".MuiModal-root:not(.MuiModal-hidden)")].filter(
    (el) => el.dataset.closing !== "1",
  );
  const top = open[open.length - 1];
  if (!top) return false;
  // a second back during the close animation goes to the page below
  top.dataset.closing = "1";
  setTimeout(() => {
    if (top.isConnected) delete top.dataset.closing;
  }, 400);
  top.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
  return true;
}
