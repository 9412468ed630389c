import type { Disposable } from '../../core/scope.ts';
import type { TextOffsets } from './text-offsets.ts';

/** Where to go in the chapter: an offset into its text (see `text-offsets.ts`), or one of its ends. */
export type SurfaceTarget = { offset: number } | 'start' | 'end';

/** A stretch of the chapter text, from `start` up to (not including) `end`. */
export interface TextRange {
  start: number;
  end: number;
}

/** What a tap on the text asks for, as the surface reads where it fell; null asks for nothing. */
export type TapAction = 'forward' | 'back' | 'menu' | null;

export interface SurfaceChange {
  /** The reader moved the text (a scroll, a swipe, a key); false for the code's own moves and new layouts. */
  byUser: boolean;
}

/** The chapter's text where the surface shows it. */
export interface SurfaceText {
  /** One element per paragraph, in reading order. */
  readonly paragraphs: readonly HTMLElement[];
  readonly offsets: TextOffsets;
}

/** A run of moving through the chapter by itself (automatic scrolling, or pages turned on a timer). */
export interface AdvanceEvents {
  /** How far through the chapter, 0–100: the progress bar takes it exactly, its text rounded. */
  onProgress(percent: number): void;
  /** The end of the chapter was reached; the run has ended and moves nothing more. */
  onEnd(): void;
}

export interface AdvanceRun extends Disposable {
  /** A hidden page moves nothing and keeps its place; the run goes on from there once the page is seen. */
  setSuspended(suspended: boolean): void;
}

/**
 * The reading surface: the one way the reader's parts reach the chapter on screen, whether it scrolls or
 * turns pages. Automatic scrolling, 听书's following, the progress, the exact place and the taps use only
 * this, and never ask which way the chapter is shown.
 */
export interface ReadingSurface {
  /** The paragraphs shown and their offsets; null while no chapter text is on screen. */
  text(): SurfaceText | null;
  /** The exact place: the offset of the first character shown (0 while the heading shows). */
  place(): number;
  /**
   * The stretch of text shown: from the place to just past the last character shown (the page, or what the
   * window holds where the chapter scrolls). Empty at the place while no text shows.
   */
  shown(): TextRange;
  /** How far through the chapter what is shown reaches, 0–100 (100 when nothing is left to show). */
  progress(): number;
  /** Shows the target at once: the page holding it, or its line at the top of the reading area. */
  goTo(target: SurfaceTarget): void;
  /** Brings the range into view unless it shows already: as much of it as fits, from its start. */
  reveal(range: TextRange): void;
  /**
   * One page (or a screen, where the chapter scrolls) towards the end or the start; false when the chapter
   * has nothing more that way, and the caller may go on to the next or previous chapter.
   */
  step(direction: 1 | -1): boolean;
  /** Moves through the chapter by itself at a speed of the settings (1 slow, 2 medium, 3 fast). */
  advance(speed: number, events: AdvanceEvents): AdvanceRun;
  /**
   * The text was moved or laid out anew (at most once a frame), or the reader is moving it (told at once).
   * Returns the unsubscription.
   */
  onChange(listener: (change: SurfaceChange) => void): () => void;
  /** A tap on the reading area, outside any control. */
  onTap(listener: (action: TapAction) => void): () => void;
  /** A swipe or a key asked to go past the chapter's first or last page. */
  onEdge(listener: (direction: 1 | -1) => void): () => void;
}

/**
 * What was drawn: another chapter text (or a notice in its place), whose place is its start; the same text
 * in other lines (another font size), whose place is kept; or anything else.
 */
export type DrawnChange = 'text' | 'style' | 'other';

/** What the screen tells a surface about its drawing; the reader's parts never call this. */
export interface SurfaceDrawing {
  drawn(what: DrawnChange): void;
}

/** One way of showing the chapter, of the two the reader switches between. */
export interface SurfaceImplementation extends ReadingSurface, SurfaceDrawing {
  /** The place to keep through a switch: the last one the reader reached, whatever the layout did since. */
  keptPlace(): number;
  /**
   * Becomes the way the chapter is shown, at `place` (null: where the page already is, as at the screen's
   * start); or stops being it, the other taking over.
   */
  setActive(active: boolean, place: number | null): void;
}
