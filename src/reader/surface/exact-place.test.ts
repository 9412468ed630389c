/*
 * Checks how the stored text of reading places is read and rewritten: parsing has to cope with
 * malformed content and return the newest first, and writing relies on that order to drop the
 * oldest. Both work on plain strings and maps, so no device store is involved.
 */
import { describe, expect, test } from 'vitest';
import { MAX_REMEMBERED_BOOKS, parsePlaces, serializePlacesWith } from './exact-place.ts';

const AT = '2024-05-01T08:30:00.000Z';
const place = (chapterId: string, offset: number, at = AT) => ({ chapterId, offset, at });

describe('stored places', () => {
  test('a well-formed record reads back, newest first', () => {
    const stored = JSON.stringify({
      b1: place('c1', 120, '2024-05-01T08:00:00.000Z'),
      b2: place('c9', 0, '2024-05-02T08:00:00.000Z'),
    });
    // Spread into a list because comparing maps would ignore their order; b1 is stored first but
    // is a day older.
    expect([...parsePlaces(stored)]).toEqual([
      ['b2', place('c9', 0, '2024-05-02T08:00:00.000Z')],
      ['b1', place('c1', 120, '2024-05-01T08:00:00.000Z')],
    ]);
  });

  // The padded record contains a valid b1, so it is the length alone, above 32,768, that makes it
  // count as absent.
  test.each([
    ['nothing stored', null],
    ['not JSON', '{"b1":'],
    ['a list', '[1,2]'],
    ['a string', '"b1"'],
    ['too long to be ours', JSON.stringify({ b1: place('c1', 1), pad: 'x'.repeat(40_000) })],
  ])('%s counts as no places', (_case, stored) => {
    expect(parsePlaces(stored).size).toBe(0);
  });

  test.each([
    ['no chapter', { offset: 3, at: AT }],
    ['an empty chapter id', place('', 3)],
    ['a negative offset', place('c1', -1)],
    ['a fractional offset', place('c1', 2.5)],
    ['an offset as text', { chapterId: 'c1', offset: '3', at: AT }],
    ['a time that is not one', place('c1', 3, 'gestern')],
    ['a chapter id of a thousand characters', place('x'.repeat(1000), 3)],
    ['not a record', 'c1:3'],
  ])('an entry with %s is left out, the others kept', (_case, broken) => {
    // The broken entry comes first, so it would show if it stopped the reading of those after it.
    const places = parsePlaces(JSON.stringify({ bad: broken, b1: place('c1', 7) }));
    expect([...places.keys()]).toEqual(['b1']);
  });

  test('writing puts the book first and replaces its earlier place', () => {
    const places = parsePlaces(JSON.stringify({ b1: place('c1', 7), b2: place('c2', 9) }));
    const written = JSON.parse(serializePlacesWith(places, 'b2', place('c3', 40)));
    expect(Object.keys(written)).toEqual(['b2', 'b1']);
    expect(written.b2).toEqual(place('c3', 40));
  });

  test(`only the ${MAX_REMEMBERED_BOOKS} books read last are kept`, () => {
    const many = Object.fromEntries(
      Array.from({ length: MAX_REMEMBERED_BOOKS + 10 }, (_, index) => [
        `b${index}`,
        place('c1', index, new Date(Date.UTC(2024, 0, 1, 0, index)).toISOString()),
      ]),
    );
    const places = parsePlaces(JSON.stringify(many));
    expect(places.size).toBe(MAX_REMEMBERED_BOOKS);
    expect(places.has('b0')).toBe(false);
    // The places run from b59 down to b10; the new book takes one of the 50 slots, so b10, now the
    // oldest, goes.
    const written = JSON.parse(serializePlacesWith(places, 'new', place('c1', 1)));
    expect(Object.keys(written)).toHaveLength(MAX_REMEMBERED_BOOKS);
    expect(Object.keys(written)[0]).toBe('new');
    expect(written.b10).toBeUndefined();
  });
});
