import { fragmentFromMarkup, type Markup, markup } from './markup.ts';
import type { Navigator } from './navigation.ts';
import type { RouteName } from './routes.ts';

type MainRoute = 'index' | 'bookshelf' | 'ranking' | 'profile';

const NAV_ITEMS: Array<{ route: MainRoute; label: string; icon: string }> = [
  { route: 'index', label: '书城', icon: 'M3 10l9-7 9 7v10a1 1 0 0 1-1 1h-5v-6H9v6H4a1 1 0 0 1-1-1z' },
  { route: 'bookshelf', label: '书架', icon: 'M4 4h4v16H4zM10 4h4v16h-4zM16 5l3.5-1 3 15-3.5 1z' },
  { route: 'ranking', label: '榜单', icon: 'M4 20V10h4v10zM10 20V4h4v16zM16 20v-7h4v7z' },
  { route: 'profile', label: '我的', icon: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-8 9a8 8 0 0 1 16 0z' },
];

interface BottomNavOptions {
  current: MainRoute;
  nav: Navigator;
  onCurrent?: () => void;
}

/**
 * The bottom navigation's markup. The book city's frame that comes with the page holds it too, so it is text
 * (constant labels and icons only).
 */
export function bottomNavMarkup(current: MainRoute): Markup {
  const items = NAV_ITEMS.map((item) => {
    const active = item.route === current;
    const label = current === 'ranking' && item.route === 'index' ? '首页' : item.label;
    return markup`<button type="button" class="bottom-nav__item${active ? ' bottom-nav__item--active' : ''}"
      data-nav-route="${item.route}"${active ? markup` aria-current="page"` : ''}><svg viewBox="0 0 24 24" width="24"
      height="24" aria-hidden="true"><path d="${item.icon}" fill="currentColor"/></svg><span>${label}</span></button>`;
  });
  return markup`<nav class="bottom-nav" aria-label="主导航">${items}</nav>`;
}

/**
 * Makes a bottom navigation take its taps: tapping the current item stays (calling `onCurrent`, which the home
 * screen uses to leave search mode); another item goes to its route.
 */
export function wireBottomNav(element: HTMLElement, options: BottomNavOptions): void {
  element.addEventListener('click', (event) => {
    const item = (event.target as Element | null)?.closest<HTMLElement>('.bottom-nav__item');
    const route = item?.dataset.navRoute;
    if (!item || !route || !element.contains(item)) return;
    if (item.hasAttribute('aria-current')) options.onCurrent?.();
    else options.nav.go(route as RouteName);
  });
}

/**
 * The bottom navigation of the four main screens, as an element to place in a screen's template. A screen makes
 * it once and places the same element in every render, so drawing the screen again leaves it as it is.
 */
export function bottomNav(options: BottomNavOptions): HTMLElement {
  const element = fragmentFromMarkup(bottomNavMarkup(options.current)).firstElementChild as HTMLElement;
  wireBottomNav(element, options);
  return element;
}

/**
 * A picture's `error` listener: the picture is hidden, so what its frame draws beneath it (the title's first
 * letter, a placeholder, a plain box) shows instead of a broken image.
 */
export function hideFailedPicture(event: Event): void {
  (event.currentTarget as HTMLElement).hidden = true;
}
