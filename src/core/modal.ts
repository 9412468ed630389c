import { LIVE_REGION_ATTRIBUTE } from './announce.ts';
import { openBackLayer } from './back-layers.ts';
import { focusedOrHeld, holdInert } from './inert.ts';

interface ModalOptions {
  /** `alertdialog` for reminders and confirmations that interrupt the user. */
  role?: 'dialog' | 'alertdialog';
  /** The id of the element that names the dialog (its title). */
  labelledBy: string;
  /** The id of the element that describes it (its message), when there is one. */
  describedBy?: string;
  /**
   * The close or cancel action: Escape and Back run it (Back closes the dialog before it leaves the screen).
   * Without it both do nothing to the dialog (one with no close or cancel action), and Back leaves.
   */
  onEscape?: () => void;
  /** Where the focus goes first; defaults to the first control inside, else the dialog itself. */
  initialFocus?: HTMLElement | null;
  /**
   * The outermost element of the modal (a mask around the box); everything outside it is made inert. Defaults
   * to the dialog element itself.
   */
  layer?: HTMLElement;
  /** The control that opened the dialog, given the focus back on release; defaults to the focused element. */
  opener?: HTMLElement | null;
  /** Elements outside the layer that stay usable: the mask beside a panel, whose tap closes it. */
  keepUsable?: readonly Element[];
}

export interface ModalHold {
  /** Ends the hold: the page behind is usable again and the focus goes back to the opener. */
  release(options?: { restoreFocus?: boolean }): void;
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/**
 * The controls inside `container` that Tab reaches, in order; hidden ones are left out. Of a group of radio
 * buttons Tab reaches one: the checked one, or the first while none is.
 */
export function focusableIn(container: HTMLElement): HTMLElement[] {
  const shown = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest('[hidden], [inert]') && element.getAttribute('tabindex') !== '-1',
  );
  return shown.filter((element) => {
    if (!(element instanceof HTMLInputElement) || element.type !== 'radio' || !element.name) return true;
    const group = shown.filter(
      (other) => other instanceof HTMLInputElement && other.type === 'radio' && other.name === element.name,
    ) as HTMLInputElement[];
    return element === (group.find((radio) => radio.checked) ?? group[0]);
  });
}

/**
 * Makes `dialog` modal: it gets its role and name, takes the focus, keeps Tab and Shift+Tab inside, answers
 * Escape, and the rest of the page is inert until `release`, which gives the focus back to the element that
 * had it when the dialog opened. The app's one live region stays outside the inert part, so messages are still
 * announced while a dialog is open.
 */
export function holdModal(dialog: HTMLElement, options: ModalOptions): ModalHold {
  const opener = options.opener ?? focusedOrHeld();
  const layer = options.layer ?? dialog;
  dialog.setAttribute('role', options.role ?? 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', options.labelledBy);
  if (options.describedBy) dialog.setAttribute('aria-describedby', options.describedBy);
  if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;

  const outside: HTMLElement[] = [];
  for (
    let node: HTMLElement = layer;
    node.parentElement && node !== document.body;
    node = node.parentElement
  ) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue;
      if (sibling.hasAttribute(LIVE_REGION_ATTRIBUTE) || sibling.tagName === 'SCRIPT') continue;
      if (options.keepUsable?.includes(sibling)) continue;
      outside.push(sibling);
    }
  }
  const releaseInert = holdInert(outside);

  const onKeydown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && options.onEscape) {
      event.preventDefault();
      event.stopPropagation();
      options.onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const controls = focusableIn(dialog);
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (!first || !last) {
      event.preventDefault();
      dialog.focus();
      return;
    }
    const active = document.activeElement;
    const outside = !(active instanceof Node) || !dialog.contains(active) || active === dialog;
    if (event.shiftKey && (active === first || outside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || outside)) {
      event.preventDefault();
      first.focus();
    }
  };
  dialog.addEventListener('keydown', onKeydown);
  (options.initialFocus ?? focusableIn(dialog)[0] ?? dialog).focus();
  const backLayer = options.onEscape ? openBackLayer(options.onEscape) : null;

  let held = true;
  return {
    release({ restoreFocus = true } = {}) {
      if (!held) return;
      held = false;
      backLayer?.release();
      dialog.removeEventListener('keydown', onKeydown);
      releaseInert();
      if (restoreFocus && opener?.isConnected && !opener.closest('[inert]')) opener.focus();
    },
  };
}
