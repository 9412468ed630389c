/*
 * Drives `ReadingHistoryRecorder` with a clock set by hand and an in-memory device store, then
 * reads the result back through `readReadingHistory` or from the stored string. Seconds gather in
 * the recorder and reach the store on the sixtieth waiting one or on `flush`, so a test that
 * counts fewer has to flush before it looks. The time zone is process-wide state: it is set before
 * each test and restored after it, because the day a second falls on is the local one. Stores and
 * recorders are built anew in each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type KeyValueStore, memoryStore } from '../platform/store.ts';
import { parseHistory } from './reading-history.ts';
import {
  ReadingHistoryRecorder,
  type ReadingPlace,
  readingHistoryKey,
  readReadingHistory,
} from './reading-history-store.ts';

const PLACE: ReadingPlace = {
  book: { id: 'b1', title: '星河长歌' },
  chapter: { id: 'c2', title: '第2章 夜行', index: 1 },
};
const KEY = readingHistoryKey('u1');

/** A device store that refuses writes while `refusing` is set, as a full storage does. */
function refusingStore(initial: Record<string, string> = {}) {
  const inner = memoryStore(initial);
  const store = {
    refusing: false,
    get: (key: string) => inner.get(key),
    // `store.refusing` is looked up at each call, so a test can flip it midway. A refused write
    // returns false before the inner store is touched, which leaves the old value readable.
    set: (key: string, value: string) => !store.refusing && inner.set(key, value),
    remove: (key: string) => inner.remove(key),
  };
  return store;
}

function recorderOn(device: KeyValueStore, start: number) {
  const clock = { now: start };
  const refusals: number[] = [];
  const recorder = new ReadingHistoryRecorder({
    device,
    now: () => clock.now,
    onWriteRefused: () => refusals.push(clock.now),
  });
  /** `seconds` ticks of one second each, as the reader counts them. */
  const read = (seconds: number, place: ReadingPlace = PLACE, userId = 'u1') => {
    for (let second = 0; second < seconds; second += 1) {
      // The clock moves before the count, so the first second is stamped one second after `start`:
      // 60 ticks from 10:00:00 end at 10:01:00.
      clock.now += 1000;
      recorder.countSecond(userId, place);
    }
  };
  return { clock, recorder, refusals, read };
}

/** Late enough that none of the days these tests read is folded yet. */
const VIEWED_AT = Date.parse('2024-05-03T12:00:00+08:00');
const days = (device: KeyValueStore, userId = 'u1') =>
  Object.fromEntries(readReadingHistory(device, userId, VIEWED_AT).days);

let savedTimeZone: string | undefined;
beforeEach(() => {
  savedTimeZone = process.env.TZ;
  process.env.TZ = 'Asia/Shanghai';
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (savedTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedTimeZone;
});

describe('writing', () => {
  test('writes once a minute of seconds waits and on flush, not every second', () => {
    const device = memoryStore();
    const { recorder, read } = recorderOn(device, Date.parse('2024-05-01T10:00:00+08:00'));
    read(59);
    expect(device.get(KEY)).toBeNull();
    read(1);
    expect(days(device)).toEqual({ '2024-05-01': 60 });
    read(15);
    expect(days(device)).toEqual({ '2024-05-01': 60 });
    recorder.flush();
    expect(days(device)).toEqual({ '2024-05-01': 75 });
    expect(readReadingHistory(device, 'u1', VIEWED_AT).books).toEqual([
      {
        bookId: 'b1',
        title: '星河长歌',
        seconds: 75,
        lastReadAt: Date.parse('2024-05-01T10:01:15+08:00'),
        chapter: PLACE.chapter,
      },
    ]);
  });

  test("adds to what is stored, so another screen's seconds written meanwhile are kept", () => {
    const device = memoryStore();
    const first = recorderOn(device, Date.parse('2024-05-01T10:00:00+08:00'));
    const second = recorderOn(device, Date.parse('2024-05-01T10:00:00+08:00'));
    first.read(10);
    second.read(20, { book: { id: 'b2', title: '另一本' }, chapter: null });
    second.recorder.flush();
    first.recorder.flush();
    expect(days(device)).toEqual({ '2024-05-01': 30 });
    // The first recorder flushed last, so `b1` leads although its last second (10:00:10) is
    // earlier than that of `b2` (10:00:20).
    expect(readReadingHistory(device, 'u1', VIEWED_AT).books.map((book) => book.bookId)).toEqual([
      'b1',
      'b2',
    ]);
  });

  test('each account keeps its own record, signed-out reading under "anonymous"', () => {
    const device = memoryStore();
    const { recorder, read } = recorderOn(device, Date.parse('2024-05-01T10:00:00+08:00'));
    // Going back and forth leaves three waiting entries, since a second can join only the latest
    // one. The flush gathers them by account, so 5 + 2 end in one record.
    read(5, PLACE, 'anonymous');
    read(7, PLACE, 'u1');
    read(2, PLACE, 'anonymous');
    recorder.flush();
    expect(days(device, 'anonymous')).toEqual({ '2024-05-01': 7 });
    expect(days(device, 'u1')).toEqual({ '2024-05-01': 7 });
    expect(Object.keys(device.dump()).sort()).toEqual(['readingHistory_anonymous', 'readingHistory_u1']);
  });

  test('a second counted while no book is known adds to the day only', () => {
    const device = memoryStore();
    const { recorder, read } = recorderOn(device, Date.parse('2024-05-01T10:00:00+08:00'));
    read(3, { book: null, chapter: null });
    recorder.flush();
    expect(days(device)).toEqual({ '2024-05-01': 3 });
    expect(readReadingHistory(device, 'u1', VIEWED_AT).books).toEqual([]);
  });
});

describe('a refused write', () => {
  test('says so once, leaves the stored record as it was and writes the waiting seconds once it can', () => {
    const device = refusingStore();
    const { clock, recorder, refusals, read } = recorderOn(device, Date.parse('2024-05-01T10:00:00+08:00'));
    read(60);
    const kept = device.get(KEY);
    expect(kept).not.toBeNull();

    device.refusing = true;
    // Writes are tried at the 60th, 120th and 180th second and again on `flush`: four refusals,
    // one notice. The 180 seconds stay in memory, so the total later is 60 + 180 + 1 = 241.
    read(180);
    recorder.flush();
    expect(refusals).toHaveLength(1);
    expect(device.get(KEY)).toBe(kept);

    device.refusing = false;
    read(1);
    recorder.flush();
    expect(days(device)).toEqual({ '2024-05-01': 241 });
    // Refused again later: said again, once.
    device.refusing = true;
    // The successful write above rearmed the notice. The 60th second tries to write and reports;
    // the clock then stands still, so the second notice bears `clock.now`, and the extra flush
    // adds none.
    read(60);
    recorder.flush();
    expect(refusals).toEqual([expect.any(Number), clock.now]);
  });

  test('keeps the waiting seconds of each account apart while refused', () => {
    const device = refusingStore();
    device.refusing = true;
    const { recorder, read } = recorderOn(device, Date.parse('2024-05-01T10:00:00+08:00'));
    read(4, PLACE, 'anonymous');
    read(6, PLACE, 'u1');
    recorder.flush();
    device.refusing = false;
    // No new second is needed for the retry: both accounts' entries are still waiting.
    recorder.flush();
    expect(days(device, 'anonymous')).toEqual({ '2024-05-01': 4 });
    expect(days(device, 'u1')).toEqual({ '2024-05-01': 6 });
  });
});

describe('the day a second belongs to', () => {
  test('turns at local midnight', () => {
    const device = memoryStore();
    const { recorder, read } = recorderOn(device, Date.parse('2024-05-01T23:59:57+08:00'));
    read(5);
    recorder.flush();
    // 23:59:58 and 23:59:59, then 00:00:00 to 00:00:02.
    expect(days(device)).toEqual({ '2024-05-01': 2, '2024-05-02': 3 });
  });

  test('follows a change of time zone: the local day is the one at the moment counted', () => {
    const device = memoryStore();
    // 00:30 on 2 May in Shanghai is 09:30 on 1 May in Los Angeles.
    const { recorder, read } = recorderOn(device, Date.parse('2024-05-02T00:30:00+08:00'));
    read(10);
    process.env.TZ = 'America/Los_Angeles';
    read(20);
    recorder.flush();
    // All 30 seconds go out in one write, made under the Los Angeles zone. It is still 1 May
    // there, so 2 May lies ahead of today and must survive both the write and this read.
    const history = readReadingHistory(device, 'u1', Date.parse('2024-05-01T09:31:00-07:00'));
    expect(Object.fromEntries(history.days)).toEqual({ '2024-05-02': 10, '2024-05-01': 20 });
  });

  test('a clock set back counts on the earlier day and loses nothing of the later one', () => {
    const device = memoryStore();
    const { clock, recorder, read } = recorderOn(device, Date.parse('2024-05-03T12:00:00+08:00'));
    read(30);
    clock.now = Date.parse('2024-05-01T12:00:00+08:00');
    // The 60th waiting second falls inside this run, so the first write holds 30 seconds of 3 May
    // and 30 of 1 May; the flush adds the last 10.
    read(40);
    recorder.flush();
    expect(days(device)).toEqual({ '2024-05-03': 30, '2024-05-01': 40 });
  });

  test('a clock jumped years ahead folds the earlier days into the total; no second is lost', () => {
    const device = memoryStore();
    const { clock, recorder, read } = recorderOn(device, Date.parse('2024-05-01T12:00:00+08:00'));
    read(60);
    clock.now = Date.parse('2027-05-01T12:00:00+08:00');
    read(10);
    recorder.flush();
    // The `days` helper reads as of `VIEWED_AT` in 2024, so the record is parsed here with the
    // 2027 day instead.
    const history = parseHistory(device.get(KEY), '2027-05-01');
    expect(Object.fromEntries(history.days)).toEqual({ '2027-05-01': 10 });
    expect(history.olderSeconds).toBe(60);
  });
});
