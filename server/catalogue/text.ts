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
