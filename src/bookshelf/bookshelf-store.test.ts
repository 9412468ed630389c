/*
 * Runs the shelf functions against an in-memory device store and a scripted account service, then
 * checks the JSON left on the device, the requests sent and the log lines. Cases start from
 * `setup`, which seeds the store, and mostly judge the outcome by the persisted text rather than
 * by the value a function returns. Account cases register their replies before the call that
 * triggers the request. Cases about overlapping work hold a reply open, change the shelf, and only
 * then release it. The clock stands still, so every newly written time can be compared exactly.
 */
import { describe, expect, it, test } from 'vitest';
import { createServiceClient, ServiceError } from '../core/api.ts';
import { createLogger } from '../core/log.ts';
import { memoryStore } from '../platform/store.ts';
import { settle, TEST_API_BASE } from '../testing/harness.ts';
import { type Reply, ScriptedService } from '../testing/scripted-service.ts';
import {
  addToBookshelf,
  BOOKSHELF_KEY,
  type BookshelfEntry,
  bookshelfCount,
  copyAccountProgress,
  deviceShelfItems,
  isBookInBookshelf,
  readBookshelfEntries,
  refreshBookshelfFromAccount,
  removeFromBookshelf,
  removeFromServerBookshelf,
  type ShelfBook,
  saveDeviceProgress,
  syncToServer,
} from './bookshelf-store.ts';
import { PENDING_ADDS_KEY } from './pending-adds.ts';

/**
 * `Date.UTC` counts months from 0, so 4 is May. This instant and `NOW_ISO` must stay the same
 * moment, because the store turns `clock.now()` into an ISO text.
 */
const NOW = Date.UTC(2024, 4, 1, 8, 30, 0, 0);
const NOW_ISO = '2024-05-01T08:30:00.000Z';
/**
 * Differs from `NOW_ISO`, so an assertion can tell a time that was kept from one that was written
 * anew.
 */
const EARLIER_ISO = '2024-01-02T03:04:05.000Z';

/**
 * An array is stored as JSON and a string exactly as given, which lets a case seed text that does
 * not parse. Leaving `entries` out leaves the shelf key missing, which is a different state from
 * an empty list. `device` seeds further keys such as the tokens.
 */
function setup(entries?: BookshelfEntry[] | string, device: Record<string, string> = {}) {
  // Copied because the shelf key is added below; the caller's object, often a row of a case table,
  // stays unchanged.
  const initial = { ...device };
  if (entries !== undefined)
    initial[BOOKSHELF_KEY] = typeof entries === 'string' ? entries : JSON.stringify(entries);
  const store = memoryStore(initial);
  const scripted = new ScriptedService();
  const logs: string[] = [];
  // One object that meets the dependency types of all the shelf functions. The launch store starts
  // empty, so a case signs in by seeding `token` or `userToken` in the device store.
  const deps = {
    device: store,
    launch: memoryStore(),
    log: createLogger((level, message) => logs.push(`${level} ${message}`)),
    clock: { now: () => NOW },
    service: createServiceClient({ http: scripted.http, apiBase: TEST_API_BASE }),
  };
  // Reads the store at each call, so it shows the state after the latest step. A missing key comes
  // back as null, distinct from `[]`. Text that is not JSON makes it throw, so cases with such
  // text compare the raw value instead.
  const stored = () => JSON.parse(store.get(BOOKSHELF_KEY) ?? 'null') as BookshelfEntry[] | null;
  return { deps, scripted, store, logs, stored };
}

/**
 * Has the same id as `readEntry` but differs in each book field, so overwritten fields stand out
 * from kept ones.
 */
const BOOK: ShelfBook = { id: 'b2', title: '新书', author: '作者乙', cover: '/c/b2.jpg', category: '玄幻' };

/**
 * An entry with reading behind it: its `progress`, `lastRead` and `lastChapterId` are what a
 * repeated add must not lose.
 */
const readEntry: BookshelfEntry = {
  id: 'b2',
  title: '旧标题',
  author: '旧作者',
  cover: '',
  category: '都市',
  addTime: EARLIER_ISO,
  progress: 7,
  lastRead: EARLIER_ISO,
  lastChapterId: 'c8',
};
/**
 * The neighbour with another id. It shows both that a write leaves other entries alone and where
 * the changed entry ends up.
 */
const other: BookshelfEntry = {
  id: 'b1',
  title: '别的书',
  addTime: EARLIER_ISO,
  progress: 0,
  lastRead: null,
};

describe('add', () => {
  it('puts a new book first with progress 0 and no reading time', () => {
    const { deps, stored } = setup([other]);
    expect(addToBookshelf(deps, BOOK)).toBe('added');
    // `lastRead` has to be null rather than undefined, since JSON drops undefined fields and the
    // stored entry would then lack the key.
    expect(stored()).toEqual([
      {
        id: 'b2',
        title: '新书',
        author: '作者乙',
        cover: '/c/b2.jpg',
        addTime: NOW_ISO,
        progress: 0,
        lastRead: null,
        category: '玄幻',
      },
      other,
    ]);
  });

  // The entry at index 1 stays there. The old entry is spread first and the book fields and time
  // over it, so progress 7 and chapter `c8` survive while title, author, cover and category
  // change.
  it('updates an existing book in its place, with a new addTime and its reading fields kept', () => {
    const { deps, stored } = setup([other, readEntry]);
    expect(addToBookshelf(deps, BOOK)).toBe('added');
    expect(stored()).toEqual([
      other,
      {
        ...readEntry,
        title: '新书',
        author: '作者乙',
        cover: '/c/b2.jpg',
        category: '玄幻',
        addTime: NOW_ISO,
      },
    ]);
  });

  // Both adds get the same `addTime` from the fixed clock, so the order can only come from putting
  // each new entry at the front, not from sorting by time.
  it('puts the later of two adds first', () => {
    const { deps, stored } = setup();
    addToBookshelf(deps, { ...BOOK, id: 'first' });
    addToBookshelf(deps, { ...BOOK, id: 'second' });
    expect(stored()?.map((entry) => entry.id)).toEqual(['second', 'first']);
  });

  it('refuses without a book', () => {
    const { deps, store } = setup();
    expect(addToBookshelf(deps, null)).toBe('no-book');
    // Null shows that the refusal comes before any write: not even an empty list is created.
    expect(store.get(BOOKSHELF_KEY)).toBeNull();
  });
});

describe('remove', () => {
  // In the last row a missing key is read as an empty list, and the function returns before
  // writing, so the key is still missing afterwards and `left` is null.
  test.each([
    { name: 'found', entries: [other, readEntry], outcome: 'removed', left: [other] },
    { name: 'not found', entries: [other], outcome: 'not-found', left: [other] },
    { name: 'missing list', entries: undefined, outcome: 'not-found', left: null },
  ])('$name → $outcome', ({ entries, outcome, left }) => {
    const { deps, stored } = setup(entries);
    expect(removeFromBookshelf(deps, 'b2')).toBe(outcome);
    expect(stored()).toEqual(left);
  });

  // The lookup stops at the first match and one element is cut out: from b2, b1, b2 the result is
  // b1, b2, with the second b2 keeping its own title.
  it('takes only the first entry with that id', () => {
    const { deps, stored } = setup([readEntry, other, { ...readEntry, title: '重复' }]);
    removeFromBookshelf(deps, 'b2');
    expect(stored()).toEqual([other, { ...readEntry, title: '重复' }]);
  });
});

describe('a stored value that is not a readable list', () => {
  // The texts fail at different steps: `{oops` does not parse, the object and `null` parse but are
  // not arrays, and `[1,2]` is an array whose members are not records.
  const unreadable = ['{oops', '{"id":"b2"}', 'null', '[1,2]', ''];

  test.each(unreadable)('%j: readers see nothing and writers change nothing', (text) => {
    const { deps, store, logs } = setup(text);
    expect(isBookInBookshelf(deps, 'b2')).toBe(false);
    expect(bookshelfCount(store)).toBe(0);
    expect(deviceShelfItems(deps)).toBeNull();
    // A signed-out add also joins the waiting list, but the shelf is read before that, so this one
    // fails before either key is written.
    expect(addToBookshelf(deps, BOOK)).toBe('failed');
    expect(removeFromBookshelf(deps, 'b2')).toBe('failed');
    expect(saveDeviceProgress(deps, { bookId: 'b2', book: {}, chapterIndex: 1, chapterId: 'c2' })).toBe(
      false,
    );
    // The text must be unchanged to the character. A writer that treated an unreadable value as an
    // empty list would replace whatever the device still holds.
    expect(store.get(BOOKSHELF_KEY)).toBe(text);
    expect(logs.length).toBeGreaterThan(0);
    // The low-level reader throws; the functions called above catch that error and turn it into
    // their own failure value.
    expect(() => readBookshelfEntries(store)).toThrow();
  });

  it('a store that refuses the write fails the add', () => {
    const { deps } = setup([]);
    // `set` reports a refused write by returning false, here for every key. The add needs both the
    // waiting-list record and the shelf written, so either refusal is enough to fail it.
    const refusing = { ...deps, device: { ...deps.device, set: () => false } };
    expect(addToBookshelf(refusing, BOOK)).toBe('failed');
  });
});

describe('progress save', () => {
  const loadedBook = { title: '新书', author: '作者乙', cover: '/c/b2.jpg', category: '玄幻' };

  // Both times come from a single clock reading. With no earlier entry there is no `addTime` to
  // keep, so it falls back to the same value as `lastRead`.
  it('creates a missing entry first, with addTime equal to lastRead', () => {
    const { deps, stored } = setup([other]);
    saveDeviceProgress(deps, { bookId: 'b2', book: loadedBook, chapterIndex: 0, chapterId: 'c1' });
    expect(stored()).toEqual([
      { id: 'b2', ...loadedBook, progress: 0, lastRead: NOW_ISO, lastChapterId: 'c1', addTime: NOW_ISO },
      other,
    ]);
  });

  it('updates an existing entry in place and keeps its addTime', () => {
    // `desc` is not among the fields a progress save sets, so it stands for any extra field that
    // must be carried over from the old entry.
    const { deps, stored } = setup([{ ...readEntry, desc: 'kept' }, other]);
    saveDeviceProgress(deps, { bookId: 'b2', book: loadedBook, chapterIndex: 2, chapterId: 'c3' });
    expect(stored()).toEqual([
      {
        ...readEntry,
        ...loadedBook,
        desc: 'kept',
        progress: 2,
        lastRead: NOW_ISO,
        lastChapterId: 'c3',
        addTime: EARLIER_ISO,
      },
      other,
    ]);
  });

  // Laying a record without `author` over the entry would leave the old author in place, so the
  // save deletes each book field that the loaded record leaves undefined.
  it('drops the book fields the loaded record lacks', () => {
    const { deps, stored } = setup([readEntry]);
    saveDeviceProgress(deps, { bookId: 'b2', book: { title: '新书' }, chapterIndex: 1, chapterId: 'c2' });
    const [entry] = stored() ?? [];
    expect(entry).not.toHaveProperty('author');
    expect(entry).not.toHaveProperty('cover');
    expect(entry).not.toHaveProperty('category');
    expect(entry?.title).toBe('新书');
  });
});

describe('account add and remove', () => {
  test.each([
    { name: 'add', run: syncToServer, method: 'POST' as const },
    { name: 'remove', run: removeFromServerBookshelf, method: 'DELETE' as const },
  ])('$name sends the stored token once and survives a refusal', async ({ run, method }) => {
    // Both tokens are present so that the header shows which one wins. The shelf is empty, so the
    // refused add is not put on the waiting list.
    const { deps, scripted, logs } = setup([], { token: 'tok-1', userToken: 'tok-2' });
    scripted.on(method, /bookshelf/, { status: 500, text: 'down' });
    // The slash in the id has to be sent as `%2F`; otherwise it would split the id into two path
    // segments and address something else.
    await expect(run(deps, 'a/b')).resolves.toBeUndefined();
    const sent = scripted.sent('/api/mobile/user/bookshelf/a%2Fb', method);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.headers).toMatchObject({
      Authorization: 'Bearer tok-1',
      'Content-Type': 'application/json',
    });
    expect(logs.some((line) => line.startsWith('warn'))).toBe(true);
    // Log lines carry the status of the answer, and the token must not appear in them even when
    // the request fails.
    expect(logs.join('\n')).not.toContain('tok-1');
  });

  it('sends nothing when signed out', async () => {
    const { deps, scripted } = setup([]);
    await syncToServer(deps, 'b2');
    await removeFromServerBookshelf(deps, 'b2');
    expect(scripted.requests).toHaveLength(0);
  });

  // The stored value already starts with `Bearer `, so the header must repeat it as it is instead
  // of adding the prefix again.
  it('falls back to userToken and never doubles the prefix', async () => {
    const { deps, scripted } = setup([], { userToken: 'Bearer tok-2' });
    scripted.on('POST', /bookshelf/, { json: { success: true } });
    await syncToServer(deps, 'b2');
    expect(scripted.requests[0]?.headers.Authorization).toBe('Bearer tok-2');
  });
});

describe('account refresh', () => {
  const PATH = '/api/mobile/user/bookshelf';

  it('stores the account list whole, in its order, with the conversions', async () => {
    // These entries are seeded directly, not added, so neither waits for the account. The refresh
    // may therefore drop `other`, which the account does not list, and replace the reading fields
    // of b2.
    const { deps, scripted, stored } = setup([readEntry, other]);
    scripted.on('GET', PATH, {
      json: {
        success: true,
        data: [
          {
            book: { _id: 'b2', title: '新书', author: { nickname: '乙' }, cover: '/c.jpg', category: '玄幻' },
            addedAt: 1714552200000,
            readingProgress: { currentChapter: 4, lastReadAt: '2024-04-30T00:00:00.000Z' },
          },
          { book: { _id: 'b9', title: '空进度' }, addedAt: EARLIER_ISO },
        ],
      },
    });
    const items = await refreshBookshelfFromAccount(deps, 'tok');
    // The second account item has no cover, category or progress, so this shows the default of
    // each. `toEqual` treats an undefined `author` like an absent one.
    expect(items[1]).toEqual({
      book: { _id: 'b9', title: '空进度', author: undefined, cover: '', views: 0, category: '' },
      addedAt: EARLIER_ISO,
      readingProgress: { currentChapter: 0, isFinished: false, lastReadAt: null },
      hasUpdate: false,
    });
    // The stored form is narrower than the returned items: `category` and `views` are left out and
    // `desc` is empty. The numeric `addedAt` stays a number, because account times are kept as
    // sent.
    expect(stored()).toEqual([
      {
        id: 'b2',
        title: '新书',
        author: { nickname: '乙' },
        cover: '/c.jpg',
        desc: '',
        addTime: 1714552200000,
        progress: 4,
        lastRead: '2024-04-30T00:00:00.000Z',
      },
      { id: 'b9', title: '空进度', cover: '', desc: '', addTime: EARLIER_ISO, progress: 0, lastRead: null },
    ]);
    expect(scripted.requests[0]?.headers.Authorization).toBe('Bearer tok');
  });

  // A successful answer without `data` counts as an empty shelf, not as a failure, so the device
  // entry for b2 is removed in both rows.
  test.each([
    { name: 'data missing', json: { success: true } },
    { name: 'data empty', json: { success: true, data: [] } },
  ])('$name stores the empty list', async ({ json }) => {
    const { deps, scripted, stored } = setup([readEntry]);
    scripted.on('GET', PATH, { json });
    await expect(refreshBookshelfFromAccount(deps, 'tok')).resolves.toEqual([]);
    expect(stored()).toEqual([]);
  });

  // The whole answer is checked before anything is stored. In the row `an item without book` the
  // first item is valid, yet the second one rejects the list, so no partial shelf is written.
  test.each([
    {
      name: 'success false',
      reply: { json: { success: false, message: '请重新登录' } },
      message: '请重新登录',
    },
    {
      name: 'success false without message',
      reply: { json: { success: false } },
      message: '获取书架数据失败',
    },
    { name: 'status 500', reply: { status: 500, text: 'down' }, message: 'HTTP error! status: 500' },
    { name: 'no connection', reply: 'network-error' as const, message: '网络连接失败' },
    {
      name: 'an item without book',
      reply: { json: { success: true, data: [{ book: { _id: 'b1' } }, { addedAt: EARLIER_ISO }] } },
      message: '书架数据格式错误',
    },
    {
      name: 'data not a list',
      reply: { json: { success: true, data: { _id: 'b1' } } },
      message: '书架数据格式错误',
    },
  ])('$name fails and leaves the device list untouched', async ({ reply, message }) => {
    const { deps, scripted, store } = setup([readEntry]);
    scripted.on('GET', PATH, reply);
    const before = store.get(BOOKSHELF_KEY);
    // The promise is kept in a variable so that both expectations below examine the same refresh
    // instead of starting a second one.
    const failure = refreshBookshelfFromAccount(deps, 'tok');
    await expect(failure).rejects.toBeInstanceOf(ServiceError);
    await expect(failure).rejects.toThrow(message);
    expect(store.get(BOOKSHELF_KEY)).toBe(before);
  });
});

describe('progress copy', () => {
  const PATH = '/api/user/reading-progress/b2';
  // An entry that was added but never opened, so each field copied from the account shows up as a
  // difference.
  const fresh: BookshelfEntry = {
    id: 'b2',
    title: '新书',
    addTime: EARLIER_ISO,
    progress: 0,
    lastRead: null,
  };

  // Index 0 alone does not count as progress, because it is also the value of an unopened book; a
  // chapter id that is not blank does. Without `readingTime` the entry's `lastRead` stays null.
  test.each([
    {
      name: 'full record',
      record: { chapterIndex: 5, chapterId: 'c6', readingTime: 1714552200000 },
      shows: true,
      entry: { ...fresh, progress: 5, lastChapterId: 'c6', lastRead: 1714552200000 },
    },
    {
      name: 'only a chapter id',
      record: { chapterIndex: 0, chapterId: 'c1' },
      shows: true,
      entry: { ...fresh, progress: 0, lastChapterId: 'c1' },
    },
    {
      name: 'index 0 and a blank id',
      record: { chapterIndex: 0, chapterId: '  ' },
      shows: false,
      entry: fresh,
    },
    { name: 'an empty object', record: {}, shows: false, entry: fresh },
  ])('$name', async ({ record, shows, entry }) => {
    const { deps, scripted, stored } = setup([fresh], { token: 'tok' });
    scripted.on('GET', PATH, { json: record });
    await expect(copyAccountProgress(deps, 'b2')).resolves.toBe(shows);
    expect(stored()).toEqual([entry]);
  });

  // The result tells what the account knows, not whether the device was changed, so it is true
  // although b2 is not on the shelf.
  it('never creates an entry', async () => {
    const { deps, scripted, stored } = setup([other], { token: 'tok' });
    scripted.on('GET', PATH, { json: { chapterIndex: 3, chapterId: 'c4' } });
    await expect(copyAccountProgress(deps, 'b2')).resolves.toBe(true);
    expect(stored()).toEqual([other]);
  });

  it('reads the list after the answer, so a remove made meanwhile stands', async () => {
    const { deps, scripted, stored } = setup([fresh, other], { token: 'tok' });
    const held = scripted.hold('GET', PATH);
    const copying = copyAccountProgress(deps, 'b2');
    // Gives the copy the chance to send its request before the shelf changes, so that the remove
    // falls between request and answer.
    await settle();
    expect(removeFromBookshelf(deps, 'b2')).toBe('removed');
    held.release({ json: { chapterIndex: 3, chapterId: 'c4' } });
    // Had the list been read before the request, writing it back now would bring the removed b2
    // back.
    await expect(copying).resolves.toBe(true);
    expect(stored()).toEqual([other]);
  });

  it('an add made meanwhile receives the progress', async () => {
    const { deps, scripted, stored } = setup([], { token: 'tok' });
    const held = scripted.hold('GET', PATH);
    const copying = copyAccountProgress(deps, 'b2');
    await settle();
    addToBookshelf(deps, BOOK);
    held.release({ json: { chapterIndex: 3, chapterId: 'c4' } });
    await copying;
    expect(stored()?.[0]).toMatchObject({ id: 'b2', progress: 3, lastChapterId: 'c4' });
  });

  // `requests` separates the row that never asks from those that ask and fail. The first row has a
  // reply with progress ready, so a request sent without a token would be noticed.
  test.each<{ name: string; device: Record<string, string>; reply: Reply; requests: number }>([
    { name: 'no token', device: {}, reply: { json: { chapterIndex: 3 } }, requests: 0 },
    { name: 'status 404', device: { userToken: 'tok' }, reply: { status: 404, json: {} }, requests: 1 },
    { name: 'no connection', device: { token: 'tok' }, reply: 'network-error', requests: 1 },
  ])('$name: false and nothing copied', async ({ device, reply, requests }) => {
    const { deps, scripted, stored } = setup([fresh], device);
    scripted.on('GET', PATH, reply);
    await expect(copyAccountProgress(deps, 'b2')).resolves.toBe(false);
    expect(scripted.requests).toHaveLength(requests);
    expect(stored()).toEqual([fresh]);
  });

  // The unreadable list only stops the copying step, whose error is caught and logged after the
  // account has already shown progress.
  it('an unreadable list still reports the account progress and is left alone', async () => {
    const { deps, scripted, store } = setup('{oops', { token: 'tok' });
    scripted.on('GET', PATH, { json: { chapterIndex: 3 } });
    await expect(copyAccountProgress(deps, 'b2')).resolves.toBe(true);
    expect(store.get(BOOKSHELF_KEY)).toBe('{oops');
  });
});

describe('device list as shelf items', () => {
  // The two times follow different rules: a missing `addTime` becomes now, while a `lastRead` of
  // null means never read and stays null. Only an undefined `lastRead` would become now.
  it('fills missing times with now and missing fields with defaults', () => {
    const { deps } = setup([
      { id: 'b1', title: '书', author: '甲', cover: '/c.jpg', progress: 2, lastRead: null },
    ]);
    expect(deviceShelfItems(deps)).toEqual([
      {
        book: { _id: 'b1', title: '书', author: '甲', cover: '/c.jpg', views: 0, category: '' },
        addedAt: NOW_ISO,
        readingProgress: { currentChapter: 2, isFinished: false, lastReadAt: null },
        hasUpdate: false,
      },
    ]);
  });

  it('is null when nothing is stored', () => {
    expect(deviceShelfItems(setup().deps)).toBeNull();
  });
});

describe('adds that wait for the account', () => {
  const PATH = '/api/mobile/user/bookshelf';
  const accountItem = (id: string) => ({ book: { _id: id, title: `账号${id}` }, addedAt: EARLIER_ISO });
  // A missing key reads as an empty list here, so cases that need the key itself to be gone ask
  // the store for null directly.
  const pendingOf = (store: { get(key: string): string | null }) =>
    JSON.parse(store.get(PENDING_ADDS_KEY) ?? '[]') as string[];

  it('signed out, two adds wait; a remove takes its book off the waiting list too', () => {
    const { deps, store } = setup([]);
    addToBookshelf(deps, { ...BOOK, id: 'b1' });
    addToBookshelf(deps, { ...BOOK, id: 'b2' });
    addToBookshelf(deps, { ...BOOK, id: 'b3' });
    removeFromBookshelf(deps, 'b3');
    // The waiting list keeps the order in which the books were added, whereas the shelf puts the
    // newest first.
    expect(pendingOf(store)).toEqual(['b1', 'b2']);
  });

  it('a refused write of the waiting list fails the add and keeps the shelf as it was', () => {
    const { deps, store } = setup([other]);
    const refusing = {
      ...deps,
      device: {
        ...store,
        // Refuses only the waiting list and passes other keys on to the real store. That record is
        // written before the shelf, so its refusal leaves the shelf as it was with nothing to
        // undo.
        set: (key: string, value: string) => key !== PENDING_ADDS_KEY && store.set(key, value),
      },
    };
    expect(addToBookshelf(refusing, BOOK)).toBe('failed');
    expect(readBookshelfEntries(store)).toEqual([other]);
  });

  it('the refresh sends each once, then stores the account list, which holds them', async () => {
    const { deps, scripted, store, stored } = setup([]);
    addToBookshelf(deps, { ...BOOK, id: 'b1' });
    addToBookshelf(deps, { ...BOOK, id: 'b2' });
    // Stands for the account's own state: each POST handled below adds its book, and the GET
    // answers with whatever is in the set at that time.
    const onAccount = new Set(['b9']);
    scripted.on('POST', /^\/api\/mobile\/user\/bookshelf\//, (request) => {
      onAccount.add(decodeURIComponent(request.path.split('/').pop() ?? ''));
      return { json: { success: true } };
    });
    // The reply is a function so that the list is built when the GET arrives. If the refresh asked
    // for the list before its adds were answered, b1 and b2 would be missing from it.
    scripted.on('GET', PATH, () => ({ json: { success: true, data: [...onAccount].map(accountItem) } }));
    const items = await refreshBookshelfFromAccount(deps, 'tok');
    // Sorted because the waiting adds are sent side by side, so the order in which they reach the
    // account is not part of the rule.
    expect(items.map((item) => item.book._id).sort()).toEqual(['b1', 'b2', 'b9']);
    expect(
      stored()
        ?.map((entry) => entry.id)
        .sort(),
    ).toEqual(['b1', 'b2', 'b9']);
    expect(store.get(PENDING_ADDS_KEY)).toBeNull();
    await refreshBookshelfFromAccount(deps, 'tok');
    expect(scripted.sent(/bookshelf\/b1$/, 'POST')).toHaveLength(1);
    expect(scripted.sent(/bookshelf\/b2$/, 'POST')).toHaveLength(1);
    // No token is stored in this case, so the header can only come from the token passed to the
    // refresh.
    expect(scripted.sent(/bookshelf\/b1$/, 'POST')[0]?.headers.Authorization).toBe('Bearer tok');
  });

  it('a refused add stays first on the shelf and is sent once more at the next refresh', async () => {
    const { deps, scripted, store, stored } = setup([]);
    addToBookshelf(deps, { ...BOOK, id: 'b1' });
    scripted.on('POST', `${PATH}/b1`, { json: { success: true } });
    // The one-time refusal answers the first POST and the standing success the second, so the two
    // refreshes see different outcomes for the same book.
    scripted.once('POST', `${PATH}/b1`, { status: 400, json: { message: '书架已满' } });
    scripted.on('GET', PATH, { json: { success: true, data: [accountItem('b9')] } });
    const items = await refreshBookshelfFromAccount(deps, 'tok');
    // The account does not list b1, so its device entry is kept and placed before the account's
    // books, both in the result and in storage.
    expect(items.map((item) => item.book._id)).toEqual(['b1', 'b9']);
    expect(stored()?.map((entry) => entry.id)).toEqual(['b1', 'b9']);
    expect(pendingOf(store)).toEqual(['b1']);
    await refreshBookshelfFromAccount(deps, 'tok');
    expect(scripted.sent(`${PATH}/b1`, 'POST')).toHaveLength(2);
    expect(store.get(PENDING_ADDS_KEY)).toBeNull();
  });

  it('a book the account holds already is not sent again, whatever its add answered', async () => {
    const { deps, scripted, store } = setup([]);
    addToBookshelf(deps, { ...BOOK, id: 'b1' });
    // The add seems to fail, yet the account lists b1 afterwards, as happens when only the answer
    // is lost. The account list decides, and b1 is taken off the waiting list.
    scripted.on('POST', `${PATH}/b1`, 'network-error');
    scripted.on('GET', PATH, { json: { success: true, data: [accountItem('b1')] } });
    await refreshBookshelfFromAccount(deps, 'tok');
    await refreshBookshelfFromAccount(deps, 'tok');
    expect(scripted.sent(`${PATH}/b1`, 'POST')).toHaveLength(1);
    expect(store.get(PENDING_ADDS_KEY)).toBeNull();
  });

  it('two refreshes at once send a waiting add once', async () => {
    const { deps, scripted } = setup([]);
    addToBookshelf(deps, { ...BOOK, id: 'b1' });
    scripted.on('POST', `${PATH}/b1`, { json: { success: true } });
    scripted.on('GET', PATH, { json: { success: true, data: [accountItem('b1')] } });
    // The first call registers its running send under the device store before it gives up control,
    // so the second finds it and waits for the same promise instead of sending b1 again.
    await Promise.all([refreshBookshelfFromAccount(deps, 'tok'), refreshBookshelfFromAccount(deps, 'tok')]);
    expect(scripted.sent(`${PATH}/b1`, 'POST')).toHaveLength(1);
  });

  it('a signed-in add that fails waits; one that reaches the account does not', async () => {
    const { deps, scripted, store } = setup([], { token: 'tok' });
    addToBookshelf(deps, { ...BOOK, id: 'b1' });
    addToBookshelf(deps, { ...BOOK, id: 'b2' });
    // With a token stored, an add does not wait from the start; it joins the waiting list only
    // once its own request has failed.
    expect(store.get(PENDING_ADDS_KEY)).toBeNull();
    scripted.on('POST', `${PATH}/b1`, { status: 500, text: 'down' });
    scripted.on('POST', `${PATH}/b2`, { json: { success: true } });
    // The add itself sends nothing, so the account request is started here by hand, as a caller
    // does after `added`.
    await syncToServer(deps, 'b1');
    await syncToServer(deps, 'b2');
    expect(pendingOf(store)).toEqual(['b1']);
  });

  // Text that does not parse or is not a list counts as no waiting adds. In the last row the
  // non-text values and the repeated b1 fall away, and `gone` is skipped because it is not on the
  // shelf, which leaves one request.
  test.each([
    ['not JSON', '{oops', 0],
    ['not a list', '{"b1":true}', 0],
    ['ids mixed with other values', '[1,"b1",null,"b1","","gone"]', 1],
  ])('a waiting list that is %s is read defensively: %i add sent', async (_case, text, sent) => {
    const { deps, scripted } = setup([{ ...other, id: 'b1' }], { [PENDING_ADDS_KEY]: text });
    scripted.on('POST', /bookshelf\//, { json: { success: true } });
    scripted.on('GET', PATH, { json: { success: true, data: [] } });
    await refreshBookshelfFromAccount(deps, 'tok');
    // Compares paths rather than a number, so the one request must also be for b1.
    expect(scripted.sent(/bookshelf\//, 'POST').map((request) => request.path)).toEqual(
      sent ? [`${PATH}/b1`] : [],
    );
  });
});
