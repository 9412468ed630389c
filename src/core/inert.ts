/** How many holds keep each element inert: a dialog opened while the loading layer is up, and the layer itself. */
const holds = new WeakMap<Element, number>();
/** The control that had the focus when a hold took it away (an inert control loses it), while that hold lasts. */
const focusTakenBy = new Map<object, HTMLElement>();

/**
 * Makes the elements inert until the returned release runs. Holds are counted, so the page stays inert until the
 * last of them (a modal dialog, the loading layer) ends; an element that was inert of its own is left alone.
 */
export function holdInert(elements: Iterable<HTMLElement>): () => void {
  const held: HTMLElement[] = [];
  const hold = {};
  const active = document.activeElement;
  for (const element of elements) {
    const count = holds.get(element);
    if (count === undefined && element.hasAttribute('inert')) continue;
    if (count === undefined) element.setAttribute('inert', '');
    holds.set(element, (count ?? 0) + 1);
    held.push(element);
    if (active instanceof HTMLElement && element.contains(active)) focusTakenBy.set(hold, active);
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    focusTakenBy.delete(hold);
    for (const element of held) {
      const count = (holds.get(element) ?? 1) - 1;
      if (count > 0) {
        holds.set(element, count);
      } else {
        holds.delete(element);
        element.removeAttribute('inert');
      }
    }
  };
}

/**
 * The control that has the focus, or, when a hold made it inert and so took the focus away (the loading layer
 * came up under a tap), that control: what a dialog opened meanwhile gives the focus back to.
 */
export function focusedOrHeld(): HTMLElement | null {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) return active;
  return [...focusTakenBy.values()].reverse().find((element) => element.isConnected) ?? null;
}
