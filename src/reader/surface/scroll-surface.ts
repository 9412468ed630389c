import { DisposableSlot, type Scope } from '../../core/scope.ts';
import {
  AutoScroller,
  type FrameClock,
  type ScrollPage,
  scrollProgress,
  scrollSpeedPxPerS,
} from './auto-scroller.ts';
import { createEmitter } from './emitter.ts';
import { prefersReducedMotion } from './motion.ts';
import type {
  AdvanceEvents,
  AdvanceRun,
  SurfaceChange,
  SurfaceImplementation,
  SurfaceTarget,
  SurfaceText,
  TapAction,
  TextRange,
} from './reading-surface.ts';
import { hasLeftView, scrollDelta } from './scroll-follow.ts';
import { charBox, firstWhere, rangeBox, readingBand, type TextCache } from './text-geometry.ts';
import { pointOf } from './text-offsets.ts';
import { listenForTextTaps } from './text-taps.ts';

/** Keys with which the reader scrolls the page by hand. */
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);
/** A line counts as shown once this much of it is below the header. */
const SHOWN_PART_PX = 8;
/** A step by a screen keeps this much of the screen before in view, so no line is passed over. */
const STEP_OVERLAP_PX = 40;

/**
 * The chapter as one long page that the window scrolls. The exact place is the first character whose line
 * shows below the header; a new width (a rotation) or font size scrolls it back to the top of the reading area.
 */
export function createScrollSurface(
  root: HTMLElement,
  scope: Scope,
  deps: { clock: FrameClock; texts: TextCache },
): SurfaceImplementation {
  const page = windowScrollPage(root, scope);
  const changes = createEmitter<SurfaceChange>();
  const taps = createEmitter<TapAction>();
  const edges = createEmitter<1 | -1>();
  const { clock, texts } = deps;
  let active = false;
  /** The place kept through a new layout: moved by reading, never by the layout itself. */
  let anchor = 0;
  /** While our own move settles, the scroll it causes does not move the anchor. */
  let settling = false;
  /**
   * The reader's width when the anchor was taken. A scroll the browser makes as the lines reflow to another
   * width comes before the width's own change is told; it must not move the anchor.
   */
  let anchorWidth = -1;
  const correction = scope.add(new DisposableSlot());

  const text = (): SurfaceText | null => texts.get();

  /**
   * The page scrolled (the browser tells it once a frame at most): the anchor follows the reading and the
   * listeners hear of the move.
   */
  function scrolled(): void {
    if (!active) return;
    const width = root.clientWidth;
    if (!settling && (anchorWidth === -1 || width === anchorWidth)) {
      anchor = place();
      anchorWidth = width;
    }
    changes.emit({ byUser: false });
  }

  /** The reader's own hand on the page is told at once, before the scroll it causes. */
  const userMoved = () => {
    if (active) changes.emit({ byUser: true });
  };
  scope.listen(window, 'scroll', scrolled, { passive: true });
  scope.listen(window, 'wheel', userMoved, { passive: true });
  scope.listen(window, 'touchmove', userMoved, { passive: true });
  scope.listen(window, 'keydown', (event) => {
    if (SCROLL_KEYS.has(event.key)) userMoved();
  });
  listenForTextTaps(root, scope, () => {
    if (active) taps.emit(null);
  });
  followWidth(root, scope, () => {
    page.invalidate();
    if (!active) return;
    anchorWidth = root.clientWidth;
    show(anchor);
  });

  function place(): number {
    const current = text();
    if (!current || current.paragraphs.length === 0) return 0;
    const { paragraphs, offsets } = current;
    const top = readingBand(root).top + SHOWN_PART_PX;
    const first = firstWhere(
      paragraphs.length,
      (index) => (paragraphs[index] as HTMLElement).getBoundingClientRect().bottom > top,
    );
    const paragraph = paragraphs[first];
    if (!paragraph) return offsets.length;
    const start = offsets.starts[first] as number;
    if (paragraph.getBoundingClientRect().top >= top) return start;
    const length = offsets.lengths[first] as number;
    const index = firstWhere(length, (at) => (charBox(paragraph, at)?.bottom ?? top + 1) > top);
    return start + Math.min(index, Math.max(0, length - 1));
  }

  /** From the place to just past the last character whose line shows above the band's bottom. */
  function shown(): TextRange {
    const start = place();
    const current = text();
    if (!current || current.paragraphs.length === 0) return { start, end: start };
    const { paragraphs, offsets } = current;
    const bottom = readingBand(root).bottom - SHOWN_PART_PX;
    const below = firstWhere(
      paragraphs.length,
      (index) => (paragraphs[index] as HTMLElement).getBoundingClientRect().top >= bottom,
    );
    const last = paragraphs[below - 1];
    if (!last) return { start, end: start };
    const paragraphStart = offsets.starts[below - 1] as number;
    const length = offsets.lengths[below - 1] as number;
    const hidden =
      last.getBoundingClientRect().bottom <= bottom
        ? length
        : firstWhere(length, (at) => (charBox(last, at)?.top ?? bottom) >= bottom);
    return { start, end: Math.max(start, paragraphStart + hidden) };
  }

  /** Puts the line of the character at `offset` at the top of the reading area. */
  function scrollToOffset(offset: number): void {
    const current = text();
    const point = current && pointOf(current.offsets, offset);
    if (!current || !point) {
      page.scrollTo(0);
      return;
    }
    const paragraph = current.paragraphs[point.paragraph] as HTMLElement;
    const box = charBox(paragraph, point.index) ?? paragraph.getBoundingClientRect();
    const top = window.scrollY + box.top - readingBand(root).top;
    page.scrollTo(Math.min(Math.max(0, top), page.range()));
  }

  /**
   * Shows the place and checks it again once the frame is drawn: paragraphs laid out only now (they wait
   * until they come near the screen) may have moved it.
   */
  function show(offset: number): void {
    settling = true;
    anchor = offset;
    scrollToOffset(offset);
    correction.set(
      scope.afterNextPaint(() => {
        scrollToOffset(anchor);
        settling = false;
      }),
    );
  }

  return {
    text,
    place,
    shown,
    progress: () => scrollProgress(page.position(), page.range()),
    goTo(target: SurfaceTarget): void {
      if (!active) return;
      if (typeof target === 'object') {
        show(target.offset);
        return;
      }
      correction.clear();
      settling = false;
      anchor = target === 'start' ? 0 : (text()?.offsets.length ?? 0);
      page.scrollTo(target === 'start' ? 0 : page.range());
    },
    reveal(range: TextRange): void {
      if (!active) return;
      const current = text();
      const box = current && rangeBox(current, range);
      if (!box) return;
      const band = readingBand(root);
      if (!hasLeftView(box, band)) return;
      window.scrollTo({
        top: Math.max(0, page.position() + scrollDelta(box, band)),
        left: 0,
        behavior: prefersReducedMotion() ? 'instant' : 'smooth',
      });
    },
    step(direction: 1 | -1): boolean {
      if (!active) return false;
      const position = page.position();
      const range = page.range();
      if (direction > 0 ? position >= range - 1 : position <= 0) return false;
      const band = readingBand(root);
      const screen = Math.max(1, band.bottom - band.top - STEP_OVERLAP_PX);
      page.scrollTo(Math.min(Math.max(0, position + direction * screen), range));
      return true;
    },
    advance(speed: number, events: AdvanceEvents): AdvanceRun {
      const scroller = new AutoScroller(clock, page, {
        onProgress: events.onProgress,
        onBottom: events.onEnd,
      });
      const run = scroller.start(scrollSpeedPxPerS(speed));
      return {
        dispose: () => run.dispose(),
        setSuspended: (suspended) => scroller.setSuspended(suspended),
      };
    },
    onChange: changes.on,
    onTap: taps.on,
    // A scrolling chapter has no edge to swipe past: its buttons end it.
    onEdge: edges.on,
    drawn(what): void {
      page.invalidate();
      if (!active || what === 'other') return;
      if (what === 'text') {
        correction.clear();
        settling = false;
        anchor = 0;
      } else {
        show(anchor);
      }
    },
    keptPlace: () => anchor,
    setActive(value: boolean, place: number | null): void {
      active = value;
      correction.clear();
      settling = false;
      if (!value || place === null) return;
      page.invalidate();
      anchorWidth = root.clientWidth;
      anchor = place;
      if (place > 0) show(place);
      else page.scrollTo(0);
    },
  };
}

/** Calls `resized` after the reader's width changed (a rotation, a window made narrower), not its height. */
export function followWidth(root: HTMLElement, scope: Scope, resized: () => void): void {
  if (typeof ResizeObserver === 'undefined') return;
  let width = -1;
  const observer = new ResizeObserver((entries) => {
    const entry = entries[entries.length - 1];
    if (!entry) return;
    const next = Math.round(entry.contentRect.width);
    if (width !== -1 && next !== width) resized();
    width = next;
  });
  observer.observe(root);
  scope.onDispose(() => observer.disconnect());
}

/**
 * The window as the page automatic scrolling moves. The scroll range is measured only after the reader's
 * size, the window's or the drawing changed (paragraphs laid out late, a new chapter, rotation), not every frame.
 */
function windowScrollPage(root: HTMLElement, scope: Scope): ScrollPage & { invalidate(): void } {
  let range: number | null = null;
  const invalidate = () => {
    range = null;
  };
  if (typeof ResizeObserver !== 'undefined') {
    const observer = new ResizeObserver(invalidate);
    observer.observe(root);
    scope.onDispose(() => observer.disconnect());
  }
  scope.listen(window, 'resize', invalidate);
  return {
    position: () => window.scrollY,
    range() {
      if (range === null) {
        const { body, documentElement: html } = document;
        const content = Math.max(body.scrollHeight, html.scrollHeight, body.offsetHeight, html.offsetHeight);
        range = Math.max(0, content - window.innerHeight);
      }
      return range;
    },
    scrollTo(position) {
      window.scrollTo({ top: position, left: 0, behavior: 'instant' });
    },
    invalidate,
  };
}
