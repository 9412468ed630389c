import { isRecord } from '../core/types.ts';
import type { BookDetail, ChapterItem, RelatedBook } from './detail-model.ts';

/** The sections as the reader left them, as the history entry keeps them. */
export interface DetailPlace {
  descriptionExpanded: boolean;
  chaptersReversed: boolean;
  /** How far the chapter list, which scrolls on its own, was scrolled. */
  chapterListScroll: number;
}

/** What a return paints from at once, kept in memory only. */
export interface DetailAnswers {
  book: BookDetail;
  chapters: ChapterItem[];
  recommendations: RelatedBook[];
  reading: 'start' | 'continue';
}

export function readDetailPlace(saved: Readonly<Record<string, unknown>>): DetailPlace {
  const scroll = saved.chapterListScroll;
  return {
    descriptionExpanded: saved.descriptionExpanded === true,
    chaptersReversed: saved.chaptersReversed === true,
    chapterListScroll: typeof scroll === 'number' && Number.isFinite(scroll) && scroll > 0 ? scroll : 0,
  };
}

/** The kept answers, when they are this book's. */
export function readDetailAnswers(value: unknown, bookId: string): DetailAnswers | null {
  if (!isRecord(value) || !isRecord(value.book) || value.book.id !== bookId) return null;
  if (!Array.isArray(value.chapters) || !Array.isArray(value.recommendations)) return null;
  return {
    book: value.book as unknown as BookDetail,
    chapters: value.chapters as ChapterItem[],
    recommendations: value.recommendations as RelatedBook[],
    reading: value.reading === 'continue' ? 'continue' : 'start',
  };
}
