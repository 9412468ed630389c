import type { ScreenContext } from './context.ts';
import { isGodRankBookRequiringPayment } from './god-rank.ts';

interface BookOpener {
  /** Opens a book: `ranking` with `directRead` when it must be bought first, else `book-detail`. */
  open(bookId: string): Promise<void>;
  /** Runs the paid ranking-book check, then `onFree` unless the book must be bought (then `ranking`). */
  checkThen(bookId: string, onFree: () => void): Promise<void>;
  /** True while a check is pending; taps that open a book are ignored meanwhile. */
  readonly pending: boolean;
}

/** One tap opens one screen: while a check runs, further taps do nothing. */
export function createBookOpener(
  ctx: Pick<ScreenContext, 'nav' | 'service' | 'device' | 'launch' | 'log'>,
): BookOpener {
  let pending = false;
  const checkThen = async (bookId: string, onFree: () => void) => {
    if (pending || !bookId) return;
    pending = true;
    try {
      const mustBuy = await isGodRankBookRequiringPayment(ctx, bookId);
      if (mustBuy) ctx.nav.go('ranking', { directRead: bookId });
      else onFree();
    } finally {
      pending = false;
    }
  };
  return {
    checkThen,
    open: (bookId) => checkThen(bookId, () => ctx.nav.go('book-detail', { id: bookId })),
    get pending() {
      return pending;
    },
  };
}
