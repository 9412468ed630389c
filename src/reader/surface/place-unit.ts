import { followVisibility } from '../../core/page-visibility.ts';
import { DisposableSlot } from '../../core/scope.ts';
import type { ReaderHost } from '../reader-host.ts';
import { parsePlaces, READING_PLACES_KEY, serializePlacesWith } from './exact-place.ts';

/** While reading, the place is written at most this often; a hidden page or leaving writes it at once. */
const PLACE_WRITE_INTERVAL_MS = 2000;
const PLACE_REFUSED_TEXT = '阅读位置未能保存，存储空间不足或不可用';

/**
 * The exact place in the book, kept on the device: the chapter on screen and the offset of its first
 * character shown. The chapter the screen opens with goes back to it when it is the chapter kept.
 */
export function createPlaceUnit(host: ReaderHost) {
  const { ctx, state, UI, surface } = host;
  const scope = ctx.scope.child();
  const pendingWrite = scope.add(new DisposableSlot());
  /** The first chapter shown has been given its place; later chapters open where their move says. */
  let entryShown = false;
  /** What was last written, so a write that changes nothing is not made. */
  let written = '';
  /** The store refused a write: it is not tried again while reading, only when the page is hidden or left. */
  let refused = false;

  scope.onDispose(
    surface.onChange(() => {
      if (!state.shownChapterId || refused || pendingWrite.value) return;
      pendingWrite.set(scope.setTimeout(writePlace, PLACE_WRITE_INTERVAL_MS));
    }),
  );
  followVisibility(scope, ctx.visibility, (hidden) => {
    if (hidden) writePlace();
  });

  function writePlace(): void {
    pendingWrite.clear();
    const chapterId = state.shownChapterId;
    if (!chapterId || !state.currentBookId) return;
    const offset = surface.place();
    const key = `${chapterId}\n${offset}`;
    if (key === written) return;
    const stored = parsePlaces(ctx.device.get(READING_PLACES_KEY));
    const at = new Date(ctx.clock.now()).toISOString();
    const value = serializePlacesWith(stored, state.currentBookId, { chapterId, offset, at });
    // A refused write leaves the stored places as they were.
    if (ctx.device.set(READING_PLACES_KEY, value)) {
      written = key;
      return;
    }
    ctx.log.warn('阅读位置保存失败');
    if (!refused) UI.showToast(PLACE_REFUSED_TEXT, 'warning');
    refused = true;
  }

  return {
    /** A chapter is on screen: the one the screen opened with goes to the place kept for it. */
    chapterShown(chapterId: string): void {
      if (entryShown) return;
      entryShown = true;
      const kept = parsePlaces(ctx.device.get(READING_PLACES_KEY)).get(state.currentBookId);
      if (kept && kept.chapterId === chapterId && kept.offset > 0) surface.goTo({ offset: kept.offset });
      if (kept?.chapterId === chapterId) written = `${chapterId}\n${kept.offset}`;
    },
    /** The screen is left: the place is written once more. */
    leave: writePlace,
  };
}

export type PlaceUnit = ReturnType<typeof createPlaceUnit>;
