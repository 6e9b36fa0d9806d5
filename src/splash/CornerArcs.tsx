/** Two quarter-ring ornaments in the top-right and bottom-left corners, drawn behind the page. */
import { cornerArcs } from './model.ts';

export function CornerArcs({ width, height }: { width: number; height: number }) {
  if (width <= 0 || height <= 0) return null;
  return (
    <svg
      className="tf-corner-arcs"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      data-testid="corner-arcs"
    >
      {cornerArcs(width, height).map((c, i) => (
        <circle key={i} cx={c.cx} cy={c.cy} r={c.r} fill="none" stroke="#FFE3CC" strokeWidth={1} />
      ))}
    </svg>
  );
}
