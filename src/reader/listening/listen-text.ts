/**
 * The chapter as the speech engine reads it: each paragraph cut into pieces short enough for one utterance.
 * Engines stop or fail on long utterances (some after about fifteen seconds of speech, some past a few
 * thousand characters), so a piece holds at most this many characters, about ten seconds at normal speed.
 */
export const MAX_PIECE_CHARS = 60;

/** One utterance: a piece of one paragraph. */
export interface ListenPiece {
  /** The paragraph's position in the chapter. */
  paragraph: number;
  /** Where the piece starts in its paragraph (a string index). */
  start: number;
  text: string;
}

/** Marks that end a sentence; a run of them ("……", "！？") ends it once. */
const SENTENCE_END = new Set(['。', '！', '？', '…', '!', '?']);
/** Marks that close a sentence after its end ("。”", "！）"); they stay with the sentence they close. */
const CLOSING = new Set(['”', '’', '」', '』', '）', ')', '】', '》']);
/** Marks between clauses, where a sentence too long for one piece is best cut. */
const CLAUSE_END = new Set(['，', '；', '：', '、', ',', ';', ':']);

/** Cuts `chars` after each mark of `ends`, keeping runs of ends and the closing marks after them together. */
function cutAfter(chars: readonly string[], ends: ReadonlySet<string>): string[][] {
  const parts: string[][] = [];
  let current: string[] = [];
  let index = 0;
  while (index < chars.length) {
    const char = chars[index] as string;
    current.push(char);
    index += 1;
    if (!ends.has(char)) continue;
    while (
      index < chars.length &&
      (ends.has(chars[index] as string) || CLOSING.has(chars[index] as string))
    ) {
      current.push(chars[index] as string);
      index += 1;
    }
    parts.push(current);
    current = [];
  }
  if (current.length > 0) parts.push(current);
  return parts;
}

/** Joins consecutive parts while the joined piece stays within `max` characters. */
function pack(parts: readonly string[][], max: number): string[][] {
  const pieces: string[][] = [];
  let current: string[] = [];
  for (const part of parts) {
    if (current.length > 0 && current.length + part.length > max) {
      pieces.push(current);
      current = [];
    }
    current = current.concat(part);
  }
  if (current.length > 0) pieces.push(current);
  return pieces;
}

/** A part longer than `max`: cut at clause marks, and a run without any mark every `max` characters. */
function splitLong(part: readonly string[], max: number): string[][] {
  if (part.length <= max) return [[...part]];
  const clauses = cutAfter(part, CLAUSE_END).flatMap((clause) => {
    const cuts: string[][] = [];
    for (let start = 0; start < clause.length; start += max) cuts.push(clause.slice(start, start + max));
    return cuts;
  });
  return pack(clauses, max);
}

/**
 * Cuts one paragraph into pieces of at most `max` characters, preferably after sentence ends, then after
 * clause marks, and only where there is neither, in the middle of a run. Characters are counted as code
 * points, so a character outside the BMP is never split in two.
 */
export function cutParagraph(text: string, max = MAX_PIECE_CHARS): string[] {
  const chars = Array.from(text.trim());
  if (chars.length === 0) return [];
  const sentences = cutAfter(chars, SENTENCE_END).flatMap((sentence) => splitLong(sentence, max));
  return pack(sentences, max)
    .map((piece) => piece.join('').trim())
    .filter((piece) => piece.length > 0);
}

/** The pieces of a chapter's paragraphs, in reading order. */
export function listenPieces(paragraphs: readonly string[], max = MAX_PIECE_CHARS): ListenPiece[] {
  return paragraphs.flatMap((text, paragraph) => {
    let from = 0;
    return cutParagraph(text, max).map((piece) => {
      // Pieces are the paragraph's own characters in order, only trimmed of white space at their ends.
      const start = text.indexOf(piece, from);
      from = start + piece.length;
      return { paragraph, start, text: piece };
    });
  });
}
