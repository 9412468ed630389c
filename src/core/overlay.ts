import { html, render } from 'lit-html';

export const DEFAULT_LOADING_TEXT = '加载中...';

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
  const draw = (text: string) =>
    render(
      html`<div class="loading-overlay__box" role="alert" aria-busy="true">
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
