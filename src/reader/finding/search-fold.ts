/** Full-width forms of the ASCII characters from "!" to "~" sit this far above them. */
const FULL_WIDTH_OFFSET = 0xfee0;
const FULL_WIDTH_FIRST = 0xff01;
const FULL_WIDTH_LAST = 0xff5e;
const IDEOGRAPHIC_SPACE = 0x3000;

/**
 * The text as a search compares it: full-width Latin letters, digits and signs as their ASCII forms, the
 * ideographic space as a space, and letters in lower case. Every character keeps its length in UTF-16 units (a
 * letter whose lower case is longer stays as it is), so an index into the folded text is an index into the text.
 */
export function foldForSearch(text: string): string {
  let folded = '';
  for (const char of text) {
    const code = char.codePointAt(0) as number;
    if (code >= FULL_WIDTH_FIRST && code <= FULL_WIDTH_LAST) {
      folded += String.fromCharCode(code - FULL_WIDTH_OFFSET).toLowerCase();
    } else if (code === IDEOGRAPHIC_SPACE) {
      folded += ' ';
    } else {
      const lower = char.toLowerCase();
      folded += lower.length === char.length ? lower : char;
    }
  }
  return folded;
}
