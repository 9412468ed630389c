import { getCoverUrl } from '../../core/books.ts';
import type { Chapter } from '../../core/types.ts';
import { ScreenWakeLock } from '../../core/wake-lock.ts';
import type { MediaAction } from '../../platform/media-session.ts';
import type { SpeechVoice } from '../../platform/speech.ts';
import { END_OF_BOOK_TEXT } from '../chapters/chapter-text.ts';
import { chapterDisplayTitle } from '../chapters/chapter-title.ts';
import type { ReaderHost } from '../reader-host.ts';
import { pointOf } from '../surface/text-offsets.ts';
import { LISTEN_MARK_CLASS } from './listen-panel.ts';
import {
  chineseVoices,
  chooseVoice,
  LISTEN_SETTINGS_KEY,
  parseListenSettings,
  serializeListenSettings,
} from './listen-settings.ts';
import { Listening } from './listening.ts';

/** After the user moved the text, what is being read is not brought back into view for this long. */
const USER_MOVE_GRACE_MS = 4000;
const SPEECH_FAILED_TEXT = '朗读出错，听书已停止';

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
 * panel, the listening bar, the marked paragraph and what is being read kept in view, the lock screen's
 * controls and a wake lock.
 */
export function createListenUnit(host: ReaderHost, peers: ListenPeers) {
  const { root, ctx, state, view, UI, surface, redraw } = host;
  const { speech, media } = ctx;
  const scope = ctx.scope.child();
  const wakeLock = scope.add(new ScreenWakeLock(ctx.wakeLock, ctx.visibility));
  let settings = parseListenSettings(ctx.device.get(LISTEN_SETTINGS_KEY));
  let voices: SpeechVoice[] = [];
  let paragraphs: readonly string[] | null = null;
  let lastUserMoveMs = Number.NEGATIVE_INFINITY;
  let mediaTitle: string | null = null;

  const listening = new Listening({
    engine: speech,
    visibility: ctx.visibility,
    screen: wakeLock,
    voice: () => ({ rate: settings.rate, voice: chooseVoice(voices, settings.voice) }),
    host: {
      shownParagraphs: () => paragraphs,
      firstParagraphInView,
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

  scope.onDispose(
    surface.onChange((change) => {
      if (change.byUser) lastUserMoveMs = ctx.clock.monotonic();
    }),
  );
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

  /** The paragraph of the exact place: reading starts with it. */
  function firstParagraphInView(): number {
    const text = surface.text();
    return (text && pointOf(text.offsets, surface.place())?.paragraph) ?? 0;
  }

  /**
   * Marks the paragraph being read and brings the piece being read into view when it has left (the page
   * holding it, where the chapter is in pages), unless the user has just moved the text.
   */
  function mark(): void {
    const text = surface.text();
    const piece = listening.piece;
    const target = piece && text?.paragraphs[piece.paragraph];
    for (const element of root.querySelectorAll(`.${LISTEN_MARK_CLASS}`)) {
      if (element !== target) element.classList.remove(LISTEN_MARK_CLASS);
    }
    if (!target || !piece || !text) return;
    target.classList.add(LISTEN_MARK_CLASS);
    if (ctx.clock.monotonic() - lastUserMoveMs < USER_MOVE_GRACE_MS) return;
    const start = (text.offsets.starts[piece.paragraph] as number) + piece.start;
    surface.reveal({ start, end: start + piece.text.length });
  }

  /** The phase or the paragraph changed: the bar, the mark and the lock screen follow. */
  function update(): void {
    view.listen.phase = listening.phase;
    redraw();
    mark();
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
