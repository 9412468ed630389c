/** Turns simplified text into traditional: the converter loaded on demand. */
export type ConvertText = (text: string) => string;

/** A paragraph as drawn in the other script, with where each of its source's characters went. */
export interface ConvertedParagraph {
  text: string;
  /**
   * For each UTF-16 index of the source, the index in `text` of the character it became; null when every
   * character kept its index (the common case: a phrase like 软件 → 軟體 keeps its length).
   */
  drawnIndex: Int32Array | null;
}

/**
 * Marks no dictionary entry of the converter holds: a phrase never runs across them, so the text converts
 * piece by piece exactly as it converts whole, and a piece that changes its length (程序员 → 程式設計師)
 * moves only the indices within it.
 */
const PIECE_BOUNDARY = /[\s，。！？；：、“”‘’「」『』（）《》〈〉【】…—]+/g;
/** Longer pieces without a mark between are mapped in proportion instead of character by character. */
const MAX_MAPPED_PIECE = 160;

/**
 * Within a piece whose length changed, a character goes where the text before it ends once converted, or
 * where the text from it on begins, whichever is first: the two agree between phrases, and inside a phrase
 * cut in two (方便|面 converts as 方便, not 泡) the earlier one stays within what the phrase became.
 */
function mapPiece(
  piece: string,
  converted: string,
  convert: ConvertText,
  into: Int32Array,
  at: number,
  base: number,
): void {
  const last = Math.max(0, converted.length - 1);
  const proportional = piece.length > MAX_MAPPED_PIECE;
  let reached = 0;
  for (let index = 0; index < piece.length; index++) {
    const code = piece.charCodeAt(index);
    // The low half of a surrogate pair goes with its high half.
    const isLowHalf = code >= 0xdc00 && code <= 0xdfff && index > 0;
    if (!isLowHalf) {
      const drawn = proportional
        ? Math.floor((index * converted.length) / piece.length)
        : Math.min(
            convert(piece.slice(0, index)).length,
            converted.length - convert(piece.slice(index)).length,
          );
      reached = Math.min(last, Math.max(reached, drawn));
    }
    into[at + index] = base + reached;
  }
}

/** The paragraph in the other script; its offsets stay those of the source (see `drawnIndex`). */
export function convertParagraph(source: string, convert: ConvertText): ConvertedParagraph {
  const pieces: string[] = [];
  let from = 0;
  for (const match of source.matchAll(PIECE_BOUNDARY)) {
    if (match.index > from) pieces.push(source.slice(from, match.index));
    pieces.push(match[0]);
    from = match.index + match[0].length;
  }
  if (from < source.length) pieces.push(source.slice(from));

  const converted = pieces.map((piece) => convert(piece));
  const text = converted.join('');
  if (converted.every((piece, index) => piece.length === (pieces[index] as string).length)) {
    return { text, drawnIndex: null };
  }
  const drawnIndex = new Int32Array(source.length);
  let at = 0;
  let base = 0;
  pieces.forEach((piece, index) => {
    const result = converted[index] as string;
    if (result.length === piece.length) {
      for (let i = 0; i < piece.length; i++) drawnIndex[at + i] = base + i;
    } else {
      mapPiece(piece, result, convert, drawnIndex, at, base);
    }
    at += piece.length;
    base += result.length;
  });
  return { text, drawnIndex };
}

/** A converter that remembers its answers for short texts (titles drawn again on every redraw). */
export function rememberingConverter(convert: ConvertText, limit = 1000): ConvertText {
  const answers = new Map<string, string>();
  return (text) => {
    const known = answers.get(text);
    if (known !== undefined) return known;
    const result = convert(text);
    if (answers.size >= limit) answers.clear();
    answers.set(text, result);
    return result;
  };
}
