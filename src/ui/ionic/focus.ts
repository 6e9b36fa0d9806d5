/**
 * Keyboard focus inside a layer: what can take focus (through the toolkit's shadow roots), the
 * element that has it, and Tab wrapping round at the layer's ends so it never leaves the layer.
 */

/** The element that has focus, inside shadow roots (the toolkit's buttons focus an inner button). */
export function deepActiveElement(doc: Document): HTMLElement | null {
  let active = doc.activeElement as HTMLElement | null;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement as HTMLElement;
  return active;
}

function canTakeTab(element: HTMLElement): boolean {
  if (element.tabIndex < 0 || element.hasAttribute('disabled') || element.getAttribute('aria-disabled') === 'true') return false;
  if ((element as HTMLButtonElement).disabled === true || element.getAttribute('aria-hidden') === 'true') return false;
  if (element.closest('[inert]')) return false;
  return element.getClientRects().length > 0;
}

/** The elements of a layer that Tab visits, in order, looking into shadow roots. */
export function tabStops(root: ParentNode): HTMLElement[] {
  const stops: HTMLElement[] = [];
  const visit = (node: ParentNode) => {
    for (const element of Array.from(node.querySelectorAll<HTMLElement>('*'))) {
      if (element.shadowRoot) visit(element.shadowRoot);
      if (canTakeTab(element)) stops.push(element);
    }
  };
  // A toolkit overlay keeps some controls (a sheet's drag handle) in its own shadow root.
  if (root instanceof Element && root.shadowRoot) visit(root.shadowRoot);
  visit(root);
  return stops;
}

/**
 * Handles a Tab key inside a layer: past the last stop it goes to the first, before the first to
 * the last; in between the browser moves focus as usual. Answers whether it moved focus itself.
 */
export function wrapTab(root: ParentNode, event: KeyboardEvent, doc: Document): boolean {
  if (event.key !== 'Tab') return false;
  const stops = tabStops(root);
  if (stops.length === 0) {
    event.preventDefault();
    return true;
  }
  const at = stops.indexOf(deepActiveElement(doc) as HTMLElement);
  const target = event.shiftKey ? (at <= 0 ? stops[stops.length - 1] : null) : at === -1 || at === stops.length - 1 ? stops[0] : null;
  if (target === null) return false;
  event.preventDefault();
  target.focus();
  return true;
}
