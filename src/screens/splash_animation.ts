import { Curves } from "../widgets/curves";

export const SPLASH_ANIMATION_MS = 1200;

const fade = Curves.interval(0, 0.6, Curves.easeOut);
const scale = Curves.interval(0, 0.6, Curves.elasticOut);

/** Opacity and scale of the splash column at a time since the start. */
export function splashFrame(elapsedMs: number): { opacity: number; scale: number } {
  const v = Math.min(1, Math.max(0, elapsedMs / SPLASH_ANIMATION_MS));
  return { opacity: fade(v), scale: 0.6 + 0.4 * scale(v) };
}
