import { getCoverUrl } from '../../core/books.ts';
import type { Chapter } from '../../core/types.ts';
import { ScreenWakeLock } from '../../core/wake-lock.ts';
import type { MediaAction } from '../../platform/media-session.ts';
import type { SpeechVoice } from '../../platform/speech.ts';
import { chapterDisplayTitle } from '../chapters/chapter-title.ts';
import type { ReaderHost } from '../reader-host.ts';
import { type Band, firstInView, hasLeftView, scrollDelta } from './listen-follow.ts';
import { LISTEN_MARK_CLASS } from './listen-panel.ts';
import {
  chineseVoices,
  chooseVoice,
  LISTEN_SETTINGS_KEY,
  parseListenSettings,
  serializeListenSettings,
} from './listen-settings.ts';
import { Listening } from './listening.ts';

/** After the user scrolled the page, the paragraph being read is not brought back into view for this long. */
const USER_SCROLL_GRACE_MS = 4000;
const END_OF_BOOK_TEXT = '📖 阅读完毕';
const SPEECH_FAILED_TEXT = '朗读出错，听书已停止';

const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);
const MEDIA_ACTIONS: readonly MediaAction[] = ['play', 'pause', 'stop', 'nexttrack'];

/** What reading aloud asks of the reader's other parts. */
export interface ListenPeers {
  /** Opens the chapter at `index` as "下一章" does. */
  moveToChapter(index: number): void;
  goToNextChapter(): void;
  /** Automatic scrolling, running, paused or between chapters, ends. */
  stopAutoBrowse(): void;
  hideSetting(): void;
}

/**
 * 听书: reads the chapter on screen aloud and goes on through the book, with its section in the settings
 * panel, the listening bar, the marked paragraph kept in view, the lock screen's controls and a wake lock.
 */
export function createListenUnit(host: ReaderHost, peers: ListenPeers) {
  const { root, ctx, state, view, UI, redraw } = host;
  const { speech, media } = ctx;
  const scope = ctx.scope.child();
  const wakeLock = scope.add(new ScreenWakeLock(ctx.wakeLock, ctx.visibility));
  let settings = parseListenSettings(ctx.device.get(LISTEN_SETTINGS_KEY));
  let voices: SpeechVoice[] = [];
  let paragraphs: readonly string[] | null = null;
  let lastUserScrollMs = Number.NEGATIVE_INFINITY;
  let mediaTitle: string | null = null;

  const listening = new Listening({
    engine: speech,
    visibility: ctx.visibility,
    screen: wakeLock,
    voice: () => ({ rate: settings.rate, voice: chooseVoice(voices, settings.voice) }),
    host: {
      shownParagraphs: () => paragraphs,
      firstParagraphInView: () => firstInView(paragraphBoxes(), readingBand()),
      openNextChapter,
      beforeStart() {
        // Automatic scrolling, running, paused or between chapters, ends: one thing moves the page at a time.
        if (state.readerSettings.autoBrowse) peers.stopAutoBrowse();
      },
      changed: update,
      reachedEnd() {
        if (state.chapters.length > 0) UI.showToast(END_OF_BOOK_TEXT, 'info');
      },
      failed(error) {
        ctx.log.warn('朗读失败', error);
        UI.showError(SPEECH_FAILED_TEXT);
      },
    },
  });
  scope.add(listening);
  scope.onDispose(() => clearMedia());

  const userScrolled = () => {
    lastUserScrollMs = ctx.clock.monotonic();
  };
  scope.listen(window, 'wheel', userScrolled, { passive: true });
  scope.listen(window, 'touchmove', userScrolled, { passive: true });
  scope.listen(window, 'keydown', (event) => {
    if (SCROLL_KEYS.has(event.key)) userScrolled();
  });
  scope.onDispose(speech.onVoicesChanged(() => refreshVoices()));
  refreshVoices();

  function refreshVoices(): void {
    voices = speech.available ? chineseVoices(speech.voices()) : [];
    const chosen = chooseVoice(voices, settings.voice);
    Object.assign(view.listen, {
      supported: voices.length > 0,
      voices: voices.map((voice) => ({ id: voice.voiceURI, name: voice.name })),
      voice: chosen?.voiceURI ?? null,
      rate: settings.rate,
    });
    redraw();
  }

  function storeSettings(): void {
    ctx.device.set(LISTEN_SETTINGS_KEY, serializeListenSettings(settings));
  }

  function openNextChapter(): boolean {
    const next = state.currentChapterIndex + 1;
    if (next >= state.chapters.length) return false;
    peers.moveToChapter(next);
    return true;
  }

  /** The window's part that shows text: below the sticky header, above the listening bar. */
  function readingBand(): Band {
    const header = root.querySelector('.screen-header')?.getBoundingClientRect();
    const bar = root.querySelector('.reader-listen-bar')?.getBoundingClientRect();
    return { top: header ? Math.max(0, header.bottom) : 0, bottom: bar ? bar.top : window.innerHeight };
  }

  function paragraphElements(): HTMLElement[] {
    return [...root.querySelectorAll<HTMLElement>('.reader-paragraph')];
  }

  function paragraphBoxes() {
    return paragraphElements().map((element) => element.getBoundingClientRect());
  }

  /** Marks the paragraph being read and brings it back into view when it has left, unless the user scrolled. */
  function mark(index: number | null): void {
    const elements = paragraphElements();
    const target = index === null ? undefined : elements[index];
    for (const element of root.querySelectorAll(`.${LISTEN_MARK_CLASS}`)) {
      if (element !== target) element.classList.remove(LISTEN_MARK_CLASS);
    }
    if (!target) return;
    target.classList.add(LISTEN_MARK_CLASS);
    if (ctx.clock.monotonic() - lastUserScrollMs < USER_SCROLL_GRACE_MS) return;
    const band = readingBand();
    const box = target.getBoundingClientRect();
    if (!hasLeftView(box, band)) return;
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    window.scrollTo({
      top: Math.max(0, window.scrollY + scrollDelta(box, band)),
      left: 0,
      behavior: reduced ? 'instant' : 'smooth',
    });
  }

  /** The phase or the paragraph changed: the bar, the mark and the lock screen follow. */
  function update(): void {
    view.listen.phase = listening.phase;
    redraw();
    mark(listening.paragraph);
    updateMedia();
  }

  function updateMedia(): void {
    const phase = listening.phase;
    if (phase === 'idle') {
      clearMedia();
      return;
    }
    if (mediaTitle === null) {
      for (const action of MEDIA_ACTIONS) media.setAction(action, () => onMediaAction(action));
    }
    if (mediaTitle !== view.listen.title) {
      mediaTitle = view.listen.title;
      const book = state.bookData;
      media.setInfo({
        title: view.listen.title,
        artist: view.bookTitle,
        artwork: (book && getCoverUrl(book, 'coverImageThenCover', ctx.config.apiBase)) ?? '',
      });
    }
    media.setPlayback(phase === 'paused' ? 'paused' : 'playing');
  }

  function clearMedia(): void {
    if (mediaTitle === null) return;
    mediaTitle = null;
    for (const action of MEDIA_ACTIONS) media.setAction(action, null);
    media.setInfo(null);
    media.setPlayback('none');
  }

  function onMediaAction(action: MediaAction): void {
    if (action === 'play') listening.resume();
    else if (action === 'pause') listening.pause();
    else if (action === 'stop') listening.stop();
    else if (view.nextEnabled) peers.goToNextChapter();
  }

  return {
    /** The button "开始听书": the panel closes so the page shows, and reading starts at the first paragraph in view. */
    start(): void {
      peers.hideSetting();
      listening.start();
    },
    pause: () => listening.pause(),
    resume: () => listening.resume(),
    stop: () => listening.stop(),
    next(): void {
      if (view.nextEnabled) peers.goToNextChapter();
    },
    setRate(rate: number): void {
      settings = { ...settings, rate };
      storeSettings();
      view.listen.rate = rate;
      redraw();
      listening.voiceChanged();
    },
    setVoice(voice: string): void {
      settings = { ...settings, voice };
      storeSettings();
      view.listen.voice = chooseVoice(voices, voice)?.voiceURI ?? null;
      redraw();
      listening.voiceChanged();
    },
    chapterShown(chapter: Chapter): void {
      paragraphs = view.body.kind === 'paragraphs' ? view.body.paragraphs : [];
      view.listen.ready = true;
      view.listen.title = chapterDisplayTitle(chapter, state.currentChapterIndex);
      listening.chapterShown(paragraphs);
      if (listening.phase === 'idle') redraw();
    },
    chapterNotShown(outcome: 'refused' | 'failed'): void {
      if (outcome === 'refused') listening.chapterRefused();
      else listening.chapterFailed();
    },
    /** The screen is left: speech ends at once. */
    leave(): void {
      listening.dispose();
      clearMedia();
    },
  };
}

export type ListenUnit = ReturnType<typeof createListenUnit>;
