import { DisposableSlot, LatestOnly } from '../core/scope.ts';
import type { Book, Chapter, User } from '../core/types.ts';
import type { RepeatingCounter } from './counters.ts';
import {
  type AutoBrowseOptions,
  DEFAULT_AUTO_BROWSE_OPTIONS,
  DEFAULT_READER_SETTINGS,
  type ReaderSettings,
} from './reader-settings.ts';
import type { ReadingTimeTracker } from './reading-time.ts';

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
  /** The frame loop of automatic scrolling while it runs; empty when stopped or paused. */
  autoBrowseTimer: DisposableSlot;
  /** True after a pause, until a resume, a stop or the next start. */
  autoBrowsePaused: boolean;
  /** The end-of-book countdown while it runs. */
  loopCountdownTimer: DisposableSlot;
  /** While a loop restart's chapter load and settling delay are under way. */
  isLoopRestarting: boolean;
  /** The 30-second countdown of an open reading-time alert or reminder. */
  reminderCountdown: DisposableSlot;
  /** The day's reading time: its count, tick, alert state and midnight reset. */
  readingTime: ReadingTimeTracker;
  isReadingTimeInitialized: boolean;
}

export function createReaderState(
  params: { bookId?: string; chapterId?: string },
  parts: { viewsTimer: RepeatingCounter; popularityTimer: RepeatingCounter; readingTime: ReadingTimeTracker },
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
    ...parts,
    autoBrowseTimer: new DisposableSlot(),
    autoBrowsePaused: false,
    loopCountdownTimer: new DisposableSlot(),
    isLoopRestarting: false,
    reminderCountdown: new DisposableSlot(),
    isReadingTimeInitialized: false,
  };
}

/** What the reading area holds. */
export type ChapterBody =
  /** `pending` while the first chapter is on its way: the area keeps the room a chapter takes meanwhile. */
  | { kind: 'text'; text: string; pending?: true }
  | { kind: 'paragraphs'; paragraphs: readonly string[] }
  /** Three centred lines: an icon, what failed, what to do. */
  | { kind: 'notice'; icon: NoticeIcon; title: string; hint: string };

export type NoticeIcon = 'book' | 'list';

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
  settingsOpen: boolean;
  /** The settings panel's options as shown; they reach `readerSettings` only through a save. */
  draft: AutoBrowseOptions;
  /** The slider and the two option checkboxes follow the auto-browse checkbox. */
  optionsEnabled: boolean;
  /** After a save that started automatic scrolling, until "重新设置". */
  settingsLocked: boolean;
  controlPanelShown: boolean;
  /** The pause button is shown, the resume button hidden; the other way round after a pause. */
  pauseShown: boolean;
}

export const LOADING_TITLE = '加载中...';

export function initialReaderView(): ReaderView {
  return {
    bookTitle: LOADING_TITLE,
    heading: LOADING_TITLE,
    body: { kind: 'text', text: '正在加载章节内容...', pending: true },
    prevEnabled: false,
    nextEnabled: false,
    catalog: 'loading',
    catalogOpen: false,
    highlightedChapterId: '',
    onShelf: false,
    toolbarHidden: false,
    user: null,
    settingsOpen: false,
    draft: { ...DEFAULT_AUTO_BROWSE_OPTIONS },
    optionsEnabled: false,
    settingsLocked: false,
    controlPanelShown: false,
    pauseShown: true,
  };
}

/** The device key of the toolbar's collapsed state: "true" hides it, anything else shows it. */
export const HIDE_TOOLBAR_KEY = 'hideReaderToolbar';

export function isToolbarHiddenValue(stored: string | null): boolean {
  return stored === 'true';
}
