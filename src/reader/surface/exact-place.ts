import { isRecord, isStoredId, parseStoredJson } from '../../core/types.ts';

/**
 * The device-store key of the exact place in each book: `{ [bookId]: { chapterId, offset, at } }`, kept apart
 * from the progress records whose format is fixed (`bookshelf`, the service's), which hold chapters only.
 */
export const READING_PLACES_KEY = 'readerPlaces';
/** Places of the books read most recently; an older one makes room. */
export const MAX_REMEMBERED_BOOKS = 50;
/** A stored value longer than this was not written here (50 places take about 6 KB): it counts as absent. */
const MAX_STORED_LENGTH = 32_768;

/** Where in a book the reader was: the chapter, the offset of the first character shown, and when. */
export interface ExactPlace {
  chapterId: string;
  offset: number;
  /** ISO 8601 in UTC, as the device writes times. */
  at: string;
}

function placeOf(value: unknown): ExactPlace | null {
  if (!isRecord(value)) return null;
  const { chapterId, offset, at } = value;
  if (!isStoredId(chapterId)) return null;
  if (typeof offset !== 'number' || !Number.isSafeInteger(offset) || offset < 0) return null;
  if (typeof at !== 'string' || Number.isNaN(Date.parse(at))) return null;
  return { chapterId, offset, at };
}

/** The stored places, newest first, read field by field: anything of another shape is left out. */
export function parsePlaces(stored: string | null): Map<string, ExactPlace> {
  const places = new Map<string, ExactPlace>();
  if (stored === null || stored.length > MAX_STORED_LENGTH) return places;
  const record = parseStoredJson(stored);
  if (!isRecord(record)) return places;
  const entries = Object.entries(record).flatMap(([bookId, value]) => {
    const place = isStoredId(bookId) ? placeOf(value) : null;
    return place ? [[bookId, place] as const] : [];
  });
  entries.sort((a, b) => Date.parse(b[1].at) - Date.parse(a[1].at));
  for (const [bookId, place] of entries.slice(0, MAX_REMEMBERED_BOOKS)) places.set(bookId, place);
  return places;
}

/** The places with this book's put first; the oldest beyond the bound are dropped. */
export function serializePlacesWith(
  places: ReadonlyMap<string, ExactPlace>,
  bookId: string,
  place: ExactPlace,
): string {
  const record: Record<string, ExactPlace> = { [bookId]: place };
  for (const [id, kept] of places) {
    if (Object.keys(record).length >= MAX_REMEMBERED_BOOKS) break;
    if (id !== bookId) record[id] = kept;
  }
  return JSON.stringify(record);
}
