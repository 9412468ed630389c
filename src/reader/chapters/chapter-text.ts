/** A chapter's text as the reader shows it. */
type ChapterText =
  /** No content at all: the area says "章节内容为空". */
  | { kind: 'empty' }
  /** One entry per non-blank line, trimmed; content of blank lines only gives none. */
  | { kind: 'paragraphs'; paragraphs: string[] };

/** Told when the reader goes on past the book's last chapter. */
export const END_OF_BOOK_TEXT = '📖 阅读完毕';

const LINE_BREAK = /\r\n|\r|\n/;

export function splitParagraphs(content: unknown): ChapterText {
  if (typeof content !== 'string' || content === '') return { kind: 'empty' };
  const paragraphs: string[] = [];
  for (const line of content.split(LINE_BREAK)) {
    const text = line.trim();
    if (text) paragraphs.push(text);
  }
  return { kind: 'paragraphs', paragraphs };
}
