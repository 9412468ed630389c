import type { Scope } from '../../core/scope.ts';

/** The reading area; a tap there outside any control is a tap on the text. */
export const READING_AREA_SELECTOR = '.reader-page';
/** Controls and what belongs to them: a tap on one is the control's, never the text's. */
const CONTROL_SELECTOR = 'button, a, input, select, textarea, label, summary, [role="button"], [tabindex]';

/** Whether an element is (or lies in) a control other than the reading area itself. */
export function isControl(element: Element): boolean {
  const control = element.closest(CONTROL_SELECTOR);
  return !!control && control !== element.closest(READING_AREA_SELECTOR);
}

/**
 * Calls `tapped` for every tap (a click) on the reading area that no control takes and that did not end a
 * selection of text. A surface reads the point of the tap to tell what it asks for.
 */
export function listenForTextTaps(
  root: HTMLElement,
  scope: Scope,
  tapped: (event: MouseEvent) => void,
): void {
  scope.listen(root, 'click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.closest(READING_AREA_SELECTOR)) return;
    if (isControl(target)) return;
    const selection = document.getSelection();
    if (selection && !selection.isCollapsed && selection.toString().trim()) return;
    tapped(event);
  });
}
