import { cssColor } from "../../core/themes";

/** The dirham sign: a stem, a D-shaped bowl and two bars reaching out to the left. */
export function AedSymbol({ size, color }: { size: number; color: number }) {
  const w = 0.85 * size;
  const h = size;
  const stroke = cssColor(color);
  return (
    <svg
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      style={{ overflow: "visible", display: "inline-block", flexShrink: 0 }}
      role="img"
      aria-label="AED"
    >
      <g fill="none" stroke={stroke} strokeWidth={0.12 * w} strokeLinecap="round">
        <path d={`M0 0 L0 ${h} M0 0 C${1.1 * w} 0 ${1.1 * w} ${h} 0 ${h}`} />
        <line x1={-0.18 * w} y1={0.36 * h} x2={0.72 * w} y2={0.36 * h} />
        <line x1={-0.18 * w} y1={0.64 * h} x2={0.72 * w} y2={0.64 * h} />
      </g>
    </svg>
  );
}
