import { requestUrl } from '../core/api.ts';
import { categoryRequest, rankingRequest } from './catalogue.ts';
import { CATEGORY_PAGE_SIZE, createAppState, RANKING_LIMIT } from './home-state.ts';

/**
 * The addresses of the two requests the book city makes first: the active ranking at entry and the first
 * page of the active category. The build preloads exactly these while the script loads (see
 * scripts/startup-preload.ts), so they come from the same state and request builders as the screen's own.
 */
export function homeStartupUrls(apiBase: string): string[] {
  const state = createAppState();
  return [
    rankingRequest(state.currentRanking, RANKING_LIMIT),
    categoryRequest(state.currentCategory, 1, CATEGORY_PAGE_SIZE),
  ].map((request) => requestUrl(apiBase, request));
}
