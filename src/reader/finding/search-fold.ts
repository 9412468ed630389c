/** Full-width forms of the ASCII characters from "!" to "~" sit this far above them. */
const FULL_WIDTH_OFFSET = 0xfee0;
const IDEOGRAPHIC_SPACE = 0x3000;

const WIDE_OR_IDEOGRAPHIC_SPACE = /[\uff01-\uff5e\u3000]/g;
const narrow = (char: string) => {
  const code = char.charCodeAt(0);
  return code === IDEOGRAPHIC_SPACE ? ' ' : String.fromCharCode(code - FULL_WIDTH_OFFSET);
};

/**
 * The text as a search compares it: full-width Latin letters, digits and signs as their ASCII forms, the
 * ideographic space as a space, and letters in lower case. Every character keeps its length in UTF-16 units (a
 * letter whose lower case is longer stays as it is), so an index into the folded text is an index into the text.
 * Lower case changes no character's length but a rare few, which only lengthen: a text that keeps its length
 * kept every character's, and takes the fast way.
 */
export function foldForSearch(text: string): string {
  const narrowed = text.replace(WIDE_OR_IDEOGRAPHIC_SPACE, narrow);
  const lower = narrowed.toLowerCase();
  if (lower.length === narrowed.length) return lower;
  let folded = '';
  for (const char of narrowed) {
    const each = char.toLowerCase();
    folded += each.length === char.length ? each : char;
  }
  return folded;
}
