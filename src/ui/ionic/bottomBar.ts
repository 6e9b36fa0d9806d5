/** The id of the root screen's bottom bar, if it has one: messages show above it, never over it. */
export const BOTTOM_BAR_ID = 'tiffora-bottom-bar';
