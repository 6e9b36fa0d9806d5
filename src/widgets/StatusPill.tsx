/** A small coloured label: the text in the colour, on the same colour at 8 % opacity. */
import { cssColor } from '../design/colors.ts';
import './widgets.css';

export interface StatusPillProps {
  label: string;
  /** ARGB, e.g. a stage colour from design/stages.ts. */
  color: number;
}

/** The pill's background: the colour at 8 % of its own opacity, never the full colour. */
export function pillBackground(color: number): string {
  return cssColor(color, 0.08);
}

export function StatusPill({ label, color }: StatusPillProps) {
  return (
    <span className="tf-pill" data-testid="status-pill" style={{ color: cssColor(color), backgroundColor: pillBackground(color) }}>
      {label}
    </span>
  );
}
