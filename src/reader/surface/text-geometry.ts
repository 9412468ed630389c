import type { SurfaceText, TextRange } from './reading-surface.ts';
import { pointOf, textOffsets } from './text-offsets.ts';

/** The reading area's paragraphs carry this class; a bar over the page's top or foot carries the attribute. */
export const PARAGRAPH_SELECTOR = '.reader-paragraph';
const TOP_BAR_SELECTOR = '[data-top-bar]';
const BOTTOM_BAR_SELECTOR = '[data-bottom-bar]';

/**
 * The part of the window text is read in: below the sticky header and a bar under it (the search over the
 * chapter), above a bar over the page's foot.
 */
export interface Band {
  top: number;
  bottom: number;
}

export function readingBand(root: HTMLElement): Band {
  const header = root.querySelector('.screen-header')?.getBoundingClientRect();
  const tops = [...root.querySelectorAll(TOP_BAR_SELECTOR)].map((bar) => bar.getBoundingClientRect().bottom);
  const bars = [...root.querySelectorAll(BOTTOM_BAR_SELECTOR)].map((bar) => bar.getBoundingClientRect().top);
  return {
    top: Math.max(0, header?.bottom ?? 0, ...tops),
    bottom: Math.min(window.innerHeight, ...bars),
  };
}

/**
 * A paragraph drawn in other characters than the chapter's own (the traditional script): the chapter's text,
 * which every offset counts in, and for each of its indices the index drawn (null: the same index).
 */
interface DrawnAs {
  source: string;
  drawnIndex: ArrayLike<number> | null;
}
const drawnAs = new WeakMap<HTMLElement, DrawnAs>();

/** Tells the surface that `paragraph` shows `source` in other characters; offsets stay those of `source`. */
export function drawParagraphAs(
  paragraph: HTMLElement,
  source: string,
  drawnIndex: ArrayLike<number> | null,
): void {
  drawnAs.set(paragraph, { source, drawnIndex });
}

/** What a paragraph drawn in other characters shows, with its map of indices; null when it shows its source. */
export function shownAs(
  paragraph: HTMLElement,
): { text: string; drawnIndex: ArrayLike<number> | null } | null {
  const as = drawnAs.get(paragraph);
  return as ? { text: paragraph.textContent ?? '', drawnIndex: as.drawnIndex } : null;
}

/** The chapter's own text of a paragraph, whatever characters it is drawn in. */
function sourceOf(paragraph: HTMLElement): string {
  return drawnAs.get(paragraph)?.source ?? paragraph.textContent ?? '';
}

/** The index in the drawn text of the character at `index` of the chapter's own text. */
function drawnIndexOf(paragraph: HTMLElement, index: number): number {
  const map = drawnAs.get(paragraph)?.drawnIndex;
  if (!map || map.length === 0) return index;
  return map[Math.min(Math.max(0, index), map.length - 1)] as number;
}

/**
 * Where what the character at `index` of the chapter's own text became ends in the drawn text: where the next
 * character's begins (程序员 → 程式設計師: 员 ends after 師), or one past its own where phrases share a place.
 */
function drawnEndOf(paragraph: HTMLElement, index: number, drawnLength: number): number {
  const map = drawnAs.get(paragraph)?.drawnIndex;
  if (!map || map.length === 0) return index + 1;
  const own = drawnIndexOf(paragraph, index) + 1;
  return index + 1 < map.length ? Math.max(own, map[index + 1] as number) : Math.max(own, drawnLength);
}

/** The paragraphs drawn in `root` with their offsets; null when the reading area shows no chapter text. */
export function drawnText(root: HTMLElement): SurfaceText | null {
  const container = root.querySelector('.reader-text__paragraphs');
  if (!container) return null;
  const paragraphs = [...container.querySelectorAll<HTMLElement>(PARAGRAPH_SELECTOR)];
  return { paragraphs, offsets: textOffsets(paragraphs.map(sourceOf)) };
}

/** The lowest index in [0, count) for which `test` holds, given it holds from some index on; count if never. */
export function firstWhere(count: number, test: (index: number) => boolean): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (test(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}

let sharedRange: Range | null = null;
/** One range serves every measurement: they run one after another and keep nothing of it. */
function measuringRange(): Range {
  sharedRange ??= document.createRange();
  return sharedRange;
}

/** A paragraph's single text node (the reader draws each paragraph as one). */
function textNode(paragraph: HTMLElement): Text | null {
  const node = paragraph.firstChild;
  return node instanceof Text ? node : null;
}

/**
 * The box of one character of a paragraph, by its index in the chapter's own text (a whole surrogate pair
 * where the index falls in one).
 */
export function charBox(paragraph: HTMLElement, index: number): DOMRect | null {
  const node = textNode(paragraph);
  if (!node || node.length === 0) return null;
  let start = Math.min(Math.max(0, drawnIndexOf(paragraph, index)), node.length - 1);
  const code = node.data.charCodeAt(start);
  if (code >= 0xdc00 && code <= 0xdfff && start > 0) start -= 1;
  const high = node.data.charCodeAt(start);
  const end = high >= 0xd800 && high <= 0xdbff ? Math.min(node.length, start + 2) : start + 1;
  const range = measuringRange();
  range.setStart(node, start);
  range.setEnd(node, end);
  return range.getBoundingClientRect();
}

/**
 * The DOM range of a stretch of the text, from its first character to its last; null without text. `range`
 * is set and returned (the shared measuring range by default).
 */
export function textRange(text: SurfaceText, stretch: TextRange, range = measuringRange()): Range | null {
  const from = pointOf(text.offsets, stretch.start);
  const to = pointOf(text.offsets, Math.max(stretch.start, stretch.end - 1));
  if (!from || !to) return null;
  const first = text.paragraphs[from.paragraph] as HTMLElement;
  const last = text.paragraphs[to.paragraph] as HTMLElement;
  const startNode = textNode(first);
  const endNode = textNode(last);
  if (!startNode || !endNode) return null;
  range.setStart(startNode, Math.min(drawnIndexOf(first, from.index), startNode.length));
  range.setEnd(endNode, Math.min(drawnEndOf(last, to.index, endNode.length), endNode.length));
  return range;
}

/** The box around a stretch of the text, from its first character to its last; null without text. */
export function rangeBox(text: SurfaceText, stretch: TextRange): DOMRect | null {
  return textRange(text, stretch)?.getBoundingClientRect() ?? null;
}
