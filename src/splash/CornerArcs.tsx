/**
 * Two quarter-ring ornaments in the top-right and bottom-left corners, drawn behind the page: two
 * concentric circles centred just off each corner, the inner one's radius 0.34 of the page's
 * shorter side and the outer one 38 pixels more (splash.css places and sizes them).
 */
export function CornerArcs() {
  return (
    <div className="tf-corner-arcs" aria-hidden="true" data-testid="corner-arcs">
      <span className="tf-corner-arc tf-corner-arc-top" />
      <span className="tf-corner-arc tf-corner-arc-top tf-corner-arc-outer" />
      <span className="tf-corner-arc tf-corner-arc-bottom" />
      <span className="tf-corner-arc tf-corner-arc-bottom tf-corner-arc-outer" />
    </div>
  );
}
