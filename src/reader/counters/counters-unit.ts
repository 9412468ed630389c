/*
 * Runs two repeating counters for the current book, one for views and one for popularity. Both
 * fetch the user before their timers begin, then report at their own intervals, and both are
 * started and stopped together. A period without a token or a current book sends nothing.
 */
import { isVipUser } from '../../core/auth.ts';
import type { ReaderHost } from '../reader-host.ts';
import { POPULARITY_INTERVAL_MS, RepeatingCounter, VIEW_COUNT_INTERVAL_MS } from './counters.ts';

/** The member view counter and the popularity counter of the book being read. */
export function createCountersUnit(host: ReaderHost) {
  const { ctx, API, state } = host;
  const scope = ctx.scope.child();
  const logCounterFailure = (error: unknown) => ctx.log.warn('计数失败', error);

  async function checkAndIncrementViews(): Promise<void> {
    const stored = host.token();
    // The membership check below reads the state as it stands after this fetch, while the token is
    // the one read before it.
    await host.getCurrentUser();
    if (!stored || !state.currentBookId || !isVipUser(state.currentUser)) return;
    await API.incrementViews(state.currentBookId, stored);
  }

  async function incrementPopularity(): Promise<void> {
    const stored = host.token();
    // Unlike the view count, this asks for no membership.
    if (!stored || !state.currentBookId) return;
    await API.incrementPopularity(state.currentBookId, stored);
  }

  const viewsTimer = new RepeatingCounter(
    scope,
    VIEW_COUNT_INTERVAL_MS,
    host.getCurrentUser,
    checkAndIncrementViews,
    logCounterFailure,
  );
  const popularityTimer = new RepeatingCounter(
    scope,
    POPULARITY_INTERVAL_MS,
    host.getCurrentUser,
    incrementPopularity,
    logCounterFailure,
  );

  return {
    /** Both counters run from a shown chapter on; a start while they run changes nothing. */
    start(): void {
      viewsTimer.start();
      popularityTimer.start();
    },
    stop(): void {
      viewsTimer.stop();
      popularityTimer.stop();
    },
  };
}

export type CountersUnit = ReturnType<typeof createCountersUnit>;
