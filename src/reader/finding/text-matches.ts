import type { TextRange } from '../surface/reading-surface.ts';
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

/**
 * Every place `query` occurs in the chapter's paragraphs, as ranges of the chapter's offsets (paragraphs joined
 * by one line break), in reading order. Matches may overlap ("aa" twice in "aaa"); none runs over a paragraph's
 * end; none starts or ends inside a character outside the BMP. Case and width do not count.
 */
export function findInParagraphs(paragraphs: readonly string[], query: string): TextRange[] {
  const needle = foldForSearch(query.trim());
  if (!needle) return [];
  const { starts } = textOffsets(paragraphs);
  const matches: TextRange[] = [];
  paragraphs.forEach((paragraph, index) => {
    const text = foldForSearch(paragraph);
    const base = starts[index] as number;
    for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + 1)) {
      const end = at + needle.length;
      if (splitsCharacter(text, at) || splitsCharacter(text, end)) continue;
      matches.push({ start: base + at, end: base + end });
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
