// @vitest-environment node
import { afterAll, beforeAll, expect, test } from 'vitest';
import { TEST_BOOK_ID } from '../catalogue/generator.ts';
import { createTestService, type TestService } from '../test-support.ts';
import { POPULARITY_MIN_INTERVAL_MS, VIEW_MIN_INTERVAL_MS } from './counters.ts';

/**
 * `member` passes the membership check, while `reader` is freshly registered and does not.
 */
let service: TestService;
let member: string;
let reader: string;
beforeAll(async () => {
  service = await createTestService();
  member = await service.login();
  reader = await service.register('13344445555');
});
afterAll(() => service.close());

/**
 * Without a token the call carries no options at all, which makes it anonymous.
 */
const views = (token?: string, book = TEST_BOOK_ID) =>
  service.call('POST', `/api/mobile/books/${book}/views/increment`, token ? { token } : {});
const popularity = (token?: string, book = TEST_BOOK_ID) =>
  service.call('POST', `/api/mobile/books/${book}/popularity/increment`, token ? { token } : {});

// The calls are wrapped in functions because the tokens do not exist until `beforeAll` has run.
test.each([
  ['views without a token', () => views(), 401],
  ['views for a non-member', () => views(reader), 403],
  ['views of an unknown book', () => views(member, '000000000000000000000000'), 404],
  ['popularity without a token', () => popularity(), 401],
  ['popularity of an unknown book', () => popularity(reader, '000000000000000000000000'), 404],
])('%s answers %s', async (_name, send, status) => {
  const answer = await send();
  expect(answer.status).toBe(status);
  expect(answer.body.success).toBe(false);
  if (status === 403) expect(answer.body.message).toBe('非VIP用户');
});

// Popularity is sent by the non-member on purpose: it needs a session but no membership.
test.each([
  ['views', () => views(member), VIEW_MIN_INTERVAL_MS, 'views'],
  ['popularity', () => popularity(reader), POPULARITY_MIN_INTERVAL_MS, 'popularity'],
] as const)('%s count once per user, book and period', async (_name, send, interval, column) => {
  const total = () =>
    (service.db.prepare(`SELECT ${column} AS n FROM books WHERE id = ?`).get(TEST_BOOK_ID) as { n: number })
      .n;
  const start = total();
  expect((await send()).body).toMatchObject({ success: true, data: { [column]: start + 1 } });
  expect((await send()).status).toBe(429);
  // One millisecond short of the period is still refused, and the full period is accepted. The
  // refusals in between must not restart the wait, or the last call would fail too.
  service.advance(interval - 1);
  expect((await send()).status).toBe(429);
  service.advance(1);
  expect((await send()).body.success).toBe(true);
  // Four calls, of which two counted.
  expect(total()).toBe(start + 2);
});
