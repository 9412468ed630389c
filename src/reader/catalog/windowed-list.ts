import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { Disposable, Scope } from '../../core/scope.ts';
import { DisposableSlot } from '../../core/scope.ts';
import { prefersReducedMotion } from '../surface/motion.ts';

/** What the list shows: rows named by keys (a chapter's position), in the order shown. */
export interface WindowedRows {
  /** The keys of the rows, in the order shown. */
  readonly keys: readonly number[];
  /** What the keys name (the chapter list): when it changes, the heights measured so far are forgotten. */
  readonly source: unknown;
  /** The number of keys `source` has; heights are kept by key. */
  readonly keySpace: number;
  /** Changes whenever a row's content changes while the keys stay (the highlighted row moved). */
  readonly version: unknown;
  row(key: number): TemplateResult;
}

/** A row's height before it has been drawn, until the first row drawn tells the real one. */
const ESTIMATED_ROW_PX = 49;
/** Rows drawn beyond each edge of the list's box, so a fling or Tab finds rows ready. */
const OVERSCAN_ROWS = 4;
/** Rows drawn while the list has no height of its own (the panel closed): the first screens of it. */
const UNSIZED_ROWS = 20;

interface Window {
  first: number;
  last: number;
}

interface Drawn extends Window {
  focused: number;
  height: number;
  rows: readonly number[];
  version: unknown;
}

const sameDrawing = (a: Drawn, b: Drawn) =>
  a.first === b.first &&
  a.last === b.last &&
  a.focused === b.focused &&
  a.height === b.height &&
  a.rows === b.rows &&
  a.version === b.version;

/**
 * A long list that draws only the rows in and near its box, each placed at its offset inside a box as tall as
 * the whole list, so the scroll bar, the scroll range and the keys `PageDown`/`End` behave as for the full list.
 * Rows may have any height: each drawn row is measured (a `ResizeObserver`) and rows not drawn yet count as
 * the first measured one; when a measurement moves the rows, the first row in view stays where it was. Each row
 * carries its place in the list (`aria-posinset` of `aria-setsize`), and a focused row stays drawn while the
 * list scrolls away from it, so the focus is never lost.
 */
export class WindowedList implements Disposable {
  private list: HTMLElement | null = null;
  private rows: WindowedRows | null = null;
  private source: unknown = null;
  private heights = new Float64Array(0);
  private estimate = ESTIMATED_ROW_PX;
  private measuredAny = false;
  private offsets = new Float64Array(1);
  private offsetsFor: readonly number[] | null = null;
  /** What was drawn last, so a scroll within the same rows draws nothing. */
  private drawn: Drawn | null = null;
  private focusedKey: number | null = null;
  /** A row to bring to the list's middle once the list has a height. */
  private pendingKey: number | null = null;
  private readonly frame: DisposableSlot;
  private readonly detach: DisposableSlot;
  private readonly observer: ResizeObserver | null;
  private readonly observed = new Set<Element>();

  constructor(private readonly scope: Scope) {
    this.frame = scope.add(new DisposableSlot());
    this.detach = scope.add(new DisposableSlot());
    this.observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((entries) => this.measured(entries));
    scope.onDispose(() => this.observer?.disconnect());
  }

  dispose(): void {
    this.detach.clear();
    this.observer?.disconnect();
  }

  /** After each drawing of the screen: the list element now drawn (null when none) and what it shows. */
  sync(list: HTMLElement | null, rows: WindowedRows): void {
    if (list !== this.list) this.attach(list);
    if (rows.source !== this.source) {
      this.source = rows.source;
      this.heights = new Float64Array(rows.keySpace);
      this.measuredAny = false;
      this.estimate = ESTIMATED_ROW_PX;
      this.offsetsFor = null;
    }
    this.rows = rows;
    if (!list) return;
    // Nothing the list shows changed: its size and scrolling are followed by their own events, and reading
    // them here would lay the page out inside each drawing of the screen (the tap that opens the panel).
    const drawn = this.drawn;
    if (this.pendingKey === null && drawn && drawn.rows === rows.keys && drawn.version === rows.version)
      return;
    if (this.pendingKey !== null && list.clientHeight > 0) {
      const key = this.pendingKey;
      this.pendingKey = null;
      this.scrollToKey(key, false);
      return;
    }
    this.draw();
  }

  /** Brings the row of `key` to the middle of the list (at once, or smoothly where motion is welcome). */
  scrollToKey(key: number, smooth: boolean): void {
    const list = this.list;
    const rows = this.rows;
    if (!list || !rows) return;
    const position = rows.keys.indexOf(key);
    if (position < 0) return;
    if (list.clientHeight === 0) {
      this.pendingKey = key;
      return;
    }
    const offsets = this.currentOffsets();
    const height = (offsets[position + 1] as number) - (offsets[position] as number);
    const top = Math.max(0, (offsets[position] as number) - (list.clientHeight - height) / 2);
    list.scrollTo({ top, behavior: smooth && !prefersReducedMotion() ? 'smooth' : 'instant' });
    this.draw();
  }

  /** Back to the first row, as after another search or order. */
  scrollToStart(): void {
    this.pendingKey = null;
    this.list?.scrollTo({ top: 0, behavior: 'instant' });
  }

  private attach(list: HTMLElement | null): void {
    this.detach.clear();
    if (this.list) this.observer?.unobserve(this.list);
    for (const element of this.observed) this.observer?.unobserve(element);
    this.observed.clear();
    this.list = list;
    this.drawn = null;
    if (!list) return;
    const onScroll = () => {
      if (!this.frame.value) this.frame.set(this.scope.requestFrame(() => this.draw()));
    };
    const onFocusIn = (event: FocusEvent) => {
      const row = (event.target as Element | null)?.closest<HTMLElement>('li[data-key]');
      this.focusedKey = row ? Number(row.dataset.key) : null;
      // Tab onto the last row drawn has scrolled it into view: the rows after it are drawn before the next Tab.
      this.draw();
    };
    const onFocusOut = (event: FocusEvent) => {
      if (!(event.relatedTarget instanceof Node && list.contains(event.relatedTarget)))
        this.focusedKey = null;
    };
    this.observer?.observe(list);
    list.addEventListener('scroll', onScroll, { passive: true });
    list.addEventListener('focusin', onFocusIn);
    list.addEventListener('focusout', onFocusOut);
    this.detach.set({
      dispose: () => {
        list.removeEventListener('scroll', onScroll);
        list.removeEventListener('focusin', onFocusIn);
        list.removeEventListener('focusout', onFocusOut);
      },
    });
  }

  private heightOf(key: number): number {
    return this.heights[key] || this.estimate;
  }

  /** Where each row starts, for the keys shown now; the last entry is the whole list's height. */
  private currentOffsets(): Float64Array {
    const keys = this.rows?.keys ?? [];
    if (this.offsetsFor !== keys) {
      if (this.offsets.length !== keys.length + 1) this.offsets = new Float64Array(keys.length + 1);
      let at = 0;
      keys.forEach((key, position) => {
        this.offsets[position] = at;
        at += this.heightOf(key);
      });
      this.offsets[keys.length] = at;
      this.offsetsFor = keys;
    }
    return this.offsets;
  }

  /** The last position whose row starts at or above `top` (binary search). */
  private positionAt(top: number): number {
    const offsets = this.currentOffsets();
    const count = offsets.length - 1;
    let low = 0;
    let high = Math.max(0, count - 1);
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if ((offsets[middle] as number) <= top) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  private visibleWindow(): Window {
    const list = this.list as HTMLElement;
    const count = this.rows?.keys.length ?? 0;
    if (list.clientHeight === 0) return { first: 0, last: Math.min(count, UNSIZED_ROWS) - 1 };
    const first = this.positionAt(list.scrollTop);
    const last = this.positionAt(list.scrollTop + list.clientHeight);
    return { first: Math.max(0, first - OVERSCAN_ROWS), last: Math.min(count - 1, last + OVERSCAN_ROWS) };
  }

  private draw(): void {
    this.frame.clear();
    const list = this.list;
    const rows = this.rows;
    if (!list || !rows) return;
    const { first, last } = this.visibleWindow();
    const positions: number[] = [];
    const focused = this.focusedKey === null ? -1 : rows.keys.indexOf(this.focusedKey);
    if (focused >= 0 && focused < first) positions.push(focused);
    for (let position = first; position <= last; position += 1) positions.push(position);
    if (focused > last) positions.push(focused);
    const offsets = this.currentOffsets();
    const count = rows.keys.length;
    const drawn: Drawn = {
      first,
      last,
      focused,
      height: offsets[count] as number,
      rows: rows.keys,
      version: rows.version,
    };
    if (this.drawn && sameDrawing(this.drawn, drawn)) return;
    this.drawn = drawn;
    list.style.setProperty('--windowed-list-height', `${offsets[count]}px`);
    render(
      html`${repeat(
        positions,
        (position) => rows.keys[position],
        (position) => {
          const key = rows.keys[position] as number;
          return html`<li
            data-key=${key}
            aria-posinset=${position + 1}
            aria-setsize=${count}
            style=${styleMap({ transform: `translateY(${offsets[position]}px)` })}
          >${rows.row(key)}</li>`;
        },
      )}${nothing}`,
      list,
    );
    this.observeRows(list);
  }

  private observeRows(list: HTMLElement): void {
    if (!this.observer) return;
    for (const element of this.observed) {
      if (element.parentElement !== list) {
        this.observer.unobserve(element);
        this.observed.delete(element);
      }
    }
    for (const element of list.children) {
      if (this.observed.has(element)) continue;
      this.observer.observe(element);
      this.observed.add(element);
    }
  }

  /** Drawn rows told their heights: the offsets follow, and the first row in view keeps its place. */
  private measured(entries: readonly ResizeObserverEntry[]): void {
    const list = this.list;
    const rows = this.rows;
    if (!list || !rows) return;
    const anchorPosition = this.positionAt(list.scrollTop);
    const offsets = this.currentOffsets();
    const anchorShift = list.scrollTop - (offsets[anchorPosition] as number);
    // The list's own box changed size (the window, the panel's layout): other rows may come into view.
    let changed = entries.some((entry) => entry.target === list);
    for (const entry of entries) {
      const element = entry.target as HTMLElement;
      if (element.parentElement !== list) continue;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      const key = Number(element.dataset.key);
      if (!(height > 0) || Math.abs((this.heights[key] ?? 0) - height) < 0.5) continue;
      this.heights[key] = height;
      if (!this.measuredAny) {
        this.measuredAny = true;
        this.estimate = height;
      }
      changed = true;
    }
    if (!changed) return;
    this.offsetsFor = null;
    const moved = this.currentOffsets();
    const top = (moved[anchorPosition] as number) + anchorShift;
    if (Math.abs(top - list.scrollTop) >= 0.5) list.scrollTop = top;
    this.drawn = null;
    this.draw();
  }
}
