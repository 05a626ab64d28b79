import { RED } from "./looks";
import { MessageBar } from "./message_bar";

/** A floating bar, white on the given colour, 12 pixels from the edges. */
export function snack(text: string, color: number = RED): void {
  MessageBar.show(text, "info", { color, margin: 12 });
}
