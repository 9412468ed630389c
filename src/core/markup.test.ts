/*
 * Builds a list from escaped text and nested markup, parses it, and checks the resulting elements
 * rather than the string.
 */
import { expect, test } from 'vitest';
import { fragmentFromMarkup, markup } from './markup.ts';

test('text put into markup cannot change its shape; markup put into it stays markup', () => {
  const hostile = `"><img src=x onerror=alert(1)>'&`;
  const items = ['一', '二'].map((label) => markup`<li>${label}</li>`);
  // The line break inside the tag becomes one space, which keeps `ul` and `title` apart.
  const made = markup`<ul
    title="${hostile}" data-count="${items.length}">${items}<li>${hostile}</li></ul>`;
  const list = fragmentFromMarkup(made).firstElementChild!;
  expect(list.tagName).toBe('UL');
  expect(list.getAttribute('title')).toBe(hostile);
  expect(list.getAttribute('data-count')).toBe('2');
  expect([...list.children].map((item) => item.textContent)).toEqual(['一', '二', hostile]);
  expect(list.querySelector('img')).toBeNull();
});
