import { html, render } from 'lit-html';
import { announce } from './announce.ts';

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

export function createLoadingOverlay(root: HTMLElement): LoadingOverlay {
  const layer = document.createElement('div');
  layer.className = 'loading-overlay';
  layer.hidden = true;
  root.append(layer);
  let count = 0;
  let shownText = '';
  const draw = (text: string) =>
    render(
      html`<div class="loading-overlay__box">
        <div class="spinner" aria-hidden="true"></div>
        <p class="loading-overlay__text">${text}</p>
      </div>`,
      layer,
    );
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
      draw(text);
      layer.hidden = false;
    },
    hide() {
      count = Math.max(0, count - 1);
      if (count === 0) layer.hidden = true;
    },
    reset() {
      count = 0;
      layer.hidden = true;
    },
    get isShown() {
      return count > 0;
    },
    get count() {
      return count;
    },
  };
}
