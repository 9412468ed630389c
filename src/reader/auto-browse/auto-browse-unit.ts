import { followVisibility } from '../../core/page-visibility.ts';
import { DisposableSlot } from '../../core/scope.ts';
import { ScreenWakeLock } from '../../core/wake-lock.ts';
import { Countdown, END_OF_BOOK_COUNTDOWN_S } from '../countdown.ts';
import type { ReaderHost } from '../reader-host.ts';
import type { AdvanceRun } from '../surface/reading-surface.ts';
import { createLoopReadDialog } from './loop-read-dialog.ts';

/** After a chapter is shown with automatic scrolling on but not running, scrolling starts this much later. */
const AUTO_BROWSE_RESTART_DELAY_MS = 1000;
/** After a loop restart's chapter load, the page settles this long before it jumps to the top. */
const LOOP_SETTLE_DELAY_MS = 500;

/** What automatic scrolling asks of the reader's other parts. */
export interface AutoBrowsePeers {
  /** Opens the chapter at `index` as "下一章" does. */
  moveToChapter(index: number): void;
  /** Loads the current chapter; resolves with how the load ended. */
  loadChapterContent(chapterId: string): Promise<{ kind: string }>;
  /** Reading aloud ends: one thing moves through the chapter at a time. */
  stopListening(): void;
  saveReaderSettings(): void;
}

/** Automatic scrolling with its control panel, and loop reading with the end-of-book dialog. */
export function createAutoBrowseUnit(host: ReaderHost, peers: AutoBrowsePeers) {
  const { root, ctx, state, view, UI, surface, redraw } = host;
  const scope = ctx.scope.child();
  /** The run while the chapter moves by itself; empty when stopped or paused. */
  const autoBrowseTimer = scope.add(new DisposableSlot<AdvanceRun>());
  /** The end-of-book countdown while it runs. */
  const loopCountdownTimer = scope.add(new DisposableSlot<Countdown>());
  /** True after a pause, until a resume, a stop or the next start. */
  let autoBrowsePaused = false;
  /** While a loop restart's chapter load and settling delay are under way. */
  let isLoopRestarting = false;
  /** From the bottom of a chapter until the next one is shown and scrolling goes on there. */
  let turningChapter = false;

  /** Whether the page is hidden: a run started meanwhile waits too. */
  let pageHidden = false;
  // A hidden page moves nothing (no frames are asked for, no page turns); the run, its speed and the control
  // panel stay as they were, and it goes on from the same place once the page is seen. It is not the user's
  // "暂停". The end-of-book countdown waits the same way.
  followVisibility(scope, ctx.visibility, (hidden) => {
    pageHidden = hidden;
    autoBrowseTimer.value?.setSuspended(hidden);
    loopCountdownTimer.value?.setSuspended(hidden);
  });
  /** Keeps the screen on exactly while a run scrolls (the turn to the next chapter takes it again). */
  const wakeLock = scope.add(new ScreenWakeLock(ctx.wakeLock, ctx.visibility));
  const loopDialog = createLoopReadDialog(root, scope, {
    onRestartNow() {
      loopCountdownTimer.clear();
      loopDialog.hide();
      void startLoopRead();
    },
    onCancel() {
      loopCountdownTimer.clear();
      loopDialog.hide();
      stopAutoBrowse();
    },
  });

  function isAutoBrowsing(): boolean {
    return autoBrowseTimer.value !== undefined;
  }

  /** `message` is the one toast that says it started (the settings' save says more than the default). */
  function startAutoBrowse(message = '自动浏览已启动'): void {
    if (isAutoBrowsing()) return;
    turningChapter = false;
    // One thing moves through the chapter at a time: reading aloud ends.
    peers.stopListening();
    state.readerSettings.autoBrowse = true;
    autoBrowsePaused = false;
    view.controlPanelShown = true;
    view.pauseShown = true;
    view.autoBrowseBarShown = false;
    redraw();
    startRun();
    UI.showToast(message, 'success');
  }

  /** The panel's "暂停", or a tap on the page: the bar over the page's foot agrees with the panel. */
  function pauseAutoBrowse(): void {
    if (isAutoBrowsing()) {
      autoBrowseTimer.clear();
      autoBrowsePaused = true;
    }
    wakeLock.release();
    view.pauseShown = false;
    view.autoBrowseBarShown = autoBrowsePaused;
    redraw();
  }

  function resumeAutoBrowse(): void {
    if (!isAutoBrowsing() && autoBrowsePaused) startAutoBrowse();
    view.pauseShown = true;
    view.autoBrowseBarShown = false;
    redraw();
  }

  /** The bar's speed, changed at once: for the run going on, and as the panel shows it. */
  function setAutoBrowseSpeed(speed: number): void {
    state.readerSettings.autoBrowseSpeed = speed;
    view.draft.autoBrowseSpeed = speed;
    peers.saveReaderSettings();
    if (isAutoBrowsing()) {
      autoBrowseTimer.clear();
      startRun();
    }
    redraw();
  }

  /** The chapter moves by itself at the speed in force, and the screen stays on meanwhile. */
  function startRun(): void {
    const run = surface.advance(state.readerSettings.autoBrowseSpeed, {
      onProgress: (percent) => UI.setProgress(percent),
      onEnd: onChapterBottom,
    });
    autoBrowseTimer.set(run);
    if (pageHidden) run.setSuspended(true);
    wakeLock.hold();
  }

  /** A full stop turns automatic scrolling off; a temporary one (end of the book) leaves it on. */
  function stopAutoBrowse(isTemporary = false): void {
    turningChapter = false;
    autoBrowseTimer.clear();
    wakeLock.release();
    autoBrowsePaused = false;
    view.autoBrowseBarShown = false;
    if (!isTemporary) {
      state.readerSettings.autoBrowse = false;
      view.draft.autoBrowse = false;
      view.controlPanelShown = false;
    }
    view.pauseShown = true;
    redraw();
    UI.setProgress(0);
  }

  function onChapterBottom(): void {
    // The run has ended on its own; only its handle is left to clear.
    autoBrowseTimer.clear();
    wakeLock.release();
    const { autoNextChapter, loopRead } = state.readerSettings;
    const onLast = state.currentChapterIndex >= state.chapters.length - 1;
    if (autoNextChapter && !onLast) {
      turningChapter = true;
      peers.moveToChapter(state.currentChapterIndex + 1);
    } else if (loopRead && state.chapters.length > 0) {
      if (!onLast) {
        turningChapter = true;
        peers.moveToChapter(state.currentChapterIndex + 1);
      } else {
        stopAutoBrowse(true);
        showLoopReadDialog();
      }
    } else {
      stopAutoBrowse();
      UI.showToast('已阅读完毕', 'info');
    }
  }

  /** A chapter shown with automatic scrolling on but not running starts it a second later. */
  function scheduleAutoBrowseRestart(): void {
    const due = () => state.readerSettings.autoBrowse && !isAutoBrowsing() && !isLoopRestarting;
    if (!due()) return;
    scope.setTimeout(() => {
      if (due()) startAutoBrowse();
    }, AUTO_BROWSE_RESTART_DELAY_MS);
  }

  function showLoopReadDialog(): void {
    loopDialog.show(END_OF_BOOK_COUNTDOWN_S);
    startLoopCountdown();
  }

  function startLoopCountdown(): void {
    const countdown = new Countdown(
      scope,
      END_OF_BOOK_COUNTDOWN_S,
      (seconds) => loopDialog.setCountdown(seconds),
      () => {
        loopCountdownTimer.clear();
        loopDialog.hide();
        void startLoopRead();
      },
    );
    loopCountdownTimer.set(countdown);
    countdown.start();
  }

  async function startLoopRead(): Promise<void> {
    const first = state.chapters[0];
    if (!first) return;
    const { autoBrowse, autoNextChapter, loopRead, autoBrowseSpeed } = state.readerSettings;
    state.currentChapterIndex = 0;
    state.currentChapterId = first._id;
    isLoopRestarting = true;
    UI.showToast('已重新开始阅读', 'success');
    const result = await peers.loadChapterContent(first._id);
    if (result.kind === 'failed') {
      isLoopRestarting = false;
      return;
    }
    scope.setTimeout(() => {
      isLoopRestarting = false;
      surface.goTo('start');
      if (!autoBrowse) return;
      Object.assign(state.readerSettings, { autoBrowse, autoNextChapter, loopRead, autoBrowseSpeed });
      view.controlPanelShown = true;
      redraw();
      peers.saveReaderSettings();
      scope.setTimeout(() => {
        if (!isAutoBrowsing() && state.readerSettings.autoBrowse) startAutoBrowse();
      }, AUTO_BROWSE_RESTART_DELAY_MS);
    }, LOOP_SETTLE_DELAY_MS);
  }

  /**
   * A chapter that failed while scrolling ran, or while it turned to the next chapter, stops it and says why;
   * automatic scrolling stays on, so the chapter's "重新加载" shown goes on scrolling a second later.
   */
  function chapterFailed(): void {
    if (!isAutoBrowsing() && !turningChapter) return;
    stopAutoBrowse(true);
    UI.showToast('章节加载失败，自动浏览已停止', 'warning');
  }

  return {
    isAutoBrowsing,
    startAutoBrowse,
    chapterFailed,
    pauseAutoBrowse,
    resumeAutoBrowse,
    stopAutoBrowse,
    setAutoBrowseSpeed,
    /** A tap on the page while the chapter moves by itself pauses it (and shows the bar); true when it did. */
    pauseByTap(): boolean {
      if (!isAutoBrowsing()) return false;
      pauseAutoBrowse();
      return true;
    },
    scheduleAutoBrowseRestart,
    showLoopReadDialog,
    /** The screen is left: the scroll loop and the end-of-book countdown end. */
    leave(): void {
      autoBrowseTimer.clear();
      wakeLock.release();
      loopCountdownTimer.clear();
    },
  };
}

export type AutoBrowseUnit = ReturnType<typeof createAutoBrowseUnit>;
