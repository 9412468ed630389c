/*
 * Follows books put on the shelf while signed out through sign-in to the account, and checks that
 * the page and the service agree. recordAdds logs the add requests the page sends, while
 * accountShelf reads the account directly with a token of its own, so what is shown, what was sent
 * and what was stored are compared separately. The tests add books on the detail screen before
 * signing in and open the shelf after that. The last test stays signed out and covers removing a
 * book and undoing it.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { fillLoginForm, freshPhone, registerAccount, signInThroughService } from './support/accounts.ts';
import { TEST_BOOK_ID } from './support/service.ts';
import { shot } from './support/shots.ts';

/** The shelf is one list: what a reader put on it signed out is there after signing in, everywhere. */

interface Book {
  _id: string;
  title: string;
}

/** Two free books of the catalogue: the fixed test book and another popular one. */
async function twoBooks(api: APIRequestContext): Promise<[Book, Book]> {
  const answer = await api.get('/api/library/books', {
    params: { status: 'approved', reader: '男生', page: 1, limit: 10, sort: 'popular' },
  });
  const books = ((await answer.json()) as { books: Book[] }).books;
  // The fixed book may not be among the ten popular ones; then its title is fetched by id, because
  // the shelf test compares titles.
  const first = books.find((book) => book._id === TEST_BOOK_ID) ?? {
    _id: TEST_BOOK_ID,
    title: ((await (await api.get(`/api/library/${TEST_BOOK_ID}`)).json()) as Book).title,
  };
  // Relies on the ten holding at least one book other than the fixed one; the cast tells the
  // compiler so.
  const second = books.find((book) => book._id !== TEST_BOOK_ID) as Book;
  return [first, second];
}

async function accountShelf(api: APIRequestContext, token: string): Promise<string[]> {
  const answer = await api.get('/api/mobile/user/bookshelf', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const items = ((await answer.json()) as { data: Array<{ book: Book }> }).data;
  // Sorted, so callers compare with sorted ids and the order of the shelf plays no part.
  return items.map((item) => item.book._id).sort();
}

/** Every account add the page sends, by book id. */
function recordAdds(page: Page): string[] {
  const adds: string[] = [];
  page.on('request', (request) => {
    // The id must be the last part of the address, so reading the bare shelf address does not
    // match. The method check below leaves out a DELETE for the same book.
    const match = /\/api\/mobile\/user\/bookshelf\/([^/?]+)$/.exec(request.url());
    if (match && request.method() === 'POST') adds.push(decodeURIComponent(match[1] as string));
  });
  return adds;
}

async function addOnDetail(page: Page, bookId: string): Promise<void> {
  await page.goto(`/#/book-detail?id=${bookId}`);
  await page.getByRole('button', { name: '加书架' }).click();
  // Waiting for the button to change makes sure the add has taken effect before the caller goes to
  // another screen.
  await expect(page.getByRole('button', { name: '移出书架' })).toBeVisible();
}

async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('/#/login');
  await fillLoginForm(page, phone, password);
  // Leaving the login screen is the sign that signing in is done; going on earlier could cut it
  // off.
  await expect(page).toHaveURL(/#\/index$/);
}

const shelfCards = (page: Page) => page.locator('.shelf-card__title');
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });

test('signed out, two books added; after signing in the shelf, the account, the detail page, the reader and the profile all hold both', async ({
  page,
  request,
}) => {
  const phone = freshPhone('16');
  const password = 'shelf2025';
  await registerAccount(request, { phone, password, nickname: '离线加书' });
  const [first, second] = await twoBooks(request);
  // One log serves the whole test: empty after the signed-out adds, one entry for each book after
  // the shelf is opened, and still two after the later sync.
  const adds = recordAdds(page);

  await addOnDetail(page, first._id);
  await addOnDetail(page, second._id);
  expect(adds).toEqual([]);
  await signIn(page, phone, password);

  await nav(page).getByRole('button', { name: '书架' }).click();
  await expect(shelfCards(page)).toHaveCount(2);
  expect((await shelfCards(page).allTextContents()).sort()).toEqual([first.title, second.title].sort());
  // A separate sign-in through the service gives a token for reading the account without relying
  // on anything the page shows.
  const { token } = await signInThroughService(request, phone, password);
  expect(await accountShelf(request, token)).toEqual([first._id, second._id].sort());
  expect(adds.sort()).toEqual([first._id, second._id].sort());
  await shot(page, 'one-shelf-after-sign-in');

  await page.goto(`/#/book-detail?id=${second._id}`);
  await expect(page.getByRole('button', { name: '移出书架' })).toBeVisible();
  await page.goto(`/#/read?bookId=${first._id}`);
  await expect(page.locator('.reader-tool--shelf')).toHaveText('移出');
  await page.goto('/#/profile');
  await expect(page.locator('.profile-counter').first()).toHaveText('2书架');

  // A later refresh sends nothing again.
  await page.goto('/#/bookshelf');
  await expect(shelfCards(page)).toHaveCount(2);
  await page.locator('.shelf-sync').click();
  await expect(page.getByRole('main').getByText('同步成功，共2本书')).toBeVisible();
  expect(adds).toHaveLength(2);
});

test('an add the service refuses stays on the shelf and is sent once more at the next refresh', async ({
  page,
  request,
}) => {
  const phone = freshPhone('16');
  const password = 'shelf2026';
  await registerAccount(request, { phone, password, nickname: '被拒加书' });
  const [first, second] = await twoBooks(request);
  const adds = recordAdds(page);
  await addOnDetail(page, first._id);
  await addOnDetail(page, second._id);
  await signIn(page, phone, password);

  let refused = 0;
  // Installed before the shelf is opened, because the page sends the waiting adds around then; put
  // in place later, it would miss the first attempt.
  await page.route(`**/api/mobile/user/bookshelf/${second._id}`, async (route) => {
    // Just the first POST for this book is refused. The counter lets the repeated one through to
    // the real service.
    if (route.request().method() === 'POST' && refused === 0) {
      refused += 1;
      await route.fulfill({ status: 400, json: { message: '书架已满' } });
    } else {
      await route.continue();
    }
  });
  await page.goto('/#/bookshelf');
  await expect(shelfCards(page)).toHaveCount(2);
  await expect(shelfCards(page).first()).toHaveText(second.title);
  const { token } = await signInThroughService(request, phone, password);
  // The account holds one book while the page shows two: the refused one exists on the device
  // alone so far.
  expect(await accountShelf(request, token)).toEqual([first._id]);
  await page.goto('/#/profile');
  await expect(page.locator('.profile-counter').first()).toHaveText('2书架');

  await page.goto('/#/bookshelf');
  await expect(shelfCards(page)).toHaveCount(2);
  // Polled because the two cards can be shown before the repeated add has been answered.
  await expect.poll(() => accountShelf(request, token)).toEqual([first._id, second._id].sort());
  // Two sends for the second book, one refused and one accepted. The first was accepted at once
  // and must not be sent again, hence 1 below.
  expect(adds.filter((id) => id === second._id)).toHaveLength(2);
  expect(adds.filter((id) => id === first._id)).toHaveLength(1);
});

test('removing from the reader offers 撤销, which puts the book back; untouched, the toast goes and the book stays off', async ({
  page,
}) => {
  const deletes: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'DELETE' && request.url().includes('/api/mobile/user/bookshelf/'))
      deletes.push(request.url());
  });
  await page.goto(`/#/read?bookId=${TEST_BOOK_ID}`);
  const shelfButton = page.locator('.reader-tool--shelf');
  // Nothing was added beforehand and nobody is signed in, so opening the reader is itself enough
  // to put the book on the shelf.
  await expect(shelfButton).toHaveText('移出');
  await shelfButton.click();
  const toast = page.locator('.toast--action');
  await expect(toast).toContainText('已移出书架');
  await expect(shelfButton).toHaveText('书架');
  await shot(page, 'reader-undo-remove');
  await toast.getByRole('button', { name: '撤销' }).click();
  await expect(toast).toBeHidden();
  await expect(shelfButton).toHaveText('移出');
  await expect(shelfButton).toBeFocused();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('bookshelf') ?? '[]'));
  // Exactly one entry: undoing restores the book without leaving a duplicate in the device's list.
  expect(stored.map((entry: { id: string }) => entry.id)).toEqual([TEST_BOOK_ID]);

  await shelfButton.click();
  // This time the toast is not touched; it has to go by itself within eight seconds, and the book
  // must stay off.
  await expect(toast).toBeHidden({ timeout: 8000 });
  await expect(shelfButton).toHaveText('书架');
  // Both removals happened signed out, so neither may send a DELETE to the service.
  expect(deletes).toEqual([]);
});
