/** Records the screens list, each with its id. */
interface Identified {
  _id: string;
}

/**
 * `fresh` in the order the ids were shown in, the records not shown before after them in their own order: a
 * list refreshed under the reader's eyes keeps its cards where they were.
 */
export function inShownOrder<T extends Identified>(fresh: readonly T[], shownIds: readonly string[]): T[] {
  const position = new Map(shownIds.map((id, index) => [id, index]));
  const shown = fresh.filter((item) => position.has(item._id));
  shown.sort((a, b) => (position.get(a._id) as number) - (position.get(b._id) as number));
  return [...shown, ...fresh.filter((item) => !position.has(item._id))];
}

/** Whether a refreshed list holds the same records, in the same order and with the same fields. */
export function sameRecords(shown: readonly unknown[], fresh: readonly unknown[]): boolean {
  return shown.length === fresh.length && JSON.stringify(shown) === JSON.stringify(fresh);
}

/** The ids of a list, for a place kept in its history entry. */
export function idsOf(items: readonly Identified[]): string[] {
  return items.map((item) => item._id);
}
