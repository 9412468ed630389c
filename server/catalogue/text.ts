import { createRng, pick, type Rng } from './random.ts';
import {
  ACTIONS,
  BLURB_SENTENCES,
  FEELINGS,
  GIVEN_NAMES,
  OBJECTS,
  PLACES,
  SENTENCES,
  SURNAMES,
  TIMES,
} from './words.ts';

export function personName(rng: Rng): string {
  const given = pick(rng, GIVEN_NAMES) + (rng() < 0.5 ? pick(rng, GIVEN_NAMES) : '');
  return pick(rng, SURNAMES) + given;
}

function fill(template: string, rng: Rng, hero: string, other: string): string {
  return template
    .replaceAll('{name}', hero)
    .replaceAll('{other}', other)
    .replaceAll('{place}', pick(rng, PLACES))
    .replaceAll('{object}', pick(rng, OBJECTS))
    .replaceAll('{time}', pick(rng, TIMES))
    .replaceAll('{feeling}', pick(rng, FEELINGS))
    .replaceAll('{action}', pick(rng, ACTIONS));
}

/** The text of one chapter, rebuilt from its seed on every read instead of being stored. */
export function chapterText(seed: string): string {
  const rng = createRng(seed);
  const hero = personName(rng);
  const other = personName(rng);
  const paragraphs: string[] = [];
  const count = 8 + Math.floor(rng() * 9);
  for (let p = 0; p < count; p++) {
    let paragraph = '';
    const sentences = 2 + Math.floor(rng() * 4);
    for (let s = 0; s < sentences; s++) paragraph += fill(pick(rng, SENTENCES), rng, hero, other);
    paragraphs.push(paragraph);
  }
  return paragraphs.join('\n');
}

/** Characters of a text without its line breaks, counted as the reader counts them. */
export function countCharacters(text: string): number {
  return Array.from(text.replace(/\s/g, '')).length;
}

const PUNCTUATION = new Set(['，', '。', '？', '！', '、', '：', '“', '”']);

/** A blurb of exactly `length` characters, ending with a full stop (never right after another mark). */
export function blurb(rng: Rng, length: number): string {
  const hero = personName(rng);
  for (;;) {
    let text = '';
    while (Array.from(text).length < length) text += fill(pick(rng, BLURB_SENTENCES), rng, hero, hero);
    const kept = Array.from(text).slice(0, length - 1);
    if (!PUNCTUATION.has(kept[kept.length - 1]!)) return `${kept.join('')}。`;
  }
}

/** An unbroken run with no place to break a line but between characters. */
const UNBROKEN_RUN = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789abcdefghijklmnopqrstuvwxyz'.repeat(4);
/** Characters outside the BMP (two UTF-16 units each), which a reader must never cut in half. */
const ASTRAL = '𠮷𩸽𠀋';

/**
 * A chapter of more than 10,000 characters, the same on every read: mostly paragraphs of a few sentences,
 * some of a word or two, a few long ones, one far longer than any phone's page, and one holding an unbroken
 * run of Latin letters and digits.
 */
export function longChapterText(seed: string): string {
  const rng = createRng(seed);
  const hero = personName(rng);
  const other = personName(rng);
  const sentence = () => fill(pick(rng, SENTENCES), rng, hero, other);
  const paragraphOf = (sentences: number) => Array.from({ length: sentences }, sentence).join('');
  const paragraphs: string[] = [];
  let length = 0;
  for (let p = 0; length < 10_500; p++) {
    let paragraph: string;
    if (p === 6) paragraph = paragraphOf(120);
    else if (p === 11)
      paragraph = `${sentence()}屏幕上跳出一串代码：${UNBROKEN_RUN}，${hero}${ASTRAL}愣住了。`;
    else if (p % 7 === 3) paragraph = pick(rng, ['嗯。', '“走。”', '夜深了。', '……']);
    else if (p % 9 === 5) paragraph = paragraphOf(14);
    else paragraph = paragraphOf(2 + Math.floor(rng() * 4));
    paragraphs.push(paragraph);
    length += paragraph.length;
  }
  return paragraphs.join('\n');
}
