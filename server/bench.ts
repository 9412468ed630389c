// Requests per second of the catalogue list and of the chapter endpoint, against a running local service.
// Usage: npm run bench:server [-- --url http://127.0.0.1:8080 --requests 2000 --concurrency 16 --seconds 20]
import { parseArgs } from 'node:util';

/**
 * Options arrive as strings and are turned into bounded numbers below.
 */
const { values } = parseArgs({
  options: {
    url: { type: 'string', default: 'http://127.0.0.1:8080' },
    requests: { type: 'string', default: '2000' },
    concurrency: { type: 'string', default: '16' },
    seconds: { type: 'string', default: '20' },
  },
});

const base = new URL(values.url);
// Only ever aimed at this machine.
if (!['127.0.0.1', 'localhost', '[::1]'].includes(base.hostname)) {
  console.error(`只能测试本机服务（127.0.0.1），收到：${base.hostname}`);
  process.exit(1);
}
const MAX_REQUESTS = 100_000;
const MAX_SECONDS = 120;
/**
 * Text that is not a number becomes NaN and falls back to the default, and so does 0. Larger
 * values are cut to the maximum.
 */
const requests = Math.min(Number(values.requests) || 2000, MAX_REQUESTS);
/**
 * Kept between 1 and 64: -3 becomes 1 and 500 becomes 64.
 */
const concurrency = Math.max(1, Math.min(Number(values.concurrency) || 16, 64));
const seconds = Math.min(Number(values.seconds) || 20, MAX_SECONDS);

interface Result {
  name: string;
  done: number;
  failed: number;
  perSecond: number;
  p50: number;
  p95: number;
}

/**
 * Several workers draw on one shared count of started requests until it or the time runs out. The
 * figures are then taken from the latencies they collected.
 */
async function measure(name: string, path: string): Promise<Result> {
  const address = new URL(path, base).toString();
  const latencies: number[] = [];
  let started = 0;
  let failed = 0;
  const deadline = performance.now() + seconds * 1000;
  const begin = performance.now();
  const worker = async () => {
    // No await stands between this test and the increment, so the workers together never start
    // more than the limit. The deadline stops new requests only; those under way still finish and
    // count in the elapsed time.
    while (started < requests && performance.now() < deadline) {
      started++;
      const t = performance.now();
      try {
        const response = await fetch(address);
        // Reading the body to its end makes the latency cover the whole transfer, not just the
        // headers.
        await response.arrayBuffer();
        if (!response.ok) failed++;
      } catch {
        failed++;
      }
      // Failed requests are timed too, so they count in done, in the rate and in the percentiles.
      latencies.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const elapsed = (performance.now() - begin) / 1000;
  latencies.sort((a, b) => a - b);
  // With 2000 sorted samples, 0.95 picks index 1900. With none the index is -1, and the result
  // falls back to 0.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    name,
    done: latencies.length,
    failed,
    perSecond: latencies.length / elapsed,
    p50: at(0.5),
    p95: at(0.95),
  };
}

/**
 * Asks the service itself for a chapter, so the benchmark does not depend on a fixed id. It takes
 * the first non-VIP chapter of the first book listed.
 */
async function firstFreeChapter(): Promise<string> {
  const list = await (
    await fetch(new URL('/api/library/books?status=approved&page=1&limit=1&sort=popular', base))
  ).json();
  const bookId: string = list.books[0]._id;
  const chapters: { _id: string; isVIP: boolean }[] = await (
    await fetch(new URL(`/api/mobile/book/${encodeURIComponent(bookId)}/chapters`, base))
  ).json();
  const free = chapters.find((c) => !c.isVIP);
  if (!free) throw new Error('no free chapter found');
  return free._id;
}

const category = encodeURIComponent('玄幻');
const chapterId = await firstFreeChapter();
/**
 * The awaits run one after the other, so the two measurements do not compete for the service.
 */
const results = [
  await measure(
    'catalogue list',
    `/api/library/books?status=approved&category=${category}&page=1&limit=6&sort=popular`,
  ),
  await measure('chapter', `/api/mobile/chapter/${encodeURIComponent(chapterId)}`),
];
console.log(
  `${base.origin}, ${requests} requests per endpoint at most, ${concurrency} in parallel, ${seconds} s at most`,
);
for (const r of results) {
  console.log(
    `${r.name.padEnd(15)} ${r.perSecond.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(1)} ms  p95 ${r.p95.toFixed(1)} ms  (${r.done} done, ${r.failed} failed)`,
  );
}
