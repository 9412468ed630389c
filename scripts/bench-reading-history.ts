// Measures the reading history at its bounds: the stored size of a full record (every kept day, every kept book
// with titles of the longest kept length), what the reader pays per counted second and per write (the stored
// record read, the waiting seconds added, written back), and what the record screen pays to read it and work
// out its figures and the 30-day chart.
//
//   npx tsx scripts/bench-reading-history.ts [rounds]
//
// Plain Node, no browser: the work is JSON and arithmetic, the same in both.

import { performance } from 'node:perf_hooks';
import { memoryStore } from '../src/platform/store.ts';
import {
  addReading,
  emptyHistory,
  HISTORY_BOOKS,
  HISTORY_DAYS,
  localDayKey,
  serializeHistory,
  shiftDay,
} from '../src/record/reading-history.ts';
import {
  ReadingHistoryRecorder,
  readingHistoryKey,
  readReadingHistory,
} from '../src/record/reading-history-store.ts';
import { lastDays, summarize } from '../src/record/record-summary.ts';

const ROUNDS = Number(process.argv[2] ?? 2000);
const NOW = Date.now();
const TODAY = localDayKey(NOW);
const LONG_TITLE = '长'.repeat(100);

function fullRecord(): string {
  const history = emptyHistory();
  for (let back = HISTORY_DAYS - 1; back >= 0; back -= 1)
    history.days.set(shiftDay(TODAY, -back), 3600 + back);
  for (let book = 0; book < HISTORY_BOOKS; book += 1)
    addReading(history, {
      day: TODAY,
      at: NOW - book * 60_000,
      seconds: 1,
      book: { id: `book-${book.toString(16).padStart(24, '0')}`, title: LONG_TITLE },
      chapter: {
        id: `chapter-${book.toString(16).padStart(24, '0')}`,
        title: `第1234章 ${LONG_TITLE}`,
        index: 1233,
      },
    });
  history.olderSeconds = 123_456_789;
  return serializeHistory(history);
}

function timed(label: string, run: () => void): void {
  for (let i = 0; i < 50; i += 1) run();
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  const at = (share: number) =>
    samples[Math.min(samples.length - 1, Math.floor(share * samples.length))] ?? 0;
  console.log(`${label}: median ${at(0.5).toFixed(3)} ms, 95th pct. ${at(0.95).toFixed(3)} ms`);
}

const stored = fullRecord();
console.log(
  `full record: ${stored.length} characters (${new TextEncoder().encode(stored).length} bytes as UTF-8)`,
);

const key = readingHistoryKey('u1');
const device = memoryStore({ [key]: stored });
const place = {
  book: { id: 'book-now', title: LONG_TITLE },
  chapter: { id: 'c1', title: '第1章', index: 0 },
};
const recorderOf = () => new ReadingHistoryRecorder({ device, now: () => NOW, onWriteRefused: () => {} });

// A write comes with every 60th counted second; the 59 before it only wait in memory.
const WAITING_SECONDS = 59;
timed(`${WAITING_SECONDS} counted seconds that only wait`, () => {
  const recorder = recorderOf();
  for (let second = 0; second < WAITING_SECONDS; second += 1) recorder.countSecond('u1', place);
});
timed('a write of the waiting seconds into a full record', () => {
  device.set(key, stored);
  const recorder = recorderOf();
  recorder.countSecond('u1', place);
  recorder.flush();
});
timed('the record screen: read, figures and the 30-day chart', () => {
  const history = readReadingHistory(device, 'u1', NOW);
  summarize(history, TODAY);
  lastDays(history, TODAY, 30);
});
