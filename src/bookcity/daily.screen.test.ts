/*
 * Mounts the daily screen against a scripted service and checks its request, the cards it draws,
 * its loading, empty and error states, the reload after a reconnect, and where back leads. `open`
 * registers the reply before mounting, because the screen sends its request as soon as it mounts,
 * and then waits for the answer to be drawn. The mounted screen is kept in the shared `screen`, so
 * the hook after each test can leave it. Tests that must see the state before the answer, or
 * prepare the navigation history, build the test bed themselves.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { createTestBed, type MountedScreen, mountScreen, settle, textOf } from '../testing/harness.ts';
import type { Reply } from '../testing/scripted-service.ts';
import { mount } from './daily.screen.ts';

const BOOKS = '/api/library/books';
const book = (i: number) => ({
  _id: `b${i}`,
  title: `书名${i}`,
  author: { nickname: `作者${i}` },
  category: '玄幻',
  coverImage: `/covers/b${i}.jpg`,
  description: `简介${i}`,
});
const TEN = Array.from({ length: 10 }, (_, i) => book(i));

let screen: MountedScreen | null = null;
// Only the screen mounted last is held here, so a test that opens two leaves the first one itself.
afterEach(() => {
  screen?.leave();
  screen = null;
});

/**
 * `options` goes into the test bed, so a case can preset stored device values or a fixed random
 * source. Cases without `random` check nothing that depends on which books are drawn.
 */
async function open(reply: Reply, options: { device?: Record<string, string>; random?: () => number } = {}) {
  const bed = createTestBed({ address: 'daily', ...options });
  bed.service.on('GET', BOOKS, reply);
  screen = mountScreen(mount, 'daily', {}, { bed });
  await settle();
  return screen;
}

const cards = (s: MountedScreen) => [...s.root.querySelectorAll<HTMLElement>('.daily-card')];
const listText = (s: MountedScreen) => textOf(s.root.querySelector('.daily-list'));

describe('the request', () => {
  test.each<{ name: string; device: Record<string, string>; header: string }>([
    { name: 'signed out, the bearer header with nothing after it', device: {}, header: 'Bearer ' },
    { name: 'token before userToken', device: { token: 't-1', userToken: 't-2' }, header: 'Bearer t-1' },
    { name: 'userToken when it is the only one', device: { userToken: 't-2' }, header: 'Bearer t-2' },
  ])('$name', async ({ device, header }) => {
    const s = await open({ json: { books: TEN } }, { device });
    const [sent] = s.service.sent(BOOKS);
    // The screen passes `page` and `limit` as numbers; the request that was sent holds them as
    // text.
    expect(sent?.query).toEqual({ status: 'approved', page: '1', limit: '10', sort: 'explosive' });
    expect(sent?.headers.Authorization).toBe(header);
  });
});

describe('drawing', () => {
  // The count is half the list rounded up, so 7 books give ceil(3.5) = 4 cards and a single book
  // is still shown.
  test.each<{ name: string; body: unknown; shown: number }>([
    { name: '10 books show 5 cards', body: { books: TEN }, shown: 5 },
    { name: '7 books show 4 cards', body: { books: TEN.slice(0, 7) }, shown: 4 },
    { name: '1 book shows 1 card', body: { books: TEN.slice(0, 1) }, shown: 1 },
    { name: 'a bare array is drawn the same way', body: TEN, shown: 5 },
  ])('$name', async ({ body, shown }) => {
    const s = await open({ json: body });
    expect(cards(s)).toHaveLength(shown);
  });

  test('a card shows cover, badge, title, author, blurb and two tags, and opens the book', async () => {
    // With one book the draw has one outcome, and a random value of 0 picks the first decorative
    // tag, 都市.
    const s = await open({ json: { books: [book(3)] } }, { random: () => 0 });
    const [card] = cards(s);
    expect(card?.querySelector('img')?.getAttribute('src')).toBe('https://api.test/covers/b3.jpg');
    // The 书 is the fixed placeholder character, not the first letter of the title, though here
    // both are the same.
    expect(textOf(card?.querySelector('.daily-cover'))).toBe('书 热门');
    expect(textOf(card?.querySelector('.daily-card__title'))).toBe('书名3');
    expect(textOf(card?.querySelector('.daily-card__author'))).toBe('作者3');
    expect(textOf(card?.querySelector('.daily-card__blurb'))).toBe('简介3');
    expect([...(card?.querySelectorAll('.daily-card__tag') ?? [])].map(textOf)).toEqual(['玄幻', '都市']);
    card?.click();
    expect(s.nav.lastGo()).toBe('book-detail?id=b3');
    // Opening a book only navigates; the list request stays the one request sent.
    expect(s.service.requests.map((request) => request.path)).toEqual([BOOKS]);
  });

  test('a cover that fails to load leaves the placeholder; a book without cover has no picture', async () => {
    // A `coverImage` of "default" counts as no cover, so no picture element is made at all.
    const s = await open({ json: { books: [{ ...book(1), coverImage: 'default' }] } });
    expect(cards(s)[0]?.querySelector('img')).toBeNull();
    s.leave();
    const t = await open({ json: { books: [book(2)] } });
    const image = cards(t)[0]?.querySelector('img');
    expect(image?.hidden).toBe(false);
    // The event is dispatched by hand to run the picture's error listener, which hides the image.
    image?.dispatchEvent(new Event('error'));
    expect(image?.hidden).toBe(true);
  });

  test('a card without an id is no button and opens nothing', async () => {
    // Without `_id` the model gives a null id, and the card is drawn as a plain `div` without a
    // click listener.
    const s = await open({ json: { books: [{ title: '无号' }] } });
    expect(s.root.querySelector('button.daily-card')).toBeNull();
    cards(s)[0]?.click();
    expect(s.nav.moves).toEqual([]);
  });

  test('two entries with the same answer may show different books and tags', async () => {
    const first = await open({ json: { books: TEN } }, { random: () => 0 });
    const firstText = cards(first).map(textOf);
    first.leave();
    // 0.99 picks tag index floor(0.99 × 9) = 8 where 0 picked index 0, so the card texts differ
    // whatever the shuffle does.
    const second = await open({ json: { books: TEN } }, { random: () => 0.99 });
    expect(cards(second).map(textOf)).not.toEqual(firstText);
  });
});

describe('states', () => {
  test('loading first, then the cards', async () => {
    const bed = createTestBed({ address: 'daily' });
    // The held answer keeps the request open, so the loading state can be read before `release`
    // lets the cards in.
    const held = bed.service.hold('GET', BOOKS);
    screen = mountScreen(mount, 'daily', {}, { bed });
    expect(textOf(screen.root.querySelector('.daily-section__title'))).toBe('编辑精选');
    expect(listText(screen)).toBe('正在加载Lirune爆文...');
    held.release({ json: { books: TEN } });
    await settle();
    expect(cards(screen)).toHaveLength(5);
  });

  // An answer without a usable list is not a failure: it ends in the empty state, with no retry
  // button.
  test.each<{ name: string; body: unknown }>([
    { name: 'an empty list', body: { books: [] } },
    { name: 'an object without books', body: {} },
  ])('$name shows the empty state', async ({ body }) => {
    const s = await open({ json: body });
    expect(listText(s)).toBe('暂无推荐内容 精彩内容正在准备中...');
  });

  test.each<{ name: string; reply: Reply }>([
    { name: 'status 500', reply: { status: 500, text: '<html>error</html>' } },
    { name: 'no connection', reply: 'network-error' },
    { name: 'a body that is not JSON', reply: { text: 'oops' } },
  ])('$name shows the error state; "重试" loads again from the start', async ({ reply }) => {
    const s = await open(reply);
    expect(listText(s)).toBe('加载失败 重试');
    s.service.on('GET', BOOKS, { json: { books: TEN } });
    const held = s.service.hold('GET', BOOKS);
    s.root.querySelector<HTMLButtonElement>('.daily-list button')?.click();
    // Checked without settling first: the retry draws the loading state at once, before its
    // request is answered.
    expect(listText(s)).toBe('正在加载Lirune爆文...');
    held.release({ json: { books: TEN } });
    await settle();
    expect(cards(s)).toHaveLength(5);
    // One request is the failed first load, the other the retry.
    expect(s.service.sent(BOOKS)).toHaveLength(2);
  });
});

test('back online, a load that failed loads again by itself, once', async () => {
  const s = await open('network-error');
  s.service.on('GET', BOOKS, { json: { books: TEN } });
  s.connection.setOnline(false);
  s.connection.setOnline(true);
  await settle();
  expect(cards(s)).toHaveLength(5);
  // The second reconnect must send nothing, since the successful reload removed the failed entry.
  // The count stays at 2: the first load and one automatic reload.
  s.connection.setOnline(false);
  s.connection.setOnline(true);
  await settle();
  expect(s.service.sent(BOOKS)).toHaveLength(2);
});

test.each([
  { name: 'opened directly, back leads to the book city', history: [] as string[], move: 'swap index' },
  { name: 'with a previous screen, back returns there', history: ['profile'], move: 'back' },
])('$name', async ({ history, move }) => {
  const bed = createTestBed({ address: 'daily' });
  bed.service.on('GET', BOOKS, { json: { books: TEN } });
  // Earlier entries go in front of what the history already holds. The empty list adds none, so
  // back has to swap in the fallback screen, `index`.
  bed.nav.history.unshift(...history);
  screen = mountScreen(mount, 'daily', {}, { bed });
  await settle();
  screen.root.querySelector<HTMLButtonElement>('button[aria-label="返回"]')?.click();
  expect(bed.nav.moves).toEqual([move]);
});
