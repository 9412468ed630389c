import { html, nothing, type TemplateResult } from 'lit-html';
import type { Navigator } from './navigation.ts';
import type { RouteName } from './routes.ts';

/** A screen header with the back arrow ("返回") and a centred title; `end` holds buttons on the right. */
export function screenHeader(options: {
  title: string;
  onBack?: () => void;
  end?: TemplateResult;
}): TemplateResult {
  return html`<header class="screen-header">
    ${
      options.onBack
        ? html`<button class="icon-button screen-header__back" type="button" aria-label="返回" @click=${options.onBack}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>
        </button>`
        : html`<span class="screen-header__spacer"></span>`
    }
    <h1 class="screen-header__title">${options.title}</h1>
    ${options.end ?? html`<span class="screen-header__spacer"></span>`}
  </header>`;
}

type MainRoute = 'index' | 'bookshelf' | 'ranking' | 'profile';

const NAV_ITEMS: Array<{ route: MainRoute; label: string; icon: string }> = [
  { route: 'index', label: '书城', icon: 'M3 10l9-7 9 7v10a1 1 0 0 1-1 1h-5v-6H9v6H4a1 1 0 0 1-1-1z' },
  { route: 'bookshelf', label: '书架', icon: 'M4 4h4v16H4zM10 4h4v16h-4zM16 5l3.5-1 3 15-3.5 1z' },
  { route: 'ranking', label: '榜单', icon: 'M4 20V10h4v10zM10 20V4h4v16zM16 20v-7h4v7z' },
  { route: 'profile', label: '我的', icon: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-8 9a8 8 0 0 1 16 0z' },
];

/**
 * The bottom navigation of the four main screens. Tapping the current item stays (calling `onCurrent`,
 * which the home screen uses to leave search mode); another item goes to its route.
 */
export function bottomNav(options: {
  current: MainRoute;
  nav: Navigator;
  onCurrent?: () => void;
}): TemplateResult {
  return html`<nav class="bottom-nav" aria-label="主导航">
    ${NAV_ITEMS.map((item) => {
      const active = item.route === options.current;
      const label = options.current === 'ranking' && item.route === 'index' ? '首页' : item.label;
      return html`<button
        type="button"
        class="bottom-nav__item ${active ? 'bottom-nav__item--active' : ''}"
        aria-current=${active ? 'page' : nothing}
        @click=${() => (active ? options.onCurrent?.() : options.nav.go(item.route as RouteName))}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d=${item.icon} fill="currentColor"/></svg>
        <span>${label}</span>
      </button>`;
    })}
  </nav>`;
}

/**
 * A picture's `error` listener: the picture is hidden, so what its frame draws beneath it (the title's first
 * letter, a placeholder, a plain box) shows instead of a broken image.
 */
export function hideFailedPicture(event: Event): void {
  (event.currentTarget as HTMLElement).hidden = true;
}
