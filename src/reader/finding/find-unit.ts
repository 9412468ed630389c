import { announce } from '../../core/announce.ts';
import { debounce } from '../../core/timing.ts';
import type { ReaderHost } from '../reader-host.ts';
import type { TextRange } from '../surface/reading-surface.ts';
import { shownAs } from '../surface/text-geometry.ts';
import { CLOSED_FIND_VIEW } from './find-bar.ts';
import { clearMatches, paintCurrent, paintMatches } from './match-highlights.ts';
import { findInParagraphs, firstMatchFrom } from './text-matches.ts';

/** What a search found is said once typing pauses this long. */
const ANNOUNCE_DELAY_MS = 600;

/**
 * "搜索本章": the matches of a query in the chapter shown, highlighted; ↑/↓ bring each into view (its page, where
 * the chapter is in pages). Ending it leaves the chapter where it is.
 */
export function createFindUnit(host: ReaderHost) {
  const { ctx, view, UI, surface, redraw } = host;
  const scope = ctx.scope.child();
  let matches: TextRange[] = [];
  scope.onDispose(clearMatches);

  const announceFound = debounce(
    scope,
    () => {
      if (view.finding.open && view.finding.query.trim()) announce(spoken());
    },
    ANNOUNCE_DELAY_MS,
  );

  function spoken(): string {
    const { count, current } = view.finding;
    return count > 0 ? `第${current + 1}个，共${count}个` : '本章没有找到';
  }

  /** The matches of the query in the text shown; the first from the place shown becomes the current one. */
  function match(query: string): void {
    const text = surface.text();
    // In the other script a query may be typed in the characters drawn as well as in the chapter's own.
    const shown = view.typesetting.convert ? text?.paragraphs.map(shownAs) : undefined;
    matches = view.body.kind === 'paragraphs' ? findInParagraphs(view.body.paragraphs, query, shown) : [];
    const current = firstMatchFrom(matches, surface.place());
    view.finding = { ...view.finding, query, count: matches.length, current };
    redraw();
    paintMatches(text, matches);
    paintCurrent(text, matches[current]);
  }

  function bringCurrentIntoView(): void {
    const shown = matches[view.finding.current];
    if (shown) surface.reveal(shown);
  }

  return {
    open(): void {
      if (!view.finding.open) {
        view.finding = { ...CLOSED_FIND_VIEW, open: true };
        redraw();
      }
      UI.focusFindField();
    },
    search(query: string): void {
      if (!view.finding.open || query === view.finding.query) return;
      match(query);
      bringCurrentIntoView();
      announceFound();
    },
    step(direction: 1 | -1): void {
      const { count, current } = view.finding;
      if (count === 0) return;
      view.finding = { ...view.finding, current: (current + direction + count) % count };
      redraw();
      paintCurrent(surface.text(), matches[view.finding.current]);
      bringCurrentIntoView();
      announce(spoken());
    },
    /** Escape or "关闭": the highlights go, the chapter stays where it is, the focus goes back to "搜索本章". */
    close(): void {
      if (!view.finding.open) return;
      matches = [];
      clearMatches();
      view.finding = CLOSED_FIND_VIEW;
      redraw();
      UI.focusFindControl();
    },
    /** Another chapter (or a failure in its place) is shown: the search goes on over what is shown now. */
    textChanged(): void {
      if (view.finding.open && view.finding.query) match(view.finding.query);
    },
  };
}

export type FindUnit = ReturnType<typeof createFindUnit>;
