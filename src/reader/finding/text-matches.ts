import type { TextRange } from '../surface/reading-surface.ts';
import { firstWhere } from '../surface/text-geometry.ts';
import { textOffsets } from '../surface/text-offsets.ts';
import { foldForSearch } from './search-fold.ts';

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** Whether a boundary at `index` falls between the two halves of a character outside the BMP. */
function splitsCharacter(text: string, index: number): boolean {
  return (
    index > 0 &&
    index < text.length &&
    isHighSurrogate(text.charCodeAt(index - 1)) &&
    isLowSurrogate(text.charCodeAt(index))
  );
}

/** A paragraph as drawn in other characters: the text drawn and, by index of its source, the index drawn. */
export interface ShownParagraph {
  text: string;
  /** Null when every character kept its index. */
  drawnIndex: ArrayLike<number> | null;
}

/** Where `needle` occurs in `text` (both folded), as [start, end) pairs; none splits a character. */
function occurrences(text: string, needle: string): Array<[number, number]> {
  const found: Array<[number, number]> = [];
  for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + 1)) {
    const end = at + needle.length;
    if (!splitsCharacter(text, at) && !splitsCharacter(text, end)) found.push([at, end]);
  }
  return found;
}

/**
 * The source's characters that became the drawn ones from `start` to `end`: from the last one drawn at or
 * before `start` to the last one drawn before `end` (a phrase that changed its length covers the whole phrase).
 */
function sourceRangeOf(drawnIndex: ArrayLike<number>, start: number, end: number): [number, number] {
  const lastDrawnAtOrBefore = (at: number) =>
    firstWhere(drawnIndex.length, (i) => (drawnIndex[i] as number) > at) - 1;
  return [Math.max(0, lastDrawnAtOrBefore(start)), lastDrawnAtOrBefore(end - 1) + 1];
}

/**
 * Every place `query` occurs in the chapter's paragraphs, as ranges of the chapter's offsets (paragraphs joined
 * by one line break), in reading order. Matches may overlap ("aa" twice in "aaa"); none runs over a paragraph's
 * end; none starts or ends inside a character outside the BMP. Case and width do not count. With `shown` (the
 * paragraphs as drawn in the other script), a query typed in the characters drawn finds its place as well, in
 * the offsets of the chapter's own text.
 */
export function findInParagraphs(
  paragraphs: readonly string[],
  query: string,
  shown?: ReadonlyArray<ShownParagraph | null>,
): TextRange[] {
  const needle = foldForSearch(query.trim());
  if (!needle) return [];
  const { starts } = textOffsets(paragraphs);
  const matches: TextRange[] = [];
  paragraphs.forEach((paragraph, index) => {
    const base = starts[index] as number;
    const found = occurrences(foldForSearch(paragraph), needle);
    const drawn = shown?.[index];
    if (drawn) {
      for (const [start, end] of occurrences(foldForSearch(drawn.text), needle))
        found.push(drawn.drawnIndex ? sourceRangeOf(drawn.drawnIndex, start, end) : [start, end]);
      // A character the same in both scripts is found twice at one place.
      found.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    }
    let previous: [number, number] | null = null;
    for (const range of found) {
      if (previous && previous[0] === range[0] && previous[1] === range[1]) continue;
      previous = range;
      matches.push({ start: base + range[0], end: base + range[1] });
    }
  });
  return matches;
}

/** The first match at or after `offset` (the place shown), wrapping round to the first; -1 when none. */
export function firstMatchFrom(matches: readonly TextRange[], offset: number): number {
  if (matches.length === 0) return -1;
  const found = matches.findIndex((match) => match.start >= offset);
  return found === -1 ? 0 : found;
}
