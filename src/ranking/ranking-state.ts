import type { Book, User } from '../core/types.ts';

/** The ranking screen's state; it lives as long as the screen is shown. */
export interface RankingState {
  /** The paid ranking as last loaded, in ranking order. */
  books: Book[];
  loading: boolean;
  /** The text of the last load failure. */
  error: string | null;
  currentUser: User | null;
  /** Ids of the paid ranking books the user has bought. */
  userPaidBooks: string[];
  /** A payment request is in flight; its button stays disabled until the answer. */
  paying: boolean;
}

export function createRankingState(): RankingState {
  return { books: [], loading: false, error: null, currentUser: null, userPaidBooks: [], paying: false };
}

/** The user's bought paid ranking books, from the fetched record. */
export function paidBooksOf(user: User | null): string[] {
  const list = user?.godRankPaidBooks;
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
}
