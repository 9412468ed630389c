import type { Disposable } from '../../core/scope.ts';
import type { PageVisibility } from '../../platform/page-life.ts';
import type { SpeechEngine, SpeechVoice } from '../../platform/speech.ts';
import { LISTEN_LANG } from './listen-settings.ts';
import { type ListenPiece, listenPieces } from './listen-text.ts';

/**
 * idle: not listening. speaking: reading the chapter on screen (or about to, while the page is hidden).
 * paused: by the user, a reminder or the lock screen; resumes at the piece it stopped in. waiting: the
 * chapter has been read and the next one is on its way.
 */
export type ListenPhase = 'idle' | 'speaking' | 'paused' | 'waiting';

/** Keeps the screen on while reading aloud. */
interface ScreenKeeper {
  hold(): void;
  release(): void;
}

/** What listening asks of the reader around it. */
interface ListeningHost {
  /** The paragraphs of the chapter on screen; null while none has been shown. */
  shownParagraphs(): readonly string[] | null;
  /** The first paragraph the user can see, where reading starts. */
  firstParagraphInView(): number;
  /** Opens the next chapter the way "下一章" does; false at the end of the book. */
  openNextChapter(): boolean;
  /** Listening is about to start: whatever else moves the page by itself stops. */
  beforeStart(): void;
  /** The phase or the paragraph being read changed. */
  changed(): void;
  /** The last chapter has been read. */
  reachedEnd(): void;
  /** The engine could not read a piece; listening has stopped. */
  failed(error: string): void;
}

interface ListeningOptions {
  engine: SpeechEngine;
  visibility: PageVisibility;
  screen: ScreenKeeper;
  /** The speed and voice in force, read at each piece. */
  voice(): { rate: number; voice: SpeechVoice | null };
  host: ListeningHost;
}

/**
 * Reads the chapter aloud piece by piece and goes on through the book. Pausing cancels the utterance rather
 * than pausing the engine, since engines differ in whether a paused utterance can go on; resuming reads the
 * interrupted piece again from its start. A hidden page is silent and goes on at the same piece once seen.
 */
export class Listening implements Disposable {
  private state: ListenPhase = 'idle';
  private pieces: ListenPiece[] = [];
  private position = 0;
  /** The page was hidden while speaking; the piece is read again once it is seen. */
  private suspended = false;
  /** Numbers utterances so that the end of a cancelled one is never taken for the end of the current. */
  private utterance = 0;
  private disposed = false;
  private readonly unsubscribe: () => void;

  constructor(private readonly options: ListeningOptions) {
    this.unsubscribe = options.visibility.subscribe((hidden) => (hidden ? this.hide() : this.show()));
  }

  get phase(): ListenPhase {
    return this.state;
  }

  /** The piece being read, or the one reading resumes at; null when not listening. */
  get piece(): ListenPiece | null {
    if (this.state === 'idle') return null;
    return this.pieces[this.position] ?? null;
  }

  /** Starts reading the chapter on screen at the first paragraph in view. */
  start(): void {
    if (this.disposed || this.state !== 'idle') return;
    const paragraphs = this.options.host.shownParagraphs();
    if (!paragraphs) return;
    this.options.host.beforeStart();
    this.load(paragraphs, this.options.host.firstParagraphInView());
    this.enter('speaking');
    this.speakCurrent();
  }

  pause(): void {
    if (this.state !== 'speaking' && this.state !== 'waiting') return;
    this.silence();
    this.enter('paused');
  }

  resume(): void {
    if (this.state !== 'paused') return;
    this.enter('speaking');
    this.speakCurrent();
  }

  stop(): void {
    if (this.state === 'idle') return;
    this.silence();
    this.pieces = [];
    this.position = 0;
    this.enter('idle');
  }

  /** A chapter was shown, however it was reached: listening goes on from its start. */
  chapterShown(paragraphs: readonly string[]): void {
    if (this.state === 'idle') return;
    this.silence();
    this.load(paragraphs, 0);
    if (this.state === 'paused') {
      this.options.host.changed();
      return;
    }
    this.enter('speaking');
    this.speakCurrent();
  }

  /** A chapter was refused (the pay dialog is open): listening stops. */
  chapterRefused(): void {
    this.stop();
  }

  /** A chapter load failed: when it was the next chapter listening waits for, listening stops. */
  chapterFailed(): void {
    if (this.state === 'waiting') this.stop();
  }

  /** The speed or voice changed: the piece being read starts again with it. */
  voiceChanged(): void {
    if (this.state !== 'speaking' || this.suspended) return;
    this.silence();
    this.speakCurrent();
  }

  /** The screen is left: silence at once, without telling the reader, whose drawing is already gone. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.silence();
    this.state = 'idle';
    this.pieces = [];
    this.options.screen.release();
    this.unsubscribe();
  }

  private load(paragraphs: readonly string[], fromParagraph: number): void {
    this.pieces = listenPieces(paragraphs);
    const first = this.pieces.findIndex((piece) => piece.paragraph >= fromParagraph);
    this.position = first === -1 ? this.pieces.length : first;
  }

  private enter(phase: ListenPhase): void {
    this.state = phase;
    if (phase === 'speaking' || phase === 'waiting') this.options.screen.hold();
    else this.options.screen.release();
    this.options.host.changed();
  }

  /** Ends the utterance being read, if any; its end is not reported. */
  private silence(): void {
    this.utterance += 1;
    this.suspended = false;
    this.options.engine.cancel();
  }

  private speakCurrent(): void {
    if (this.state !== 'speaking') return;
    const piece = this.pieces[this.position];
    if (!piece) {
      this.chapterDone();
      return;
    }
    this.options.host.changed();
    if (this.options.visibility.isHidden()) {
      this.suspended = true;
      return;
    }
    this.utterance += 1;
    const ticket = this.utterance;
    const { rate, voice } = this.options.voice();
    this.options.engine.speak(
      { text: piece.text, lang: LISTEN_LANG, rate, voice },
      {
        onEnd: () => {
          if (ticket !== this.utterance) return;
          this.position += 1;
          this.speakCurrent();
        },
        onError: (error) => {
          if (ticket !== this.utterance) return;
          this.stop();
          this.options.host.failed(error);
        },
      },
    );
  }

  private chapterDone(): void {
    this.enter('waiting');
    if (this.options.host.openNextChapter()) return;
    this.stop();
    this.options.host.reachedEnd();
  }

  private hide(): void {
    if (this.state !== 'speaking' || this.suspended) return;
    this.silence();
    this.suspended = true;
  }

  private show(): void {
    if (!this.suspended) return;
    this.suspended = false;
    this.speakCurrent();
  }
}
