import type { Page } from '@playwright/test';

/** A control whose centre, once scrolled to the middle of the screen, does not reach it. */
interface TapMiss {
  /** The control, by its name as a person reads it: `button "下一章"`. */
  control: string;
  /** What a tap at the control's centre lands on instead. */
  hit: string;
}

/** Everything a finger may aim at; programmatic focus targets (tabindex="-1" on a heading) are left out. */
const CONTROLS =
  'button, a[href], input, select, textarea, [role="button"], [role="tab"], [tabindex]:not([tabindex="-1"])';

/**
 * Scrolls every visible control of the page to the middle of the screen and asks the browser what a tap at its
 * centre would reach (`document.elementFromPoint`). The tap reaches the control when the element hit is the
 * control, lies inside it, or lies inside one of its labels (a tap on a label works the control).
 *
 * Not scanned: controls that are not drawn (`display: none`, `visibility: hidden`, inside `inert` or
 * `hidden`), visually hidden ones (1 px boxes, clipped away), and — while a modal dialog is open — everything
 * outside the topmost one, since the page behind it takes no taps.
 */
export async function findTapMisses(page: Page): Promise<{ scanned: number; misses: TapMiss[] }> {
  return page.evaluate(async (selector) => {
    const describe = (element: Element | null): string => {
      if (!element) return 'nothing (outside the screen)';
      const role = element.getAttribute('role');
      const kind = role ? `${element.localName}[role=${role}]` : element.localName;
      const labelled = element.getAttribute('aria-labelledby');
      const name =
        element.getAttribute('aria-label') ||
        (labelled ? document.getElementById(labelled)?.textContent : '') ||
        (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
          ? [...(element.labels ?? [])].map((label) => label.textContent).join(' ') || element.placeholder
          : '') ||
        element.textContent ||
        '';
      const text = name.replace(/\s+/g, ' ').trim().slice(0, 40);
      const classes = element.classList.length ? `.${[...element.classList].join('.')}` : '';
      return `${kind}${classes}${text ? ` "${text}"` : ''}`;
    };

    const visible = (element: Element): boolean => {
      if (element.closest('[inert], [hidden]')) return false;
      if (!element.checkVisibility({ visibilityProperty: true })) return false;
      const box = element.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1) return false;
      // Clipped to nothing by itself or an ancestor, the way visually hidden text is.
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.clip === 'rect(0px, 0px, 0px, 0px)' || style.clipPath === 'inset(50%)') return false;
      }
      return true;
    };

    // A panel still sliding in is not where a finger finds it yet: wait for every animation that ends.
    const settle = () =>
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)))
          .map((animation) => animation.finished.catch(() => null)),
      );
    await settle();

    const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter(visible);
    const scope: ParentNode = modals.at(-1) ?? document;
    const controls = [...scope.querySelectorAll(selector)].filter(visible);

    const reaches = (control: Element, hit: Element | null): boolean => {
      if (!hit) return false;
      if (control === hit || control.contains(hit)) return true;
      const labels = (control as HTMLInputElement).labels;
      return labels ? [...labels].some((label) => label.contains(hit)) : false;
    };

    const misses: Array<{ control: string; hit: string }> = [];
    for (const control of controls) {
      // A list that filled or a panel that closed while scanning: what is gone takes no tap.
      if (!control.isConnected || !visible(control)) continue;
      control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      // Let scroll listeners and the frame after the scroll run, as they would before a finger lands.
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
      await settle();
      const box = control.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (reaches(control, hit)) continue;
      // The box a stray tap lands in is easier to find by its named container ("阅读工具栏").
      const named = hit?.parentElement?.closest('[aria-label], [aria-labelledby]');
      misses.push({
        control: describe(control),
        hit: named ? `${describe(hit)} in ${describe(named)}` : describe(hit),
      });
    }
    return { scanned: controls.length, misses };
  }, CONTROLS);
}
