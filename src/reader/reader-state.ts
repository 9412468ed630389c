import { DisposableSlot, LatestOnly } from '../core/scope.ts';
import type { Book, Chapter, User } from '../core/types.ts';
import type { RepeatingCounter } from './counters.ts';

export type ReadMode = 'day' | 'night' | 'eye';
export type FontSize = 'small' | 'normal' | 'large';

/** Read mode, font size and the automatic-scrolling options. */
export interface ReaderSettings {
  fontSize: FontSize;
  readMode: ReadMode;
  autoBrowse: boolean;
  /** 1 slow, 2 medium, 3 fast. */
  autoBrowseSpeed: number;
  autoNextChapter: boolean;
  loopRead: boolean;
}

export const DEFAULT_READER_SETTINGS: Readonly<ReaderSettings> = {
  fontSize: 'normal',
  readMode: 'day',
  autoBrowse: false,
  autoBrowseSpeed: 2,
  autoNextChapter: false,
  loopRead: false,
};

/** The reader's state for the life of the screen. */
export interface ReaderState {
  /** From the route; fixed for the screen's life ("" when the route has none). */
  currentBookId: string;
  /** The chapter shown or being requested. */
  currentChapterId: string;
  /** Position of the current chapter in `chapters`; 0 until the list says otherwise. */
  currentChapterIndex: number;
  /** The book's chapters in the service's order; empty until the list has arrived. */
  chapters: Chapter[];
  bookData: Book | null;
  /** Replaced only by a successful current-user fetch. */
  currentUser: User | null;
  readerSettings: ReaderSettings;
  /** The id of the chapter on screen, or "" before any was shown. */
  shownChapterId: string;
  /** Numbers chapter loads so that only the latest one is applied. */
  chapterLoads: LatestOnly;
  /** Chapters paid for on this visit: the client-side rule lets them through. */
  paidChapterIds: Set<string>;
  isPaying: boolean;
  viewsTimer: RepeatingCounter;
  popularityTimer: RepeatingCounter;
  /** The frame loop of automatic scrolling while it runs; empty otherwise. */
  autoBrowseTimer: DisposableSlot;
}

export function createReaderState(
  params: { bookId?: string; chapterId?: string },
  counters: { viewsTimer: RepeatingCounter; popularityTimer: RepeatingCounter },
): ReaderState {
  return {
    currentBookId: params.bookId ?? '',
    currentChapterId: params.chapterId ?? '',
    currentChapterIndex: 0,
    chapters: [],
    bookData: null,
    currentUser: null,
    readerSettings: { ...DEFAULT_READER_SETTINGS },
    shownChapterId: '',
    chapterLoads: new LatestOnly(),
    paidChapterIds: new Set(),
    isPaying: false,
    ...counters,
    autoBrowseTimer: new DisposableSlot(),
  };
}

/** What the reading area holds. */
export type ChapterBody =
  | { kind: 'text'; text: string }
  | { kind: 'paragraphs'; paragraphs: readonly string[] }
  /** Three centred lines: an icon, what failed, what to do. */
  | { kind: 'notice'; icon: string; title: string; hint: string };

/** What the screen shows; drawn by the UI group. */
export interface ReaderView {
  bookTitle: string;
  heading: string;
  body: ChapterBody;
  prevEnabled: boolean;
  nextEnabled: boolean;
  catalog: 'loading' | 'failed' | 'loaded';
  catalogOpen: boolean;
  /** The row marked in the chapter list. */
  highlightedChapterId: string;
  onShelf: boolean;
  toolbarHidden: boolean;
  user: { username: string; vipLevel: string | null } | null;
}

export const LOADING_TITLE = '加载中...';

export function initialReaderView(): ReaderView {
  return {
    bookTitle: LOADING_TITLE,
    heading: LOADING_TITLE,
    body: { kind: 'text', text: '正在加载章节内容...' },
    prevEnabled: false,
    nextEnabled: false,
    catalog: 'loading',
    catalogOpen: false,
    highlightedChapterId: '',
    onShelf: false,
    toolbarHidden: false,
    user: null,
  };
}

/** The device key of the toolbar's collapsed state: "true" hides it, anything else shows it. */
export const HIDE_TOOLBAR_KEY = 'hideReaderToolbar';

export function isToolbarHiddenValue(stored: string | null): boolean {
  return stored === 'true';
}
