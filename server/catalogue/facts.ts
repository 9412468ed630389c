/** Catalogue facts that the browser tests rely on as well; kept free of imports so they can read them. */

/** The ten category tabs of the book city, in tab order. */
export const HOME_CATEGORIES = [
  '玄幻',
  '奇幻',
  '武侠',
  '仙侠',
  '科幻',
  '灵异',
  '军事',
  '历史',
  '都市',
  '言情',
] as const;

/** Fixed ids: the diagnostics screen counts views of the first; the second gathers every chapter oddity. */
export const TEST_BOOK_ID = '675cc52c90b9728aedcb82a8';
export const EDGE_BOOK_ID = '65f1c0de0a1b2c3d4e5f6071';

/**
 * A fixed book of long chapters, for reading page by page: its first two chapters hold 10,000 characters and
 * more (long and short paragraphs, a paragraph longer than a page, an unbroken run of Latin letters and
 * digits); the third is an ordinary chapter, and from the fourth on its chapters are VIP.
 */
export const LONG_BOOK_ID = '66a1f00000000000000010a0';
export const LONG_BOOK_LONG_CHAPTERS = 2;

/**
 * A fixed book of 3,000 short chapters, for finding a chapter in a long list: chapters 1–1000 are free, the
 * rest VIP; a few titles carry Latin letters, in full and half width.
 */
export const MANY_CHAPTERS_BOOK_ID = '66a1f0000000000000000bb8';
export const MANY_CHAPTERS_COUNT = 3000;

/**
 * A fixed book for the page's typesetting: its first chapter holds more than 10,000 characters with the
 * phrases whose traditional form differs (软件 → 軟體, 头发 → 頭髮, and phrases that change their length,
 * 程序员 → 程式設計師), closing and opening marks in every arrangement, Latin words, digits and long unbroken
 * runs of Latin letters; its first chapters' titles hold the same phrases. Every chapter is free.
 */
export const TYPESET_BOOK_ID = '66b2f0000000000000002ab0';
