import { ServiceError } from '../core/api.ts';
import type { ShelfItem } from './bookshelf-store.ts';

/** `failed`: the account could not be reached and the device holds no list to show in its place. */
type ShelfContent = 'sign-in' | 'empty' | 'list' | 'failed';

/** The bookshelf screen's state record; it lives as long as the screen is shown. */
export interface BookshelfState {
  /** The shelf shown, in the order shown; also what the recommendations leave out. */
  bookshelfData: ShelfItem[];
  /** Null while the entry has not decided yet (only the loading indicator shows). */
  content: ShelfContent | null;
  isLoading: boolean;
  isSyncing: boolean;
  /** Counts renderings of the shelf, so each one draws its cards afresh. */
  renderCount: number;
}

export function createBookshelfState(): BookshelfState {
  return { bookshelfData: [], content: null, isLoading: false, isSyncing: false, renderCount: 0 };
}

export const LOCAL_FALLBACK_TEXT = '已从本地加载书架，建议点击同步获取最新数据';

export function syncSuccessText(count: number): string {
  return `同步成功，共${count}本书`;
}

/** Why a sync failed. A refused status names the status and the raw answer (already cut to 200 characters). */
export function syncFailureMessage(error: unknown): string {
  if (error instanceof ServiceError && error.kind === 'status' && error.status !== null) {
    return `API请求失败: ${error.status} - ${error.bodyText}`;
  }
  return error instanceof Error ? error.message : String(error);
}

/** The ids on the shelf shown, which the recommendations leave out. */
export function shelfBookIds(items: readonly ShelfItem[]): Set<string> {
  return new Set(items.map((item) => item.book._id));
}
