/*
 * Checks the folded form of each text, and that its length in UTF-16 units is unchanged.
 */
import { expect, test } from 'vitest';
import { foldForSearch } from './search-fold.ts';

test.each([
  ['Latin letters in either case', 'LiRune', 'lirune'],
  ['full-width letters, digits and signs', 'Ｌｉｒｕｎｅ８００！', 'lirune800!'],
  ['the ideographic space', '第　八', '第 八'],
  ['Chinese text as it is', '夜访旧城', '夜访旧城'],
  ['characters outside the BMP as they are', '𠮷野A', '𠮷野a'],
  ['a letter whose lower case is longer', 'İx', 'İx'],
])('%s', (_name, text, folded) => {
  expect(foldForSearch(text)).toBe(folded);
  // Plain lower-casing would turn 'İx' from two units into three and shift later offsets.
  expect(foldForSearch(text)).toHaveLength(text.length);
});
