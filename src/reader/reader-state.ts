import type { Book, Chapter, User } from '../core/types.ts';
import { type BookmarksView, EMPTY_BOOKMARKS_VIEW } from './bookmarks/bookmarks-panel.ts';
import type { ChapterFinderView } from './catalog/catalog-panel.ts';
import { CLOSED_FIND_VIEW, type FindView } from './finding/find-bar.ts';
import { DEFAULT_LISTEN_SETTINGS } from './listening/listen-settings.ts';
import type { ListenPhase } from './listening/listening.ts';
import { DEFAULT_PAGE_TURN, type PageTurn } from './settings/page-turn.ts';
import {
  type AutoBrowseOptions,
  DEFAULT_AUTO_BROWSE_OPTIONS,
  DEFAULT_READER_SETTINGS,
  type ReaderSettings,
} from './settings/reader-settings.ts';
import { initialTypesettingView, type TypesettingView } from './typesetting/typesetting-panel.ts';

/**
 * What the reader's parts share for the life of the screen. Each part keeps its own timers and flags
 * (the counters, the scroll loop, the countdowns, the day's reading time) beside its child scope.
 */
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
  /** Chapters paid for on this visit: the client-side rule lets them through. */
  paidChapterIds: Set<string>;
}

export function createReaderState(params: { bookId?: string; chapterId?: string }): ReaderState {
  return {
    currentBookId: params.bookId ?? '',
    currentChapterId: params.chapterId ?? '',
    currentChapterIndex: 0,
    chapters: [],
    bookData: null,
    currentUser: null,
    readerSettings: { ...DEFAULT_READER_SETTINGS },
    shownChapterId: '',
    paidChapterIds: new Set(),
  };
}

/** What the reading area holds. */
export type ChapterBody =
  /** `pending` while the first chapter is on its way: the area keeps the room a chapter takes meanwhile. */
  | { kind: 'text'; text: string; pending?: true }
  | { kind: 'paragraphs'; paragraphs: readonly string[] }
  /** What could not be loaded and why, with "重新加载": no chapter text to show in its place. */
  | { kind: 'failed'; message: string };

/** What the screen shows; drawn by the UI group. */
export interface ReaderView {
  bookTitle: string;
  heading: string;
  body: ChapterBody;
  prevEnabled: boolean;
  nextEnabled: boolean;
  catalog: 'loading' | 'failed' | 'loaded';
  /** Why the chapter list failed, shown in the list panel with "重新加载". */
  catalogFailure: string;
  /** What failed while a chapter's text stays on screen (the book, the list), above the chapter; "" for nothing. */
  pageFailure: string;
  catalogOpen: boolean;
  /** The chapter list's tab, search and order. */
  chapterFinder: ChapterFinderView;
  /** The book's marks, and whether one lies in what is shown. */
  bookmarks: BookmarksView;
  /** "搜索本章": the field over the page and its matches. */
  finding: FindView;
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
  /** While automatic browsing is paused, a bar over the page's foot offers "继续", "停止" and the speed. */
  autoBrowseBarShown: boolean;
  listen: ListenView;
  /** Scrolling or one of the paged choices; read from the device at entry. */
  pageTurn: PageTurn;
  typesetting: TypesettingView;
}

/** Reading aloud as the settings panel's section and the listening bar show it. */
export interface ListenView {
  /** Speech synthesis with at least one Chinese voice; without it the section says so and nothing else. */
  supported: boolean;
  /** A chapter is on screen to be read. */
  ready: boolean;
  phase: ListenPhase;
  rate: number;
  /** The Chinese voices offered; the choice is shown only when there is more than one. */
  voices: ReadonlyArray<{ id: string; name: string }>;
  /** The voice read with. */
  voice: string | null;
  /** The display title of the chapter being read. */
  title: string;
}

const LOADING_TITLE = '加载中...';

export function initialReaderView(): ReaderView {
  return {
    bookTitle: LOADING_TITLE,
    heading: LOADING_TITLE,
    body: { kind: 'text', text: '正在加载章节内容...', pending: true },
    prevEnabled: false,
    nextEnabled: false,
    catalog: 'loading',
    catalogFailure: '',
    pageFailure: '',
    catalogOpen: false,
    chapterFinder: { tab: 'chapters', query: '', reversed: false },
    bookmarks: EMPTY_BOOKMARKS_VIEW,
    finding: CLOSED_FIND_VIEW,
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
    autoBrowseBarShown: false,
    pageTurn: DEFAULT_PAGE_TURN,
    listen: {
      supported: false,
      ready: false,
      phase: 'idle',
      rate: DEFAULT_LISTEN_SETTINGS.rate,
      voices: [],
      voice: null,
      title: '',
    },
    typesetting: initialTypesettingView(),
  };
}

/** The device key of the toolbar's collapsed state: "true" hides it, anything else shows it. */
export const HIDE_TOOLBAR_KEY = 'hideReaderToolbar';

export function isToolbarHiddenValue(stored: string | null): boolean {
  return stored === 'true';
}
