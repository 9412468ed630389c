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

/** The typesetting book's first chapter titles: phrases whose traditional form differs. */
export const TYPESET_CHAPTER_TITLES = ['软件与头发', '程序员的头发', '互联网上的软件'] as const;

/**
 * Sentences whose traditional forms differ (软件 軟體, 头发 頭髮, 程序员 程式設計師, 互联网 網際網路,
 * 方便面 泡麵), with closing and opening marks side by side, Latin words and digits inside the Chinese.
 */
const TYPESET_SENTENCES = [
  '{name}打开软件，发现头发又掉了几根。',
  '“软件又崩溃了？”{other}问道，“昨晚不是刚修好吗！”',
  '程序员{name}抓了抓头发：“互联网上说，重启就好（但愿如此）。”',
  '桌上摆着一碗方便面、一个U盘和一本《软件工程》。',
  '“走吧……”{name}叹了口气，“明天再说。”',
  '她说：“好！”然后关掉了屏幕——屋里一下子暗了。',
  '版本号写着2.0.1，发布于2024年5月1日，安装包是128MB。',
  '他在终端里敲下git commit，又看了一眼README.md的最后一行。',
  '『这就是答案』，{other}在纸上写道，「别再问了」。',
  '（注：以上内容纯属虚构。）',
  '“为什么？！”',
  '内存不足，{name}只好关掉三个窗口、两个标签页；软件这才又动了起来。',
  '“头发呢？”“掉光了。”“……”',
];
/** A run of Latin letters and digits with no place to break a line, and a path broken only at its slashes. */
const LATIN_RUN = 'ThisIsAnUnbrokenRunOfLatinLettersAndDigits0123456789'.repeat(3);
const LONG_PATH =
  'src/reader/typesetting/a/very/deeply/nested/folder/that/keeps/going/without/a/single/space.txt';

/**
 * The typesetting book's long chapter (over 10,000 characters, the same on every read): paragraphs mixing the
 * sentences above with ordinary ones, of lengths that put the marks at many places in a line, and two
 * paragraphs with long Latin runs.
 */
export function typesetChapterText(seed: string): string {
  const rng = createRng(seed);
  const hero = personName(rng);
  const other = personName(rng);
  const sentence = () => fill(pick(rng, rng() < 0.6 ? TYPESET_SENTENCES : SENTENCES), rng, hero, other);
  const paragraphs: string[] = [];
  let length = 0;
  for (let p = 0; length < 10_500; p++) {
    let paragraph: string;
    if (p === 4) paragraph = `${sentence()}日志里只有一行：${LATIN_RUN}，然后就没有了。`;
    else if (p === 9) paragraph = `文件放在${LONG_PATH}里，${hero}说：“软件就在那儿。”`;
    else paragraph = Array.from({ length: 1 + Math.floor(rng() * 6) }, sentence).join('');
    paragraphs.push(paragraph);
    length += paragraph.length;
  }
  return paragraphs.join('\n');
}
