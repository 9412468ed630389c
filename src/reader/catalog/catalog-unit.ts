import { announce } from '../../core/announce.ts';
import { debounce } from '../../core/timing.ts';
import type { ReaderHost } from '../reader-host.ts';
import type { CatalogTab } from './catalog-panel.ts';

/** What a search found is said once typing pauses this long. */
const ANNOUNCE_DELAY_MS = 600;

/** The chapter list panel's tabs, the search over the chapter list, "定位到当前章节" and the order. */
export function createCatalogUnit(host: ReaderHost) {
  const { ctx, state, view, UI, redraw } = host;
  const scope = ctx.scope.child();
  const announceFound = debounce(
    scope,
    () => {
      if (!view.chapterFinder.query.trim()) return;
      const count = UI.chapterRowsShown().length;
      announce(count > 0 ? `找到${count}个章节` : '没有找到相关章节');
    },
    ANNOUNCE_DELAY_MS,
  );

  return {
    showTab(tab: CatalogTab): void {
      if (view.chapterFinder.tab === tab) return;
      view.chapterFinder = { ...view.chapterFinder, tab };
      redraw();
      if (tab === 'chapters') UI.centerActiveRow(false);
    },
    search(query: string): void {
      view.chapterFinder = { ...view.chapterFinder, query };
      redraw();
      UI.scrollCatalogToStart();
      announceFound();
    },
    /** The chapter being read in the middle of the list; a search that left it out is cleared first. */
    locateCurrent(): void {
      const current = state.chapters.findIndex((chapter) => chapter._id === view.highlightedChapterId);
      if (current < 0) return;
      if (!UI.chapterRowsShown().includes(current)) {
        view.chapterFinder = { ...view.chapterFinder, query: '' };
        redraw();
      }
      UI.centerActiveRow(false);
    },
    toggleOrder(): void {
      view.chapterFinder = { ...view.chapterFinder, reversed: !view.chapterFinder.reversed };
      redraw();
      UI.scrollCatalogToStart();
    },
  };
}

export type CatalogUnit = ReturnType<typeof createCatalogUnit>;
