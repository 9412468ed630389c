/**
 * Offsets into a chapter's text: its paragraphs as shown, joined by one line break, counted in UTF-16 units
 * (string indices). An offset names a character, not a page or a pixel, so it survives another font size,
 * another mode or a rotation; a bookmark or a search match is the same kind of figure.
 */
export interface TextOffsets {
  /** Where each paragraph starts. */
  readonly starts: readonly number[];
  /** Each paragraph's length. */
  readonly lengths: readonly number[];
  /** The whole text's length. */
  readonly length: number;
}

/** The paragraph holding `offset` and the index within it; past a paragraph's end is the next one's start. */
export interface TextPoint {
  paragraph: number;
  index: number;
}

export function textOffsets(paragraphs: readonly string[]): TextOffsets {
  const starts: number[] = [];
  let at = 0;
  for (const text of paragraphs) {
    starts.push(at);
    at += text.length + 1;
  }
  return { starts, lengths: paragraphs.map((text) => text.length), length: Math.max(0, at - 1) };
}

/** The last index of `starts` whose value is at most `offset` (binary search); 0 for an offset before all. */
function paragraphAt(starts: readonly number[], offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if ((starts[middle] as number) <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The character an offset names, clamped into the text; null when there is no paragraph. The line break
 * after a paragraph counts as the start of the next, and the end of the text as its last character.
 */
export function pointOf(offsets: TextOffsets, offset: number): TextPoint | null {
  const count = offsets.starts.length;
  if (count === 0) return null;
  const clamped = Math.min(Math.max(0, Math.floor(offset)), offsets.length);
  let paragraph = paragraphAt(offsets.starts, clamped);
  let index = clamped - (offsets.starts[paragraph] as number);
  const length = offsets.lengths[paragraph] as number;
  if (index >= length) {
    if (paragraph + 1 < count) {
      paragraph += 1;
      index = 0;
    } else {
      index = Math.max(0, length - 1);
    }
  }
  return { paragraph, index };
}
