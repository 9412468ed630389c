/*
 * Draws the chapter list panel's tab row, its search field with the two buttons, and single
 * chapter rows as lit-html templates. It keeps no state: what is drawn comes from the arguments,
 * and taps and typing go out through `CatalogHandlers`. A change therefore shows only when the
 * caller draws again with new values.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { tabRowKeydown } from '../../core/tabs.ts';
import type { Chapter } from '../../core/types.ts';

/** The chapter list panel's two tabs. */
export type CatalogTab = 'chapters' | 'bookmarks';

/** What the "目录" tab shows besides the rows. */
export interface ChapterFinderView {
  tab: CatalogTab;
  /**
   * As typed: `findChapters` does the folding and trimming, and a blank query lists every chapter.
   */
  query: string;
  /**
   * Turns search results round too: `800` finding chapters 800 and 450 lists 450 first.
   */
  reversed: boolean;
}

export interface CatalogHandlers {
  onChapterRow(index: number): void;
  onCatalogTab(tab: CatalogTab): void;
  onChapterQuery(query: string): void;
  onLocateCurrent(): void;
  onToggleOrder(): void;
}

const TABS: ReadonlyArray<{ tab: CatalogTab; label: string }> = [
  { tab: 'chapters', label: '目录' },
  { tab: 'bookmarks', label: '书签' },
];

export const tabId = (tab: CatalogTab) => `reader-catalog-tab-${tab}`;
/**
 * `aria-controls` on a tab names this id, so the tab's panel element has to carry the same one.
 */
export const tabPanelId = (tab: CatalogTab) => `reader-catalog-panel-${tab}`;

/** "目录" / "书签": a tab row whose arrows, Home and End move the choice. */
export function catalogTabs(current: CatalogTab, handlers: CatalogHandlers): TemplateResult {
  // Only the chosen tab has `tabindex` 0, so Tab stops once in the row and the arrow keys do the
  // rest.
  return html`<div class="reader-catalog__tabs" role="tablist" aria-label="目录和书签" @keydown=${tabRowKeydown}>
    ${TABS.map(
      ({ tab, label }) => html`<button
        type="button"
        role="tab"
        class="reader-catalog__tab"
        id=${tabId(tab)}
        aria-controls=${tabPanelId(tab)}
        aria-selected=${tab === current ? 'true' : 'false'}
        tabindex=${tab === current ? '0' : '-1'}
        @click=${() => handlers.onCatalogTab(tab)}
      >
        ${label}
      </button>`,
    )}
  </div>`;
}

/** The search field over the chapter list, "定位到当前章节" and the order. */
export function chapterFinder(view: ChapterFinderView, handlers: CatalogHandlers): TemplateResult {
  // The query is set as a property because the attribute no longer changes the field once someone
  // has typed. lit-html skips a value equal to the last one it set, so `onChapterQuery` must lead
  // to a drawing with the typed text, or a later clearing to an empty query could be skipped. The
  // two buttons pass their handlers on bare: these get the click event and can't count on `this`
  // being the handlers object.
  return html`<div class="reader-finder">
    <label class="visually-hidden" for="reader-chapter-query">搜索章节</label>
    <input
      id="reader-chapter-query"
      class="reader-finder__input"
      type="search"
      placeholder="输入章节号或标题"
      autocomplete="off"
      enterkeyhint="search"
      .value=${view.query}
      @input=${(event: Event) => handlers.onChapterQuery((event.target as HTMLInputElement).value)}
    />
    <div class="reader-finder__actions">
      <button type="button" class="reader-finder__button" @click=${handlers.onLocateCurrent}>定位到当前章节</button>
      <button type="button" class="reader-finder__button reader-finder__order" @click=${handlers.onToggleOrder}>
        <span class="visually-hidden">排序：</span>${view.reversed ? '倒序' : '正序'}
      </button>
    </div>
  </div>`;
}

/** One row of the chapter list, with its display title as drawn in the script chosen. */
export function chapterRow(
  chapter: Chapter,
  index: number,
  title: TemplateResult | string,
  active: boolean,
  handlers: CatalogHandlers,
): TemplateResult {
  // `nothing` removes `aria-current` from the other rows, and the VIP tag needs `isVIP` to be
  // exactly `true`.
  return html`<button
    type="button"
    class="list-row reader-catalog__row ${active ? 'reader-catalog__row--active' : ''}"
    aria-current=${active ? 'true' : nothing}
    @click=${() => handlers.onChapterRow(index)}
  >
    <span class="reader-catalog__title">${title}</span>
    ${chapter.isVIP === true ? html`<span class="reader-vip-tag">VIP</span>` : nothing}
  </button>`;
}
