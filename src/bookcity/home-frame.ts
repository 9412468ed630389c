import { fragmentFromMarkup, type Markup, markup } from '../core/markup.ts';
import { bottomNavMarkup } from '../core/ui.ts';
import { CATEGORY_TABS, RANKING_TABS } from './home-state.ts';

/**
 * The book city's fixed parts — title, search field, the two blocks with their tab rows and empty grids, the
 * bottom navigation — as markup. The build writes it into the page itself, so on a start at the book city it is
 * there before the app's script runs, which only wires it up; a later visit builds the same from this text. It
 * holds constant texts only, escaped all the same by the `markup` tag.
 */
export function homeFrameMarkup(): Markup {
  const ranking = block(
    'ranking',
    '排行榜',
    '榜单',
    RANKING_TABS.map(({ label }) => label),
  );
  const category = block('category', '分类书籍', '分类', CATEGORY_TABS);
  const navigation = bottomNavMarkup('index');
  return markup`<section class="screen screen--with-nav home"><h1 class="visually-hidden">书城</h1><div
    class="home-search" role="search"><input class="home-search__input" type="search" placeholder="搜索书名、作者"
    aria-label="搜索书名、作者" enterkeyhint="search" autocomplete="off"><button type="button"
    class="icon-button home-search__icon" aria-label="搜索"><svg viewBox="0 0 24 24" width="22" height="22"
    aria-hidden="true"><path fill="currentColor"
    d="M10 3a7 7 0 0 1 5.6 11.2l5.1 5.1-1.4 1.4-5.1-5.1A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z"/></svg></button></div><div
    class="home-content">${ranking}${category}<div class="home-search-results"></div></div>${navigation}</section>`;
}

/** A block: its tab row (the first tab selected) over its grid, the tab row's panel. */
function block(
  kind: 'ranking' | 'category',
  name: string,
  rowName: string,
  labels: readonly string[],
): Markup {
  const tabs = labels.map((label, index) => {
    const selected = index === 0;
    return markup`<button type="button" role="tab" class="home-tab${selected ? ' home-tab--active' : ''}"
      id="${tabId(kind, index)}" aria-controls="home-${kind}-panel" tabindex="${selected ? 0 : -1}"
      aria-selected="${selected}">${label}</button>`;
  });
  return markup`<section class="card home-block home-block--${kind}" aria-label="${name}"><div
    class="home-tabs home-tabs--${kind}" role="tablist" aria-label="${rowName}">${tabs}</div><div
    class="book-grid book-grid--${kind}" id="home-${kind}-panel" role="tabpanel"
    aria-labelledby="${tabId(kind, 0)}"></div></section>`;
}

function tabId(kind: 'ranking' | 'category', index: number): string {
  return `home-${kind}-tab-${index}`;
}

/** The frame as elements, for a visit that does not start on the book city. */
export function createHomeFrame(): DocumentFragment {
  return fragmentFromMarkup(homeFrameMarkup());
}

/**
 * Shows a tab row's tab `index` as selected (the roving tabindex goes with it) and names the row's panel after
 * it. Only what changes is written.
 */
export function selectTab(row: HTMLElement, panel: HTMLElement, index: number): void {
  for (const [position, tab] of [...row.querySelectorAll<HTMLElement>('[role="tab"]')].entries()) {
    const selected = position === index;
    tab.classList.toggle('home-tab--active', selected);
    const tabIndex = selected ? '0' : '-1';
    if (tab.getAttribute('tabindex') !== tabIndex) tab.setAttribute('tabindex', tabIndex);
    const ariaSelected = String(selected);
    if (tab.getAttribute('aria-selected') !== ariaSelected) tab.setAttribute('aria-selected', ariaSelected);
    if (selected && panel.getAttribute('aria-labelledby') !== tab.id)
      panel.setAttribute('aria-labelledby', tab.id);
  }
}

/** The position of the tab a click inside a tab row landed on, or -1. */
export function clickedTab(event: Event): number {
  const row = event.currentTarget as HTMLElement;
  const tab = (event.target as Element | null)?.closest?.('[role="tab"]');
  if (!tab || !row.contains(tab)) return -1;
  return [...row.querySelectorAll('[role="tab"]')].indexOf(tab);
}
