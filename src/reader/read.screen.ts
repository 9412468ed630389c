import './reader.css';
import { getToken, isVipUser, readingUserId } from '../core/auth.ts';
import type { ScreenMount } from '../core/context.ts';
import type { User } from '../core/types.ts';
import { type AutoBrowseUnit, createAutoBrowseUnit } from './auto-browse/auto-browse-unit.ts';
import { type BookmarksUnit, createBookmarksUnit } from './bookmarks/bookmarks-unit.ts';
import { type CatalogUnit, createCatalogUnit } from './catalog/catalog-unit.ts';
import { type ChaptersUnit, createChaptersUnit } from './chapters/chapters-unit.ts';
import { createPaidChaptersUnit, type PaidChaptersUnit } from './chapters/paid-chapters-unit.ts';
import { type CountersUnit, createCountersUnit } from './counters/counters-unit.ts';
import { createFindUnit, type FindUnit } from './finding/find-unit.ts';
import { createListenUnit, type ListenUnit } from './listening/listen-unit.ts';
import { createReaderAPI } from './reader-api.ts';
import type { ReaderHost } from './reader-host.ts';
import { createReaderState, initialReaderView } from './reader-state.ts';
import { createReaderUI, ENTRY_LOADING_TEXT, type ReaderHandlers } from './reader-ui.ts';
import { createReadingTimeUnit, type ReadingTimeUnit } from './reading-time/reading-time-unit.ts';
import { PAGE_TURN_KEY, type PageTurn, parsePageTurn } from './settings/page-turn.ts';
import { createSettingsUnit, type SettingsUnit } from './settings/settings-unit.ts';
import { createShelfUnit, type ShelfUnit } from './shelf/shelf-unit.ts';
import { followReadModeInStatusBar } from './status-bar.ts';
import { createPlaceUnit, type PlaceUnit } from './surface/place-unit.ts';
import { createReadingSurface, type SurfaceMode } from './surface/surface-switch.ts';
import { createTurnUnit } from './surface/turn-unit.ts';
import { createTypesettingUnit, type TypesettingUnit } from './typesetting/typesetting-unit.ts';

/** The reader's parts, each owning a child scope of the screen's. */
interface ReaderUnits {
  chapters: ChaptersUnit;
  catalog: CatalogUnit;
  bookmarks: BookmarksUnit;
  find: FindUnit;
  shelf: ShelfUnit;
  paid: PaidChaptersUnit;
  settings: SettingsUnit;
  autoBrowse: AutoBrowseUnit;
  readingTime: ReadingTimeUnit;
  counters: CountersUnit;
  listen: ListenUnit;
  place: PlaceUnit;
  typesetting: TypesettingUnit;
}

/** Scrolling, or pages turned with the chosen animation. */
function surfaceModeOf(turn: PageTurn): SurfaceMode {
  return turn === 'scroll' ? { kind: 'scroll' } : { kind: 'paged', animation: turn };
}

/** Without a book id the screen says so and goes back after this long. */
const MISSING_BOOK_RETURN_MS = 2000;

/**
 * The reader composes its parts: chapters and navigation, the bookshelf button and reading progress, paid
 * chapters, settings, the page's typesetting, automatic scrolling with loop reading, reading aloud, the day's
 * reading time, and the counters.
 */
export const mount: ScreenMount = (root, params, ctx) => {
  const { scope, nav } = ctx;
  const API = createReaderAPI(ctx);
  const state = createReaderState(params);
  const view = initialReaderView();
  // Filled in below, before anything runs; the handlers reach the parts only when a control is used.
  const units = {} as ReaderUnits;

  const EventHandlers: ReaderHandlers = {
    onBack() {
      stopReading();
      // Opened as the app's first entry (a shared link, a reload): the book's page takes the entry's place.
      nav.back('book-detail', { id: state.currentBookId });
    },
    onDetail() {
      stopReading();
      nav.go('book-detail', { id: state.currentBookId });
    },
    onPrev: () => units.chapters.goToPrevChapter(),
    onNext: () => units.chapters.goToNextChapter(),
    onChapterRow: (index) => units.chapters.openChapterFromList(index),
    onToggleCatalog() {
      // The marks may have changed in another tab, and their times with the clock.
      if (!view.catalogOpen) units.bookmarks.refresh();
      units.chapters.toggleCatalog();
    },
    onHideCatalog: () => units.chapters.hideCatalog(),
    onCatalogTab: (tab) => units.catalog.showTab(tab),
    onChapterQuery: (query) => units.catalog.search(query),
    onLocateCurrent: () => units.catalog.locateCurrent(),
    onToggleOrder: () => units.catalog.toggleOrder(),
    onToggleBookmark: () => units.bookmarks.toggle(),
    onOpenBookmark: (key) => units.bookmarks.open(key),
    onDeleteBookmark: (key) => units.bookmarks.delete(key),
    onOpenFind: () => units.find.open(),
    onFindQuery: (query) => units.find.search(query),
    onFindStep: (direction) => units.find.step(direction),
    onCloseFind: () => units.find.close(),
    onToggleToolbar: () => units.settings.toggleToolbar(),
    onBookshelf: () => units.shelf.toggleBookshelf(),
    onReadMode: (mode) => units.settings.changeReadMode(mode),
    onFontSize: (size) => units.settings.changeFontSize(size),
    onToggleSetting: () => units.settings.toggleSetting(),
    onReload: () => units.chapters.reloadFailed(),
    onHideSetting: () => units.settings.hideSetting(),
    onAutoBrowseChange: (enabled) => units.settings.onAutoBrowseChange(enabled),
    onSpeedInput: (value) => units.settings.onSpeedInput(value),
    onAutoNextChange: (enabled) => units.settings.onAutoNextChange(enabled),
    onLoopReadChange: (enabled) => units.settings.onLoopReadChange(enabled),
    onSaveSettings: () => units.settings.saveSettings(),
    onPause: () => units.autoBrowse.pauseAutoBrowse(),
    onResume: () => units.autoBrowse.resumeAutoBrowse(),
    onStop: () => units.autoBrowse.stopAutoBrowse(),
    onReadingRecord: () => nav.go('reading-record'),
    onPageTurn: (turn) => units.settings.changePageTurn(turn),
    onAutoBrowseSpeed: (speed) => units.autoBrowse.setAutoBrowseSpeed(speed),
    onStartListening: () => units.listen.start(),
    onListenRate: (rate) => units.listen.setRate(rate),
    onListenVoice: (voice) => units.listen.setVoice(voice),
    onListenPause: () => units.listen.pause(),
    onListenResume: () => units.listen.resume(),
    onListenStop: () => units.listen.stop(),
    onListenNext: () => units.listen.next(),
    onTypesettingStep: (setting, direction) => units.typesetting.step(setting, direction),
    onTypesettingToggle: (setting, on) => units.typesetting.toggle(setting, on),
    onFontFace: (face) => units.typesetting.chooseFace(face),
    onBrightness: (percent) => units.typesetting.setBrightness(percent),
    onFollowSystemBrightness: (on) => units.typesetting.followSystemBrightness(on),
    onScript: (script) => units.typesetting.chooseScript(script),
    onResetTypesetting: () => units.typesetting.reset(),
  };

  const UI = createReaderUI(root, scope, EventHandlers);
  view.pageTurn = parsePageTurn(ctx.device.get(PAGE_TURN_KEY));
  const surface = createReadingSurface(
    root,
    scope,
    {
      clock: {
        now: () => ctx.clock.monotonic(),
        requestFrame: (callback) => ctx.clock.requestFrame(callback),
        cancelFrame: (handle) => ctx.clock.cancelFrame(handle),
      },
      now: () => ctx.clock.monotonic(),
    },
    surfaceModeOf(view.pageTurn),
  );
  const showReadModeInStatusBar = followReadModeInStatusBar(ctx, () => UI.headerBackground());
  const redraw = () => {
    surface.drawn(UI.render(state, view));
    showReadModeInStatusBar(state.readerSettings.readMode);
  };
  const host: ReaderHost = {
    root,
    ctx,
    API,
    state,
    view,
    UI,
    surface,
    redraw,
    token: () => getToken(ctx, 'standard'),
    getCurrentUser,
  };
  // Each part names the few calls it makes to the others; they reach the parts only once all are made.
  units.chapters = createChaptersUnit(host, {
    updateBookshelfButtonState: () => units.shelf.updateBookshelfButtonState(),
    showPayDialog: (prompt) => units.paid.showVIPPaymentDialog(prompt),
    showLoopReadDialog: () => units.autoBrowse.showLoopReadDialog(),
  });
  units.catalog = createCatalogUnit(host);
  units.bookmarks = createBookmarksUnit(host, {
    openChapterAt: (chapterId, offset) => units.chapters.openChapterAt(chapterId, offset),
  });
  units.find = createFindUnit(host);
  units.shelf = createShelfUnit(host);
  units.paid = createPaidChaptersUnit(host, {
    loadChapterContent: (chapterId) => units.chapters.loadChapterContent(chapterId),
  });
  units.settings = createSettingsUnit(host, {
    applyPageTurn: (turn, draw) => surface.setMode(surfaceModeOf(turn), draw),
    fontSizePresetChosen: () => units.typesetting.clearFontStep(),
    settingsOpened: () => units.typesetting.panelOpened(),
    startAutoBrowse: (message) => units.autoBrowse.startAutoBrowse(message),
    stopAutoBrowse: () => units.autoBrowse.stopAutoBrowse(),
    startReadingTimeTracking: () => units.readingTime.startReadingTimeTracking(),
    stopReadingTimeTracking: () => units.readingTime.stopReadingTimeTracking(),
  });
  units.autoBrowse = createAutoBrowseUnit(host, {
    moveToChapter: (index) => units.chapters.moveToChapter(index),
    loadChapterContent: (chapterId) => units.chapters.loadChapterContent(chapterId),
    stopListening: () => units.listen.stop(),
    saveReaderSettings: () => units.settings.saveReaderSettings(),
  });
  units.readingTime = createReadingTimeUnit(host, {
    pauseListening: () => units.listen.pause(),
    stopCounters: () => units.counters.stop(),
  });
  units.counters = createCountersUnit(host);
  units.listen = createListenUnit(host, {
    moveToChapter: (index) => units.chapters.moveToChapter(index),
    goToNextChapter: () => units.chapters.goToNextChapter(),
    stopAutoBrowse: () => units.autoBrowse.stopAutoBrowse(),
    hideSetting: () => units.settings.hideSetting(),
  });
  units.place = createPlaceUnit(host);
  units.typesetting = createTypesettingUnit(host);
  createTurnUnit(host, {
    turnPastChapter: (direction) => units.chapters.turnPastChapter(direction),
    toggleToolbar: () => units.settings.toggleToolbar(),
    pauseAutoBrowseByTap: () => units.autoBrowse.pauseByTap(),
  });
  // A chapter on screen goes to the place kept for it (the first one only), tells whether a mark lies in what it
  // shows, is searched while 搜索本章 is open, starts the counters, is saved as the reading progress, resumes
  // automatic scrolling and is read aloud from its start while listening.
  units.chapters.whenChapterShown((chapter) => {
    units.place.chapterShown(state.shownChapterId);
    units.bookmarks.chapterShown();
    units.find.textChanged();
    units.counters.start();
    units.shelf.saveReadingProgress();
    units.autoBrowse.scheduleAutoBrowseRestart();
    units.listen.chapterShown(chapter);
  });
  // A refused chapter (the pay dialog open) ends listening; so does a failed one listening was waiting for. A
  // failed one also stops automatic scrolling that ran or turned to it.
  units.chapters.whenChapterNotShown((outcome) => {
    units.find.textChanged();
    units.listen.chapterNotShown(outcome);
    if (outcome === 'failed') units.autoBrowse.chapterFailed();
  });

  initReader();
  units.readingTime.begin();
  units.settings.loadReaderSettings();
  units.settings.initToolbarState();
  return leaveReader;

  function initReader(): void {
    redraw();
    UI.showLoadingOverlay(ENTRY_LOADING_TEXT);
    if (!state.currentBookId) {
      UI.showError('缺少书籍ID参数');
      scope.setTimeout(() => nav.back('index'), MISSING_BOOK_RETURN_MS);
    } else {
      void getCurrentUser();
      void units.chapters.loadBookInfo();
      void units.chapters.loadChapterList();
      if (state.currentChapterId) void units.chapters.loadChapterContent(state.currentChapterId);
      units.shelf.updateBookshelfButtonState();
    }
    units.settings.initToolbarState();
    UI.hideLoadingOverlay();
  }

  /** The back arrow and "详情": whatever reads by itself stops, even when the screen stays. */
  function stopReading(): void {
    if (units.autoBrowse.isAutoBrowsing()) units.autoBrowse.stopAutoBrowse();
    units.listen.stop();
    units.counters.stop();
  }

  /** However the screen is left: everything stops and the day's reading time is saved. */
  function leaveReader(): void {
    units.place.leave();
    units.listen.leave();
    units.autoBrowse.leave();
    units.counters.stop();
    units.readingTime.leave();
  }

  async function getCurrentUser(): Promise<User | null> {
    const result = await API.getCurrentUser();
    if (result.kind !== 'user') return null;
    state.currentUser = result.user;
    units.readingTime.switchUser(readingUserId(result.user));
    updateUserInfo();
    return result.user;
  }

  function updateUserInfo(): void {
    const user = state.currentUser;
    view.user = user
      ? {
          username: typeof user.username === 'string' ? user.username : '',
          vipLevel: isVipUser(user) ? (user.vipLevel ?? null) : null,
        }
      : null;
    redraw();
  }
};
