import { announce } from './announce.ts';
import { focusedOrHeld, holdInert } from './inert.ts';
import { fragmentFromMarkup, markup } from './markup.ts';

const DEFAULT_LOADING_TEXT = '加载中...';

/** The full-screen loading layer. It is counted: each load shows it, each end hides it, and it goes at zero. */
export interface LoadingOverlay {
  show(text?: string): void;
  hide(): void;
  /** Hides it whatever the count (the home screen's last-resort handler). */
  reset(): void;
  readonly isShown: boolean;
  readonly count: number;
}

// Constant markup whose text line is set as text, not a lit-html template: the first screen shows it before its
// answers, when every millisecond of the main thread counts.
const LAYER = markup`<div class="loading-overlay" hidden><div class="loading-overlay__box"><div class="spinner"
  aria-hidden="true"></div><p class="loading-overlay__text"></p></div></div>`;

/**
 * The layer goes into `root`, over the screen drawn there. While it is up the rest of `root` is inert: no tap, no
 * Tab, nothing for a screen reader to wander into; the control that had the focus gets it back when it goes.
 */
export function createLoadingOverlay(root: HTMLElement): LoadingOverlay {
  const layer = fragmentFromMarkup(LAYER).firstElementChild as HTMLElement;
  const textLine = layer.querySelector('.loading-overlay__text') as HTMLElement;
  root.append(layer);
  let count = 0;
  let shownText = '';
  let releaseScreen: (() => void) | null = null;
  let focusedBefore: HTMLElement | null = null;

  const holdScreen = () => {
    if (releaseScreen) return;
    const active = focusedOrHeld();
    focusedBefore = active && root.contains(active) ? active : null;
    const behind = [...root.children].filter(
      (child): child is HTMLElement => child !== layer && child instanceof HTMLElement,
    );
    releaseScreen = holdInert(behind);
  };
  const releaseHeldScreen = () => {
    releaseScreen?.();
    releaseScreen = null;
    const focused = document.activeElement;
    // Given back only when nothing else has taken the focus meanwhile.
    if (
      focusedBefore?.isConnected &&
      (!focused || focused === document.body) &&
      !focusedBefore.closest('[inert]')
    )
      focusedBefore.focus({ preventScroll: true });
    focusedBefore = null;
  };
  // The layer swallows every tap while shown, so the screen beneath cannot be used.
  for (const type of ['click', 'touchstart', 'pointerdown'] as const) {
    layer.addEventListener(type, (event) => {
      event.preventDefault();
      event.stopPropagation();
    });
  }
  return {
    show(text = DEFAULT_LOADING_TEXT) {
      count += 1;
      // Said once per text, not again for every load that shares the same words.
      if (text !== shownText || layer.hidden) announce(text);
      shownText = text;
      textLine.textContent = text;
      layer.hidden = false;
      holdScreen();
    },
    hide() {
      count = Math.max(0, count - 1);
      if (count > 0) return;
      layer.hidden = true;
      releaseHeldScreen();
    },
    reset() {
      count = 0;
      layer.hidden = true;
      releaseHeldScreen();
    },
    get isShown() {
      return count > 0;
    },
    get count() {
      return count;
    },
  };
}
