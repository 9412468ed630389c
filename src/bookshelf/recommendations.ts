import { apiPath } from '../core/api.ts';
import type { ScreenContext } from '../core/context.ts';
import type { Scope } from '../core/scope.ts';
import type { ShowToast } from '../core/toast.ts';
import {
  createRecommendationState,
  FIRST_LOAD_DELAY_MS,
  FOLLOW_UP_DELAY_MS,
  pageBooksOf,
  planPage,
  type RecommendationState,
} from './recommendation-rules.ts';

export interface RecommendationView {
  readonly recommendationState: RecommendationState;
  /** The section is shown (a non-empty shelf). */
  readonly visible: boolean;
  /** The end line is shown. */
  readonly ended: boolean;
  /** Counts resets, so the grid is drawn afresh for each one. */
  readonly generation: number;
}

/** The section as shown, for a return to paint from: kept in memory only. */
export interface RecommendationSnapshot {
  state: RecommendationState;
  ended: boolean;
}

interface Recommendations extends RecommendationView {
  /** The section as shown now. */
  snapshot(): RecommendationSnapshot;
  /** Shows the section as a snapshot had it, loading nothing until the next scroll asks. */
  restore(snapshot: RecommendationSnapshot): void;
  showRecommendationSection(): void;
  hideRecommendationSection(): void;
  /** Back to the start values, with a new generation: answers and timers of the earlier one are dropped. */
  resetRecommendationState(): void;
  /** Reset, then the first page a moment later (each rendering of a non-empty shelf). */
  restart(): void;
  loadRecommendations(): Promise<void>;
}

/**
 * The "猜你喜欢" section's data: popular books for male readers, page by page, without the shelf's books.
 * It draws nothing itself; `onChange` asks the screen to draw.
 */
export function createRecommendations(options: {
  ctx: Pick<ScreenContext, 'scope' | 'service' | 'random' | 'log'>;
  shelfIds(): ReadonlySet<string>;
  showToast: ShowToast;
  onChange(): void;
}): Recommendations {
  const { ctx, showToast, onChange } = options;
  let recommendationState = createRecommendationState();
  let visible = false;
  let ended = false;
  let generation = 0;
  let run: Scope = ctx.scope.child();

  function end(): void {
    recommendationState.hasMore = false;
    ended = true;
  }

  function later(ms: number): void {
    run.setTimeout(() => void loadRecommendations(), ms);
  }

  async function loadRecommendations(): Promise<void> {
    const state = recommendationState;
    if (state.isLoading || !state.hasMore) return;
    const page = run;
    state.isLoading = true;
    onChange();
    try {
      if (state.loadedBooks.length >= state.maxBooks) {
        end();
        return;
      }
      const body = await page.guard(
        ctx.service.request({
          path: apiPath`/api/library/books`,
          query: {
            status: 'approved',
            reader: '男生',
            page: state.currentPage,
            limit: state.pageSize,
            sort: 'popular',
          },
          failureStyle: 'long',
        }),
      );
      const outcome = planPage({
        page: pageBooksOf(body),
        shelfIds: options.shelfIds(),
        shownBefore: state.loadedBooks.length,
        initialLoad: state.initialLoad,
        pageSize: state.pageSize,
        maxBooks: state.maxBooks,
        random: ctx.random,
      });
      if (outcome.kind === 'end') {
        end();
        return;
      }
      state.currentPage += 1;
      if (outcome.kind === 'skip') {
        later(outcome.retryAfterMs);
        return;
      }
      state.loadedBooks.push(...outcome.books);
      if (outcome.next === 'fill') {
        later(FOLLOW_UP_DELAY_MS);
        return;
      }
      state.initialLoad = false;
      if (outcome.next === 'end') end();
    } catch (error) {
      // Only the current generation's failures reach here: an earlier one's answer never settles.
      const message = error instanceof Error ? error.message : String(error);
      ctx.log.warn('推荐加载失败', message);
      showToast(`推荐加载失败: ${message}`, 'error');
      end();
    } finally {
      if (page === run) {
        state.isLoading = false;
        onChange();
      }
    }
  }

  function resetRecommendationState(): void {
    run.dispose();
    run = ctx.scope.child();
    generation += 1;
    recommendationState = createRecommendationState();
    ended = false;
    onChange();
  }

  return {
    get recommendationState() {
      return recommendationState;
    },
    get visible() {
      return visible;
    },
    get ended() {
      return ended;
    },
    get generation() {
      return generation;
    },
    showRecommendationSection() {
      visible = true;
      onChange();
    },
    hideRecommendationSection() {
      visible = false;
      onChange();
    },
    resetRecommendationState,
    snapshot: () => ({ state: recommendationState, ended }),
    restore(snapshot) {
      resetRecommendationState();
      recommendationState = {
        ...snapshot.state,
        loadedBooks: snapshot.state.loadedBooks.slice(),
        isLoading: false,
      };
      ended = snapshot.ended;
      visible = true;
      onChange();
    },
    restart() {
      resetRecommendationState();
      later(FIRST_LOAD_DELAY_MS);
    },
    loadRecommendations,
  };
}
