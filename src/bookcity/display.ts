import type { Book } from '../core/types.ts';
import type { RandomSource } from '../platform/clock.ts';

export const UNTITLED_TEXT = '未命名';
/** Description length on the home cards and search results, in characters. */
export const DESCRIPTION_MAX_CHARS = 50;

/** The heat badge is decoration, not a property of the book: a new figure for every card drawn. */
export const HEAT_MIN = 7235;
export const HEAT_MAX = 9856;

export function heatFigure(random: RandomSource): number {
  return HEAT_MIN + Math.floor(random() * (HEAT_MAX - HEAT_MIN + 1));
}

export const bookTitle = (book: Book): string => book.title || UNTITLED_TEXT;
