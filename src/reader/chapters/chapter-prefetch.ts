import { followVisibility } from '../../core/page-visibility.ts';
import { DisposableSlot, type Scope, toDisposable } from '../../core/scope.ts';
import type { Chapter } from '../../core/types.ts';
import type { PageIdle, PageVisibility } from '../../platform/page-life.ts';
import type { ReaderAPI } from '../reader-api.ts';

/** A chapter held in memory, with the token its answer was given for. */
interface HeldChapter {
  token: string;
  chapter: Chapter;
}

/**
 * The chapters next to the one on screen, held in memory for the screen's life and nowhere else: the next one,
 * fetched ahead once the page is idle and seen, and the one before, kept from when it was shown. A held
 * chapter is used only with the token it was fetched for; an answer that refused it, failed, or came after
 * the screen moved on is thrown away, so the normal load runs for it. Nothing is fetched ahead on a
 * connection that asks to save data.
 */
export function createChapterPrefetch(deps: {
  scope: Scope;
  getChapter: ReaderAPI['getChapter'];
  visibility: PageVisibility;
  idle: PageIdle;
}) {
  const held = new Map<string, HeldChapter>();
  const pending = deps.scope.add(new DisposableSlot());
  /** Counts the chapters shown; a fetch ahead for an earlier one is not kept. */
  let shownCount = 0;

  function fetchAhead(chapterId: string, token: string, forShown: number): void {
    void deps.getChapter(chapterId, token).then(
      (answer) => {
        if (answer.kind === 'chapter' && forShown === shownCount && !held.has(chapterId)) {
          held.set(chapterId, { token, chapter: answer.chapter });
        }
      },
      () => {},
    );
  }

  /** Waits for the page to be seen and idle, then fetches `chapterId` ahead. */
  function whenSeenAndIdle(chapterId: string, token: string): void {
    const forShown = shownCount;
    const waiting = deps.scope.child();
    pending.set(waiting);
    followVisibility(waiting, deps.visibility, (hidden) => {
      if (hidden) return;
      const cancel = deps.idle.whenIdle(() => {
        if (deps.visibility.isHidden()) return;
        waiting.dispose();
        fetchAhead(chapterId, token, forShown);
      });
      waiting.add(toDisposable(cancel));
    });
  }

  return {
    /** The held chapter `chapterId`, when it was fetched with `token`. */
    take(chapterId: string, token: string): Chapter | null {
      const found = held.get(chapterId);
      return found && found.token === token ? found.chapter : null;
    },

    /** A chapter shown is held, so going back to it needs no request. */
    hold(chapterId: string, chapter: Chapter, token: string): void {
      held.set(chapterId, { token, chapter });
    },

    /**
     * The chapter on screen and its neighbours are known: only they stay held, and `nextId` is fetched ahead
     * unless it is held already or is null (there is none, or the access rule would refuse it).
     */
    around(currentId: string, neighbours: readonly string[], nextId: string | null, token: string): void {
      shownCount += 1;
      pending.clear();
      for (const id of held.keys()) if (id !== currentId && !neighbours.includes(id)) held.delete(id);
      if (!nextId || held.get(nextId)?.token === token || deps.idle.savesData()) return;
      whenSeenAndIdle(nextId, token);
    },
  };
}
