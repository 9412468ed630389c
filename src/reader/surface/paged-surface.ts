import { DisposableSlot, type Scope } from '../../core/scope.ts';
import { createEmitter } from './emitter.ts';
import { prefersReducedMotion } from './motion.ts';
import { startPageTimer } from './page-timer.ts';
import {
  dragPose,
  PageTurner,
  remainingMs,
  springPoses,
  type TurnAnimation,
  turnPoses,
} from './page-turns.ts';
import type {
  AdvanceEvents,
  AdvanceRun,
  DrawnChange,
  SurfaceChange,
  SurfaceImplementation,
  SurfaceTarget,
  TapAction,
  TextRange,
} from './reading-surface.ts';
import { swipeAxis, swipeOutcome } from './swipe.ts';
import { charBox, drawnIndexOf, firstWhere, type TextCache } from './text-geometry.ts';
import { pointOf } from './text-offsets.ts';
import { isControl, listenForTextTaps, READING_AREA_SELECTOR } from './text-taps.ts';

const AREA_SELECTOR = '.reader-page__area';
const FLOW_SELECTOR = '.reader-flow';
const NAV_SELECTOR = '.reader-nav';
/** Past the chapter's first or last page a drag only gives a little, as a rubber band does. */
const EDGE_GIVE = 0.25;
/** Controls whose own keys these are: a field, a choice among radios, a slider, a tab row. */
const KEY_TAKING_CONTROLS =
  'input, select, textarea, [contenteditable], [role="radio"], [role="slider"], [role="tab"], [role="listbox"]';
/**
 * The pages laid out past the place kept before the rest of the chapter, after a new layout, counted as a
 * page's area filled with square characters: with its lines' leading and paragraphs' ends, nearly two.
 */
const LEAD_PAGES = 1;
/** The smallest font size there is, for a screen that sets none: it counts the most characters to a page. */
const DEFAULT_FONT_PX = 14;
/** Holding back fewer paragraphs than this is not worth a second layout. */
const HELD_BACK_MIN = 8;
/** The first paragraph held back from a layout (those after it follow), and the strip while some are. */
const LATER_CLASS = 'reader-paragraph--later';
const PARTIAL_CLASS = 'reader-flow--partial';
const FORWARD_KEYS = new Set(['ArrowRight', 'PageDown']);
const BACK_KEYS = new Set(['ArrowLeft', 'PageUp']);

interface Drag {
  pointer: number;
  startX: number;
  startY: number;
  lastX: number;
  lastAt: number;
  /** Pixels per millisecond, positive rightwards, smoothed over the last moves. */
  velocity: number;
  axis: 'across' | 'along' | null;
  dx: number;
}

/**
 * The chapter laid out in pages by the browser: the reading area is one column of a CSS multi-column strip,
 * as high as the area, and every further column is the next page, one page's width to the right. A page is
 * shown by moving the strip (a transform); a line box is never cut, since columns break between lines. The
 * exact place is the first character on the page shown, kept through every new layout: another font size,
 * another size of the area (rotation, the toolbar, a bar over the page's foot).
 */
export function createPagedSurface(
  root: HTMLElement,
  scope: Scope,
  deps: { now(): number; texts: TextCache; animation: TurnAnimation },
): SurfaceImplementation & { setAnimation(animation: TurnAnimation): void } {
  const changes = createEmitter<SurfaceChange>();
  const taps = createEmitter<TapAction>();
  const edges = createEmitter<1 | -1>();
  let animation = deps.animation;
  let active = false;
  let page = 0;
  let pages = 1;
  /** One page's width: the distance between two pages on the strip. */
  let stride = 0;
  /** The place kept through a new layout; moved by turning, never by the layout itself. */
  let anchor = 0;
  /** The page of the chapter's buttons, found with the layout, so a turn reads no layout figure for it. */
  let navPage = 0;
  /** The first offset of each page asked for, found once per layout: a turn asks for the same pages again. */
  const firstOffsets = new Map<number, number>();
  let drag: Drag | null = null;
  /** The first paragraph held back from the layout while the page of the place is laid out first. */
  let later: HTMLElement | null = null;
  let laterIndex = 0;
  /** The reading area's width and height at the last layout. */
  let areaSize: [number, number] | null = null;
  /** A drag ends with a click on some browsers; that click is not a tap. */
  let ignoreClickUntil = 0;

  const box = () => root.querySelector<HTMLElement>(READING_AREA_SELECTOR);
  const flow = () => root.querySelector<HTMLElement>(FLOW_SELECTOR);
  const turner = new PageTurner({
    flow,
    box,
    width: () => stride,
    sheet: pageSheet,
    rested: readyNeighbours,
  });
  /** The making ready of the sheets around the page shown, once the screen has drawn what changed. */
  const readying = scope.add(new DisposableSlot());
  /** The layout of the paragraphs held back, once the page of the place has been painted. */
  const completing = scope.add(new DisposableSlot());
  const animated = (): 'cover' | 'slide' | null =>
    animation === 'none' || prefersReducedMotion() ? null : animation;

  const watchArea = followAreaSize(scope, () => {
    if (active) relayout(true);
  });

  /**
   * The strip's columns take the area's size; the pages are counted from where the chapter's end lies. The
   * column's width and gap are set on the strip itself, and only when they change: set as inherited custom
   * properties they made every paragraph's style be worked out again.
   */
  function layOut(): void {
    const pageBox = box();
    const area = root.querySelector<HTMLElement>(AREA_SELECTOR);
    const strip = flow();
    if (!pageBox || !area || !strip) return;
    watchArea(area);
    const pageWidth = pageBox.getBoundingClientRect().width;
    const areaRect = area.getBoundingClientRect();
    const areaWidth = areaRect.width;
    if (areaRect.height > 0) areaSize = [areaWidth, areaRect.height];
    setColumns(strip, areaWidth, pageWidth - areaWidth);
    stride = pageWidth;
    firstOffsets.clear();
    if (later) {
      // Until the rest is laid out, the pages end where the paragraphs laid out so far end.
      const last = later.previousElementSibling?.getClientRects();
      const end = last?.[last.length - 1];
      pages = end && stride > 0 ? Math.max(1, pageOfBox(end) + 1) : 1;
      navPage = -1;
      return;
    }
    const end = root.querySelector(NAV_SELECTOR)?.getBoundingClientRect();
    pages = end && stride > 0 ? Math.max(1, pageOfLeft(end.right - 1)) + 1 : 1;
    navPage = end ? pageOfBox(end) : 0;
  }

  /**
   * Before a new layout of the chapter, the paragraphs from a little past the place kept on are taken out of
   * it (with the chapter's buttons), so the page of the place is laid out and painted first: what a page holds
   * depends only on what comes before it. The rest is laid out once that page has been painted, or at once
   * when something asks for a page further on.
   */
  function holdBackLater(from: number): void {
    const text = deps.texts.get();
    const strip = flow();
    if (!text || !strip) return;
    const { paragraphs, offsets } = text;
    const until = from + leadChars();
    const cut = firstWhere(paragraphs.length, (index) => (offsets.starts[index] as number) >= until);
    // Past the cut at least a few paragraphs are held back, or holding back saves nothing.
    if (cut >= paragraphs.length - HELD_BACK_MIN) return;
    later = paragraphs[cut] as HTMLElement;
    laterIndex = cut;
    later.classList.add(LATER_CLASS);
    strip.classList.add(PARTIAL_CLASS);
  }

  /** The characters laid out past the place first, from the area's and the font's size. */
  function leadChars(): number {
    // The size the screen sets, not the computed one: asking for a computed style here laid the page out.
    const fontPx = Number.parseFloat(root.style.getPropertyValue('--reader-font-size')) || DEFAULT_FONT_PX;
    // The area's size at the last layout, else the screen's: the window's own size would lay the page out.
    const [width, height] = areaSize ?? [screen.width, screen.height];
    const perPage = (width / fontPx) * (height / fontPx);
    return Math.ceil(LEAD_PAGES * perPage);
  }

  /** Lays out the paragraphs held back, keeping the page shown (what it holds did not change). */
  function layOutRest(): void {
    if (!later) return;
    completing.clear();
    later.classList.remove(LATER_CLASS);
    flow()?.classList.remove(PARTIAL_CLASS);
    later = null;
    layOut();
    page = clampPage(page);
    describePage();
    changes.emit({ byUser: false });
  }

  /** The page a point of the strip lies on, from the strip's left edge as drawn now. */
  function pageOfLeft(x: number): number {
    const left = flow()?.getBoundingClientRect().left ?? 0;
    return stride > 0 ? Math.floor((x - left) / stride) : 0;
  }
  const pageOfBox = (rect: DOMRect) => pageOfLeft(rect.left + rect.width / 2);

  /** The offset of the first character on `target`: 0 on the first page, the text's end past its last line. */
  function firstOffsetOn(target: number): number {
    const known = firstOffsets.get(target);
    if (known !== undefined) return known;
    const offset = findFirstOffset(target);
    firstOffsets.set(target, offset);
    return offset;
  }

  function findFirstOffset(target: number): number {
    const text = deps.texts.get();
    if (target <= 0 || !text || text.paragraphs.length === 0) return 0;
    const { paragraphs, offsets } = text;
    const lastPageOf = (index: number) => {
      const fragments = (paragraphs[index] as HTMLElement).getClientRects();
      const last = fragments[fragments.length - 1];
      return last ? pageOfBox(last) : -1;
    };
    const laidOut = later ? laterIndex : paragraphs.length;
    const first = firstWhere(laidOut, (index) => lastPageOf(index) >= target);
    const paragraph = paragraphs[first];
    if (!paragraph || first >= laidOut) return offsets.length;
    const start = offsets.starts[first] as number;
    const opening = paragraph.getClientRects()[0];
    if (!opening || pageOfBox(opening) >= target) return start;
    const length = offsets.lengths[first] as number;
    const index = firstWhere(length, (at) => {
      const char = charBox(paragraph, at);
      return char ? pageOfBox(char) >= target : true;
    });
    return start + Math.min(index, Math.max(0, length - 1));
  }

  function pageOfOffset(offset: number): number {
    const text = deps.texts.get();
    const point = text && pointOf(text.offsets, offset);
    if (!text || !point) return 0;
    const paragraph = text.paragraphs[point.paragraph] as HTMLElement;
    const char = charBox(paragraph, point.index);
    return clampPage(char ? pageOfBox(char) : pageOfBox(paragraph.getBoundingClientRect()));
  }

  const clampPage = (value: number) => Math.min(Math.max(0, value), pages - 1);

  /** What belongs to the page shown: the foot line, the region's name, the chapter's buttons only on theirs. */
  function describePage(): void {
    const pageBox = box();
    if (!pageBox) return;
    const number = page + 1;
    const foot = pageBox.querySelector('.reader-foot__page');
    const percent = pageBox.querySelector('.reader-foot__percent');
    // Until the rest of the chapter is laid out, the number of pages is not known yet.
    pageBox.setAttribute('aria-label', later ? `第${number}页` : `第${number}页，共${pages}页`);
    if (foot) foot.textContent = later ? `${number}` : pageNumberText(page);
    if (percent) percent.textContent = later ? '' : percentText(page);
    // The focus never stays on, nor reaches, a control of another page.
    const nav = root.querySelector<HTMLElement>(NAV_SELECTOR);
    if (nav) {
      const onThisPage = navPage === page;
      if (nav.contains(document.activeElement) && !onThisPage) pageBox.focus({ preventScroll: true });
      nav.inert = !onThisPage;
    }
  }

  function progress(): number {
    return progressOn(page);
  }
  const progressOn = (shown: number) => (pages <= 1 ? 100 : ((shown + 1) / pages) * 100);
  const pageNumberText = (shown: number) => `${shown + 1}/${pages}`;
  const percentText = (shown: number) => `${Math.round(progressOn(shown))}%`;

  /** Shows `target` at once; what the reader reached there becomes the place kept. */
  function settleOn(target: number, kept: number | null, byUser: boolean): void {
    page = clampPage(target);
    turner.reset(page);
    anchor = kept ?? firstOffsetOn(page);
    describePage();
    changes.emit({ byUser });
    readyNeighbours();
  }

  /**
   * The page shown and those beside it are made ready as sheets after the next paint, outside any turn, so
   * the next turn lays out and paints nothing.
   */
  function readyNeighbours(): void {
    if (!animated()) return;
    readying.set(
      scope.afterNextPaint(() => {
        if (!active || !animated()) return;
        whole();
        turner.prepare([page - 1, page, page + 1].filter((near) => near >= 0 && near < pages));
      }),
    );
  }

  /** Turns to the page next to this one (animated as chosen), or jumps to one further off. */
  function turnTo(target: number, byUser: boolean, dx = 0): void {
    whole();
    const from = page;
    const to = clampPage(target);
    if (to === from) {
      springBack(dx);
      return;
    }
    const kind = animated();
    const direction = to > from ? 1 : -1;
    if (!kind || Math.abs(to - from) !== 1) {
      settleOn(to, null, byUser);
      return;
    }
    const poses = turnPoses(kind, from, direction, dx, stride);
    page = to;
    anchor = firstOffsetOn(page);
    turner.run(poses.from, poses.to, poses.rest, remainingMs(dx, stride));
    describePage();
    changes.emit({ byUser });
  }

  function springBack(dx: number): void {
    const kind = animated();
    if (!kind || dx === 0) {
      turner.reset(page);
      return;
    }
    const poses = springPoses(kind, page, dx, stride, !hasPage(dx < 0 ? 1 : -1));
    turner.run(poses.from, poses.to, poses.rest, remainingMs(stride - Math.abs(dx), stride));
  }

  const hasPage = (direction: 1 | -1) => page + direction >= 0 && page + direction < pages;

  /** A turn asked for by a key, a swipe or a tap: past the chapter's edge it asks for the next chapter. */
  function turnByUser(direction: 1 | -1, dx = 0): boolean {
    whole();
    if (!hasPage(direction)) {
      springBack(dx);
      return false;
    }
    turnTo(page + direction, true, dx);
    return true;
  }

  /** A copy of one page to lie over the strip during a cover turn: the same lines, laid out the same way. */
  function pageSheet(target: number): HTMLElement {
    const sheet = document.createElement('div');
    // Sliding pages meet edge to edge; a covering page casts a shadow on the one below.
    sheet.className =
      animated() === 'slide' ? 'reader-turn-sheet reader-turn-sheet--flat' : 'reader-turn-sheet';
    sheet.setAttribute('aria-hidden', 'true');
    sheet.inert = true;
    const area = document.createElement('div');
    area.className = 'reader-page__area';
    const strip = document.createElement('div');
    strip.className = 'reader-flow';
    const shown = flow();
    if (shown) setColumns(strip, Number.parseFloat(shown.style.columnWidth) || 0, 0);
    area.append(strip);
    sheet.append(area);
    const chapter = root.querySelector('.reader-chapter');
    const text = deps.texts.get();
    if (!text) {
      // A notice or a message in place of the text: it fills no more than the first page.
      if (chapter) strip.append(chapter.cloneNode(true));
    } else {
      const heading = chapter?.querySelector('.reader-chapter__title');
      if (target === 0 && heading) strip.append(heading.cloneNode(true));
      const point = pointOf(text.offsets, firstOffsetOn(target));
      const body = document.createElement('div');
      body.className = 'reader-text';
      strip.append(body);
      for (let index = point?.paragraph ?? text.paragraphs.length; index < text.paragraphs.length; index++) {
        const paragraph = text.paragraphs[index] as HTMLElement;
        const opening = paragraph.getClientRects()[0];
        if (opening && pageOfBox(opening) > target) break;
        const copy = document.createElement('p');
        copy.className = 'reader-paragraph';
        // The page may open inside a paragraph drawn in other characters: its copy starts where that is drawn.
        const from = index === point?.paragraph ? drawnIndexOf(paragraph, point.index) : 0;
        if (from > 0) copy.classList.add('reader-paragraph--continued');
        copy.textContent = (paragraph.textContent ?? '').slice(from);
        body.append(copy);
      }
    }
    const nav = root.querySelector(NAV_SELECTOR);
    if (nav && navPage === target) strip.append(nav.cloneNode(true));
    // The page's foot line goes with it, so a turn never shows a page without one.
    const foot = document.createElement('p');
    foot.className = 'reader-turn-sheet__foot';
    const number = document.createElement('span');
    number.textContent = pageNumberText(target);
    const percent = document.createElement('span');
    percent.textContent = percentText(target);
    foot.append(number, percent);
    sheet.append(foot);
    return sheet;
  }

  /** Keeps the place through a new layout of the same text, or starts another text at its beginning. */
  function relayout(keep: boolean): void {
    turner.discard();
    if (!keep) anchor = 0;
    dropHeldBack();
    holdBackLater(anchor);
    layOut();
    // The page of the place has to be whole: the paragraphs laid out have to reach the page after it.
    if (later && pageOfOffset(anchor) >= pages - 1) layOutRest();
    if (later) completing.set(scope.afterNextPaint(layOutRest));
    settleOn(pageOfOffset(anchor), anchor, false);
  }

  /** Everything asked of the pages beyond the place's next lays out the paragraphs held back first. */
  function whole(): void {
    if (later) layOutRest();
  }

  /** The paragraphs held back go back into the layout unseen: another layout follows, or another mode. */
  function dropHeldBack(): void {
    completing.clear();
    later?.classList.remove(LATER_CLASS);
    flow()?.classList.remove(PARTIAL_CLASS);
    later = null;
  }

  // A drag across the page moves it with the finger; let go, it turns or springs back. Along the page it
  // does nothing: nothing scrolls inside a page.
  scope.listen(root, 'pointerdown', (event) => {
    if (!active || !event.isPrimary || event.button !== 0) return;
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.closest(READING_AREA_SELECTOR) || isControl(target)) return;
    whole();
    turner.finish();
    drag = {
      pointer: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastAt: event.timeStamp,
      velocity: 0,
      axis: null,
      dx: 0,
    };
  });
  scope.listen(root, 'pointermove', (event) => {
    if (!drag || event.pointerId !== drag.pointer) return;
    drag.axis ??= swipeAxis(event.clientX - drag.startX, event.clientY - drag.startY);
    if (drag.axis !== 'across') return;
    const elapsed = event.timeStamp - drag.lastAt;
    if (elapsed > 0) drag.velocity = 0.6 * ((event.clientX - drag.lastX) / elapsed) + 0.4 * drag.velocity;
    drag.lastX = event.clientX;
    drag.lastAt = event.timeStamp;
    const dx = event.clientX - drag.startX;
    const direction = dx < 0 ? 1 : -1;
    drag.dx = hasPage(direction) ? dx : dx * EDGE_GIVE;
    const kind = animated();
    if (kind) turner.show(dragPose(kind, page, drag.dx, stride, !hasPage(direction)));
  });
  const endDrag = (event: PointerEvent, cancelled: boolean) => {
    if (!drag || event.pointerId !== drag.pointer) return;
    const ended = drag;
    drag = null;
    if (ended.axis !== 'across') return;
    ignoreClickUntil = deps.now() + 400;
    const outcome = cancelled ? 0 : swipeOutcome(event.clientX - ended.startX, ended.velocity, stride);
    if (outcome === 0) {
      springBack(animated() ? ended.dx : 0);
    } else if (!turnByUser(outcome, animated() ? ended.dx : 0)) {
      edges.emit(outcome);
    }
  };
  scope.listen(root, 'pointerup', (event) => endDrag(event, false));
  scope.listen(root, 'pointercancel', (event) => endDrag(event, true));

  listenForTextTaps(root, scope, (event) => {
    if (!active || deps.now() < ignoreClickUntil) return;
    const pageBox = box()?.getBoundingClientRect();
    if (!pageBox || pageBox.width <= 0) return;
    const third = (event.clientX - pageBox.left) / pageBox.width;
    taps.emit(third < 1 / 3 ? 'back' : third > 2 / 3 ? 'forward' : 'menu');
  });

  scope.listen(window, 'keydown', (event) => {
    if (!active || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest(`[aria-modal="true"], [inert], ${KEY_TAKING_CONTROLS}`)) return;
    const space = event.key === ' ';
    // Space works a focused button; the arrows and page keys do not, so they still turn pages there.
    if (space && target && isControl(target)) return;
    const direction =
      FORWARD_KEYS.has(event.key) || (space && !event.shiftKey)
        ? 1
        : BACK_KEYS.has(event.key) || (space && event.shiftKey)
          ? -1
          : 0;
    if (direction === 0) return;
    event.preventDefault();
    if (!turnByUser(direction)) edges.emit(direction);
  });

  return {
    text: () => deps.texts.get(),
    place: () => (active ? firstOffsetOn(page) : anchor),
    shown(): TextRange {
      if (!active) return { start: anchor, end: anchor };
      const start = firstOffsetOn(page);
      const end = page + 1 < pages ? firstOffsetOn(page + 1) : (deps.texts.get()?.offsets.length ?? start);
      return { start, end: Math.max(start, end) };
    },
    progress: () => {
      whole();
      return progress();
    },
    goTo(target: SurfaceTarget): void {
      if (!active) return;
      whole();
      if (target === 'start') settleOn(0, 0, false);
      else if (target === 'end') settleOn(pages - 1, null, false);
      else settleOn(pageOfOffset(target.offset), target.offset, false);
    },
    reveal(range: TextRange): void {
      if (!active) return;
      whole();
      const target = pageOfOffset(range.start);
      if (target !== page) turnTo(target, false);
    },
    step(direction: 1 | -1): boolean {
      if (!active) return false;
      whole();
      if (!hasPage(direction)) return false;
      turnTo(page + direction, true);
      return true;
    },
    advance(speed: number, events: AdvanceEvents): AdvanceRun {
      return startPageTimer(
        {
          scope,
          now: deps.now,
          turn: () => {
            whole();
            if (!hasPage(1)) return false;
            turnTo(page + 1, false);
            return true;
          },
          progress: () => {
            whole();
            return progress();
          },
          onUserTurn: (listener) =>
            changes.on((change) => {
              if (change.byUser) listener();
            }),
        },
        speed,
        events,
      );
    },
    onChange: changes.on,
    onTap: taps.on,
    onEdge: edges.on,
    drawn(what: DrawnChange): void {
      if (!active || what === 'other') return;
      relayout(what === 'style');
    },
    keptPlace: () => anchor,
    setActive(value: boolean, place: number | null): void {
      active = value;
      const pageBox = box();
      if (!value) {
        readying.clear();
        dropHeldBack();
        turner.discard();
        turner.reset(0);
        drag = null;
        pageBox?.removeAttribute('role');
        pageBox?.removeAttribute('aria-label');
        pageBox?.removeAttribute('tabindex');
        const nav = root.querySelector<HTMLElement>(NAV_SELECTOR);
        if (nav) nav.inert = false;
        return;
      }
      pageBox?.setAttribute('role', 'region');
      pageBox?.setAttribute('tabindex', '-1');
      anchor = place ?? 0;
      relayout(true);
    },
    setAnimation(value: TurnAnimation): void {
      turner.discard();
      animation = value;
      if (active) readyNeighbours();
    },
  };
}

/** The strip's column width and gap, written only when they differ from what it has. */
function setColumns(strip: HTMLElement, width: number, gap: number): void {
  const columnWidth = `${width}px`;
  const columnGap = `${gap}px`;
  if (strip.style.columnWidth !== columnWidth) strip.style.columnWidth = columnWidth;
  if (strip.style.columnGap !== columnGap) strip.style.columnGap = columnGap;
}

/**
 * Calls `resized` when the observed reading area changes size (a rotation, the toolbar shown or hidden, a
 * bar over the page's foot), not when it is first observed. Returns what starts observing an element.
 */
function followAreaSize(scope: Scope, resized: () => void): (area: Element) => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  let observed: Element | null = null;
  let size = '';
  const observer = new ResizeObserver((entries) => {
    const rect = entries[entries.length - 1]?.contentRect;
    if (!rect) return;
    const next = `${Math.round(rect.width)}x${Math.round(rect.height)}`;
    if (next === size) return;
    const first = size === '';
    size = next;
    if (!first) resized();
  });
  scope.onDispose(() => observer.disconnect());
  return (area) => {
    if (area === observed) return;
    if (observed) observer.unobserve(observed);
    observed = area;
    size = '';
    observer.observe(area);
  };
}
