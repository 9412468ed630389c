/** How many holds keep each element inert: a dialog opened while the loading layer is up, and the layer itself. */
const holds = new WeakMap<Element, number>();

/**
 * Makes the elements inert until the returned release runs. Holds are counted, so the page stays inert until the
 * last of them (a modal dialog, the loading layer) ends; an element that was inert of its own is left alone.
 */
export function holdInert(elements: Iterable<HTMLElement>): () => void {
  const held: HTMLElement[] = [];
  for (const element of elements) {
    const count = holds.get(element);
    if (count === undefined && element.hasAttribute('inert')) continue;
    if (count === undefined) element.setAttribute('inert', '');
    holds.set(element, (count ?? 0) + 1);
    held.push(element);
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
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
