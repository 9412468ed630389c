/**
 * The reading history on the device, one record per account under `readingHistory_` and the same user id as
 * the day's reading count. The reader feeds it with `ReadingHistoryRecorder`; the record screen reads it with
 * `readReadingHistory`. The one module of `record/` that other features use.
 */

import type { KeyValueStore } from '../platform/store.ts';
import {
  addReading,
  type ChapterPlace,
  type CountedReading,
  foldOldDays,
  localDayKey,
  parseHistory,
  type ReadingHistory,
  serializeHistory,
} from './reading-history.ts';

export type { ChapterPlace } from './reading-history.ts';

const HISTORY_KEY_PREFIX = 'readingHistory_';
/** Counted seconds are written once this many are waiting, as often as the day's count is saved. */
const WRITE_EVERY_S = 60;

export function readingHistoryKey(userId: string): string {
  return `${HISTORY_KEY_PREFIX}${userId}`;
}

/** The history of `userId` as stored, bounded around the local day of `now`. */
export function readReadingHistory(device: KeyValueStore, userId: string, now: number): ReadingHistory {
  return parseHistory(device.get(readingHistoryKey(userId)), localDayKey(now));
}

export interface ReadingHistoryDeps {
  device: KeyValueStore;
  /** Wall time in milliseconds; its local calendar day is the day a second is counted for. */
  now(): number;
  /** The device refused a write; called once until a write goes through again. */
  onWriteRefused(): void;
}

/** What the reader is on when it counts a second. */
export interface ReadingPlace {
  book: { id: string; title: string } | null;
  /** The chapter on screen, or null while none is. */
  chapter: ChapterPlace | null;
}

/** Seconds waiting to be written, with the account they were counted for. */
interface WaitingReading extends CountedReading {
  userId: string;
}

/**
 * Collects counted seconds and adds them to the stored history every minute of them and on `flush`. Each write
 * reads the stored record afresh and adds only what is waiting, so a record written meanwhile elsewhere keeps
 * its seconds. A refused write leaves the stored record as it was and keeps the waiting seconds for the next.
 */
export class ReadingHistoryRecorder {
  private waiting: WaitingReading[] = [];
  private waitingSeconds = 0;
  private refusalShown = false;

  constructor(private readonly deps: ReadingHistoryDeps) {}

  /** One counted second of `userId`'s reading at `place`. */
  countSecond(userId: string, place: ReadingPlace): void {
    const at = this.deps.now();
    const day = localDayKey(at);
    const bookId = place.book?.id ?? null;
    const last = this.waiting.at(-1);
    if (last && last.userId === userId && last.day === day && (last.book?.id ?? null) === bookId) {
      last.seconds += 1;
      last.at = at;
      if (place.book?.title) last.book = place.book;
      if (place.chapter) last.chapter = place.chapter;
    } else {
      this.waiting.push({ userId, day, at, seconds: 1, book: place.book, chapter: place.chapter });
    }
    this.waitingSeconds += 1;
    if (this.waitingSeconds >= WRITE_EVERY_S) this.flush();
  }

  /** Writes what waits, one record per account. */
  flush(): void {
    this.waitingSeconds = 0;
    if (this.waiting.length === 0) return;
    const today = localDayKey(this.deps.now());
    const kept: WaitingReading[] = [];
    for (const userId of new Set(this.waiting.map((reading) => reading.userId))) {
      const readings = this.waiting.filter((reading) => reading.userId === userId);
      if (!this.write(userId, readings, today)) kept.push(...readings);
    }
    this.waiting = kept;
    if (kept.length === 0) this.refusalShown = false;
    else if (!this.refusalShown) {
      this.refusalShown = true;
      this.deps.onWriteRefused();
    }
  }

  private write(userId: string, readings: readonly CountedReading[], today: string): boolean {
    const key = readingHistoryKey(userId);
    const history = parseHistory(this.deps.device.get(key), today);
    for (const reading of readings) addReading(history, reading);
    foldOldDays(history, today);
    return this.deps.device.set(key, serializeHistory(history));
  }
}
