/**
 * Marks an element a screen can be returned to: the first marked element in view when the screen was left is
 * where it lands again, at the same distance from the top. Pixel offsets alone drift where the content above
 * is sized by estimate until it is shown (`content-visibility: auto`).
 */
export const PLACE_ANCHOR_ATTRIBUTE = 'data-place-anchor';

export interface PlaceAnchor {
  id: string;
  /** The element's top, from the top of the viewport. */
  offset: number;
}

/** The first marked element that reaches into the viewport from its top; hidden ones are passed over. */
export function findPlaceAnchor(root: ParentNode): PlaceAnchor | null {
  for (const element of root.querySelectorAll<HTMLElement>(`[${PLACE_ANCHOR_ATTRIBUTE}]`)) {
    const box = element.getBoundingClientRect();
    if (box.height === 0 || box.bottom <= 0) continue;
    const id = element.getAttribute(PLACE_ANCHOR_ATTRIBUTE);
    return id ? { id, offset: box.top } : null;
  }
  return null;
}

/** How far to scroll so the anchor sits where it was; null when it is not there. */
export function placeAnchorShift(root: ParentNode, anchor: PlaceAnchor): number | null {
  const element = [...root.querySelectorAll<HTMLElement>(`[${PLACE_ANCHOR_ATTRIBUTE}]`)].find(
    (marked) => marked.getAttribute(PLACE_ANCHOR_ATTRIBUTE) === anchor.id,
  );
  if (!element) return null;
  const box = element.getBoundingClientRect();
  return box.height === 0 ? null : box.top - anchor.offset;
}

/** A stored anchor, read field by field. */
export function readPlaceAnchor(value: unknown): PlaceAnchor | null {
  const anchor = value as Partial<PlaceAnchor> | null;
  return typeof anchor?.id === 'string' && typeof anchor.offset === 'number' && Number.isFinite(anchor.offset)
    ? { id: anchor.id, offset: anchor.offset }
    : null;
}
