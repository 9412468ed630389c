import { Converter } from 'opencc-js/cn2t';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BOOKSHELF_KEY, type BookshelfEntry } from '../bookshelf/bookshelf-store.ts';
import { buildAddress } from '../core/routes.ts';
import type { User } from '../core/types.ts';
import {
  createTestBed,
  type MountedScreen,
  mountScreen,
  settle as settleRounds,
  textOf,
} from '../testing/harness.ts';
import type { RecordedRequest, Reply } from '../testing/scripted-service.ts';
import { testVoice } from '../testing/speech.ts';
import { mount } from './read.screen.ts';
import { drawnText } from './surface/text-geometry.ts';
import { textOffsets } from './surface/text-offsets.ts';
import {
  type ConverterImport,
  type ConverterLoader,
  createConverterLoader,
} from './typesetting/converter-loader.ts';
import { DEFAULT_TYPESETTING } from './typesetting/typesetting-settings.ts';

/** The traditional-script converter each test gives the reader, so that its loading can be watched. */
const conversion = vi.hoisted(() => ({ loader: null as ConverterLoader | null }));
vi.mock('./typesetting/converter-loader.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./typesetting/converter-loader.ts')>();
  return {
    ...actual,
    get taiwanConverter() {
      return conversion.loader ?? actual.taiwanConverter;
    },
  };
});

const BOOK = {
  _id: 'b1',
  title: '星河彼岸',
  author: { nickname: '夜行' },
  cover: '/covers/b1.jpg',
  category: '科幻',
};
const MEMBER: User = { _id: 'u1', username: '读者甲', vipLevel: '高级会员' };
const NON_MEMBER: User = { _id: 'u2', username: '读者乙', vipLevel: '普通用户' };
const TOKEN = 'tok-1';
const NOW = '2024-05-01T08:30:00.000Z';

const BOOK_PATH = '/api/mobile/books/b1';
const LIST_PATH = '/api/mobile/books/b1/chapters';
const CHAPTER_PATH = /^\/api\/mobile\/chapter\//;
const PROFILE_PATH = '/api/mobile/user/profile';
const PROGRESS_PATH = '/api/user/reading-progress';
const PAY_PATH = '/api/library/pay-chapter';
const VIEWS_PATH = '/api/mobile/books/b1/views/increment';
const POPULARITY_PATH = '/api/mobile/books/b1/popularity/increment';

const listOf = (count: number, vipAt: number[] = []) =>
  Array.from({ length: count }, (_, index) => ({
    _id: `c${index + 1}`,
    title: `章${index + 1}`,
    chapterNumber: index + 1,
    isVIP: vipAt.includes(index),
  }));
const envelope = (data: unknown): Reply => ({ json: { success: true, data } });
const chapterIdOf = (request: RecordedRequest) => decodeURIComponent(request.path.split('/').pop() ?? '');
/** Every chapter answers with two paragraphs that name it. */
const chapterReply = (request: RecordedRequest): Reply => {
  const id = chapterIdOf(request);
  const number = Number(id.slice(1));
  return envelope({ _id: id, chapterNumber: number, title: `章${number}`, content: `${id}甲\n\n${id}乙` });
};

/** Paragraphs "c1甲", "c1乙", … : offsets 0, 4, 8, … */
const fourParagraphs = (request: RecordedRequest): Reply => {
  const id = chapterIdOf(request);
  const content = ['甲', '乙', '丙', '丁'].map((mark) => `${id}${mark}`).join('\n');
  return envelope({ _id: id, chapterNumber: Number(id.slice(1)), title: `章${id}`, content });
};

/** The loads are chains of awaits; give them room to finish. */
const settle = () => settleRounds(200);

let screen: MountedScreen | null = null;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(NOW));
});
afterEach(() => {
  screen?.leave();
  screen = null;
  vi.useRealTimers();
  document.title = '';
});

interface Setup {
  params?: Record<string, string>;
  user?: User | null;
  device?: Record<string, string>;
  shelf?: BookshelfEntry[];
  chapters?: unknown[];
  /** Earlier history entries, oldest first. */
  previous?: string[];
  script?: (bed: ReturnType<typeof createTestBed>) => void;
  statusBarControl?: boolean;
}

async function open(options: Setup = {}): Promise<MountedScreen> {
  const params = options.params ?? { bookId: 'b1', chapterId: 'c1' };
  const device: Record<string, string> = { ...options.device };
  if (options.user) device.token = TOKEN;
  if (options.shelf) device[BOOKSHELF_KEY] = JSON.stringify(options.shelf);
  const bed = createTestBed({
    address: buildAddress('read', params),
    device,
    statusBarControl: options.statusBarControl,
  });
  bed.nav.history.unshift(...(options.previous ?? []));
  bed.service
    .on('GET', BOOK_PATH, envelope(BOOK))
    .on('GET', LIST_PATH, envelope(options.chapters ?? listOf(5)))
    .on('GET', CHAPTER_PATH, chapterReply)
    .on('GET', PROFILE_PATH, options.user ? { json: options.user } : { status: 401, json: {} })
    .on('POST', PROGRESS_PATH, { json: { success: true } })
    .on('POST', VIEWS_PATH, { json: { success: true } })
    .on('POST', POPULARITY_PATH, { json: { success: true } });
  options.script?.(bed);
  screen = mountScreen(mount, 'read', params, { bed });
  await settle();
  return screen;
}

const q = (s: MountedScreen, selector: string) => s.root.querySelector<HTMLElement>(selector);
const heading = (s: MountedScreen) => textOf(q(s, '.reader-chapter__title'));
const paragraphs = (s: MountedScreen) =>
  [...s.root.querySelectorAll('.reader-paragraph')].map((paragraph) => paragraph.textContent);
/** A control's text as assistive technology reads it: without the parts hidden from it. */
const nameOf = (element: Element) => {
  const copy = element.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  return textOf(copy);
};
const button = (s: MountedScreen, label: string) => {
  const found = [...s.root.querySelectorAll<HTMLButtonElement>('button')].find(
    (candidate) => nameOf(candidate) === label || candidate.getAttribute('aria-label') === label,
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
};
const tap = async (s: MountedScreen, label: string) => {
  button(s, label).click();
  await settle();
};
const rows = (s: MountedScreen) => [...s.root.querySelectorAll<HTMLButtonElement>('.reader-catalog__row')];
/** Reader toasts appear 100 ms after the call. */
const toasts = async (s: MountedScreen) => {
  await vi.advanceTimersByTimeAsync(100);
  return [...s.root.querySelectorAll<HTMLElement>('.toast')].map((toast) => ({
    text: textOf(toast),
    variant: toast.dataset.variant,
  }));
};
const chapterRequests = (s: MountedScreen) => s.service.sent(CHAPTER_PATH).map(chapterIdOf);
const dialog = (s: MountedScreen) => q(s, '.dialog:is([role="dialog"], [role="alertdialog"])');
const shelf = (s: MountedScreen): BookshelfEntry[] => JSON.parse(s.device.get(BOOKSHELF_KEY) ?? '[]');
const overlayShown = (s: MountedScreen) => q(s, '.loading-overlay')?.hidden === false;

describe('entry', () => {
  test('starts the user fetch and the three loads together, then shows the chapter with its buttons', async () => {
    const s = await open({
      user: MEMBER,
      params: { bookId: 'b1', chapterId: 'c2' },
      script: (bed) => {
        bed.service.hold('GET', BOOK_PATH);
        bed.service.hold('GET', LIST_PATH);
      },
    });
    // Neither the book nor the list has answered, yet the chapter was requested and shown.
    expect(s.service.requests.slice(0, 4).map((request) => request.path)).toEqual([
      PROFILE_PATH,
      BOOK_PATH,
      LIST_PATH,
      PROFILE_PATH,
    ]);
    expect(chapterRequests(s)).toEqual(['c2']);
    expect(s.service.sent(CHAPTER_PATH)[0]?.headers).toMatchObject({
      Authorization: `Bearer ${TOKEN}`,
      'Content-Type': 'application/json',
    });
    expect(heading(s)).toBe('第2章 章2');
    expect(paragraphs(s)).toEqual(['c2甲', 'c2乙']);
    expect(textOf(q(s, '.reader-user__name'))).toBe('读者甲');
    expect(textOf(q(s, '.reader-user__badge'))).toBe('高级会员');
    expect(textOf(q(s, '.screen-header__title'))).toBe('加载中...');
  });

  test('with the book and list loaded: titles, list highlight and both buttons as the position says', async () => {
    const s = await open({ params: { bookId: 'b1', chapterId: 'c2' } });
    expect(textOf(q(s, '.screen-header__title'))).toBe('星河彼岸');
    expect(document.title).toBe('星河彼岸 - Lirune小说APP');
    expect(textOf(q(s, '.reader-catalog__count'))).toBe('(5章)');
    expect(rows(s).map((row) => row.getAttribute('aria-current'))).toEqual([null, 'true', null, null, null]);
    expect(button(s, '上一章').disabled).toBe(false);
    expect(button(s, '下一章').disabled).toBe(false);
    expect(overlayShown(s)).toBe(false);
    expect(textOf(q(s, '.reader-user'))).toBe('');
  });

  test('without chapterId the first chapter of the list is opened and "上一章" is disabled', async () => {
    const s = await open({ params: { bookId: 'b1' } });
    expect(chapterRequests(s)).toEqual(['c1']);
    expect(heading(s)).toBe('第1章 章1');
    expect(button(s, '上一章').disabled).toBe(true);
    expect(button(s, '下一章').disabled).toBe(false);
    expect(s.nav.currentAddress()).toBe('read?bookId=b1&chapterId=c1');
  });

  test('without chapterId and with an empty list nothing is loaded and the initial texts stay', async () => {
    const s = await open({ params: { bookId: 'b1' }, chapters: [] });
    expect(chapterRequests(s)).toEqual([]);
    expect(heading(s)).toBe('加载中...');
    expect(textOf(q(s, '.reader-text'))).toBe('正在加载章节内容...');
    expect(textOf(q(s, '.reader-catalog__list'))).toBe('暂无章节');
    expect(textOf(q(s, '.reader-catalog__count'))).toBe('(0章)');
    expect(button(s, '上一章').disabled).toBe(true);
    expect(button(s, '下一章').disabled).toBe(true);
  });

  test('a chapterId not in the list is shown at index 0, and "下一章" opens the second chapter', async () => {
    const s = await open({
      params: { bookId: 'b1', chapterId: 'x9' },
      script: (bed) =>
        bed.service.on('GET', '/api/mobile/chapter/x9', envelope({ title: '番外', content: '番外篇' })),
    });
    expect(heading(s)).toBe('第1章 番外');
    expect(paragraphs(s)).toEqual(['番外篇']);
    expect(button(s, '上一章').disabled).toBe(true);
    await tap(s, '下一章');
    expect(chapterRequests(s)).toEqual(['x9', 'c2']);
    expect(heading(s)).toBe('第2章 章2');
  });

  test('a list arriving after the chapter was shown corrects the index and the buttons', async () => {
    let list: { release(reply: Reply): void } = { release: () => {} };
    const s = await open({
      params: { bookId: 'b1', chapterId: 'c3' },
      script: (bed) => {
        list = bed.service.hold('GET', LIST_PATH);
      },
    });
    expect(heading(s)).toBe('第3章 章3');
    expect(button(s, '下一章').disabled).toBe(true);
    list.release(envelope(listOf(5)));
    await settle();
    expect(button(s, '上一章').disabled).toBe(false);
    expect(button(s, '下一章').disabled).toBe(false);
    await tap(s, '下一章');
    expect(chapterRequests(s)).toEqual(['c3', 'c4']);
  });

  test('without bookId: an error toast, no request, and back to the previous screen 2000 ms later', async () => {
    const s = await open({ params: {}, previous: ['book-detail?id=b1'] });
    expect(await toasts(s)).toEqual([{ text: '缺少书籍ID参数', variant: 'error' }]);
    expect(s.service.requests).toEqual([]);
    expect(overlayShown(s)).toBe(false);
    await vi.advanceTimersByTimeAsync(1800);
    expect(s.nav.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.nav.moves).toEqual(['back']);
  });
});

describe('chapter text', () => {
  test.each([
    ['no content', {}, [], '章节内容为空'],
    ['the empty text', { content: '' }, [], '章节内容为空'],
    ['blank lines only', { content: '\n \n\n' }, [], ''],
    ['paragraphs between blank lines', { content: '\n  一  \n\n\n二\n' }, ['一', '二'], '一二'],
    [
      'markup, which stays text',
      { content: '<img src=x onerror=alert(1)>' },
      ['<img src=x onerror=alert(1)>'],
      '<img src=x onerror=alert(1)>',
    ],
  ])('%s', async (_name, data, expectedParagraphs, expectedText) => {
    const s = await open({
      script: (bed) =>
        bed.service.on('GET', '/api/mobile/chapter/c1', envelope({ chapterNumber: 1, ...data })),
    });
    expect(heading(s)).toBe('第1章');
    expect(paragraphs(s)).toEqual(expectedParagraphs);
    expect(textOf(q(s, '.reader-text'))).toBe(expectedText);
    expect(s.root.querySelector('.reader-text img')).toBeNull();
  });

  test('list rows fall back to the position when a chapter has no number', async () => {
    const s = await open({
      chapters: [
        { _id: 'c1', title: '序' },
        { _id: 'c2' },
        { _id: 'c3', chapterNumber: 0, title: '尾', isVIP: true },
      ],
    });
    expect(rows(s).map((row) => textOf(row))).toEqual(['第1章 序', '第2章', '第3章 尾 VIP']);
  });
});

describe('failed loads', () => {
  const failures: Array<[string, Reply, string]> = [
    ['a status with a message', { status: 500, json: { message: '服务维护中' } }, '服务维护中'],
    ['an envelope with success false', { json: { success: false, message: '书籍已下架' } }, '书籍已下架'],
    ['a status without a message', { status: 404, json: {} }, 'DEFAULT'],
    ['a body that is not JSON', { status: 502, text: '<html>' }, '数据格式错误'],
    ['no connection', 'network-error', '网络连接失败'],
  ];
  const failure = (s: MountedScreen) => textOf(q(s, '.reader-text .failure-state'));

  test.each(failures)('the book: %s', async (_name, reply, description) => {
    const s = await open({
      params: { bookId: 'b1' },
      chapters: [],
      script: (bed) => bed.service.on('GET', BOOK_PATH, reply),
    });
    const expected = description === 'DEFAULT' ? '获取书籍信息失败' : description;
    expect(await toasts(s)).toEqual([]);
    expect(textOf(q(s, '.screen-header__title'))).toBe('加载失败');
    expect(heading(s)).toBe('加载书籍信息失败');
    expect(failure(s)).toBe(`加载失败${expected}重新加载`);
    expect(overlayShown(s)).toBe(false);
  });

  test.each(failures)('the chapter list: %s', async (_name, reply, description) => {
    const s = await open({
      params: { bookId: 'b1' },
      script: (bed) => bed.service.on('GET', LIST_PATH, reply),
    });
    const expected = description === 'DEFAULT' ? '获取章节列表失败' : description;
    expect(await toasts(s)).toEqual([]);
    expect(textOf(q(s, '.reader-catalog__list'))).toBe(`加载章节列表失败${expected}重新加载`);
    expect(textOf(q(s, '.reader-catalog__count'))).toBe('(0章)');
    expect(heading(s)).toBe('加载章节列表失败');
    expect(failure(s)).toBe(`加载失败${expected}重新加载`);
  });

  test('a failed list with a chapter id known leaves the reading area to the chapter, and says so above it', async () => {
    const s = await open({ script: (bed) => bed.service.on('GET', LIST_PATH, { status: 500, json: {} }) });
    expect(heading(s)).toBe('第1章 章1');
    expect(paragraphs(s)).toEqual(['c1甲', 'c1乙']);
    expect(textOf(q(s, '.reader-flow > .failure-state'))).toBe('获取章节列表失败重新加载');
    s.service.on('GET', LIST_PATH, envelope(listOf(5)));
    await tap(s, '重新加载');
    expect(q(s, '.failure-state')).toBeNull();
    expect(button(s, '下一章').disabled).toBe(false);
    expect(chapterRequests(s)).toEqual(['c1']);
  });

  test.each(failures)(
    'a chapter: %s, stays the chapter asked for, and "下一章" goes on from it',
    async (_name, reply, description) => {
      const s = await open({ script: (bed) => bed.service.on('GET', '/api/mobile/chapter/c2', reply) });
      await tap(s, '下一章');
      const expected = description === 'DEFAULT' ? '获取章节内容失败' : description;
      expect(await toasts(s)).toEqual([]);
      expect(heading(s)).toBe('第2章 章2');
      expect(paragraphs(s)).toEqual([]);
      expect(failure(s)).toBe(`加载失败${expected}重新加载`);
      expect(s.nav.currentAddress()).toBe('read?bookId=b1&chapterId=c2');
      expect(button(s, '上一章').disabled).toBe(false);
      expect(q(s, '.reader-catalog__row--active')?.textContent).toContain('章2');
      expect(overlayShown(s)).toBe(false);
      await tap(s, '下一章');
      expect(chapterRequests(s)).toEqual(['c1', 'c2', 'c3']);
      expect(heading(s)).toBe('第3章 章3');
    },
  );

  test('"重新加载" asks again only for the chapter that failed, and shows it', async () => {
    const s = await open({
      script: (bed) => bed.service.on('GET', '/api/mobile/chapter/c2', 'network-error'),
    });
    await tap(s, '下一章');
    s.service.on('GET', '/api/mobile/chapter/c2', chapterReply);
    await tap(s, '重新加载');
    expect(heading(s)).toBe('第2章 章2');
    expect(paragraphs(s)).toEqual(['c2甲', 'c2乙']);
    expect(chapterRequests(s)).toEqual(['c1', 'c2', 'c2']);
    expect(s.service.sent(BOOK_PATH)).toHaveLength(1);
    expect(s.service.sent(LIST_PATH)).toHaveLength(1);
  });

  test('offline at entry: one failure for the three loads, no toast; back online they load by themselves', async () => {
    const s = await open({
      script: (bed) =>
        bed.service
          .on('GET', BOOK_PATH, 'network-error')
          .on('GET', LIST_PATH, 'network-error')
          .on('GET', CHAPTER_PATH, 'network-error'),
    });
    expect(await toasts(s)).toEqual([]);
    expect(s.root.querySelectorAll('.reader-page .failure-state')).toHaveLength(1);
    expect(failure(s)).toBe('加载失败网络连接失败重新加载');
    s.service
      .on('GET', BOOK_PATH, envelope(BOOK))
      .on('GET', LIST_PATH, envelope(listOf(5)))
      .on('GET', CHAPTER_PATH, chapterReply);
    s.connection.setOnline(false);
    s.connection.setOnline(true);
    await settle();
    expect(q(s, '.failure-state')).toBeNull();
    expect(textOf(q(s, '.screen-header__title'))).toBe('星河彼岸');
    expect(heading(s)).toBe('第1章 章1');
    expect(paragraphs(s)).toEqual(['c1甲', 'c1乙']);
    expect(rows(s)).toHaveLength(5);
  });

  test('failures of different causes each say what failed', async () => {
    const s = await open({
      params: { bookId: 'b1' },
      script: (bed) =>
        bed.service.on('GET', BOOK_PATH, 'network-error').on('GET', LIST_PATH, { status: 500, json: {} }),
    });
    expect(q(s, '.reader-text .failure-state__message')?.textContent).toBe(
      '加载书籍信息失败: 网络连接失败\n加载章节列表失败: 获取章节列表失败',
    );
  });

  test('a failed book load after a chapter was shown keeps the chapter and says so above it, with the header text', async () => {
    let book: { release(reply: Reply): void } = { release: () => {} };
    const s = await open({
      script: (bed) => {
        book = bed.service.hold('GET', BOOK_PATH);
      },
    });
    expect(heading(s)).toBe('第1章 章1');
    book.release({ status: 500, json: {} });
    await settle();
    expect(await toasts(s)).toEqual([]);
    expect(textOf(q(s, '.reader-flow > .failure-state'))).toBe('获取书籍信息失败重新加载');
    expect(textOf(q(s, '.screen-header__title'))).toBe('加载失败');
    expect(heading(s)).toBe('第1章 章1');
    expect(paragraphs(s)).toEqual(['c1甲', 'c1乙']);
  });
});

describe('moving between chapters', () => {
  test('each chapter shown rewrites the address in place and the page jumps to the top 100 ms later', async () => {
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const s = await open();
    await tap(s, '下一章');
    await tap(s, '下一章');
    expect(scrollTo).not.toHaveBeenCalled();
    // The chapter before is still in memory: it is shown at once, at its top.
    await tap(s, '上一章');
    expect(scrollTo).toHaveBeenCalledTimes(1);
    scrollTo.mockClear();
    expect(s.nav.moves).toEqual([
      'replace read?bookId=b1&chapterId=c1',
      'replace read?bookId=b1&chapterId=c2',
      'replace read?bookId=b1&chapterId=c3',
      'replace read?bookId=b1&chapterId=c2',
    ]);
    expect(s.nav.history).toEqual(['read?bookId=b1&chapterId=c2']);
    expect(scrollTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, left: 0, behavior: 'instant' });
  });

  test('on the last chapter "下一章" is disabled and does nothing', async () => {
    const s = await open({ params: { bookId: 'b1', chapterId: 'c5' } });
    expect(button(s, '下一章').disabled).toBe(true);
    button(s, '下一章').disabled = false;
    await tap(s, '下一章');
    expect(chapterRequests(s)).toEqual(['c5']);
  });

  test('fast taps: only the latest load is applied', async () => {
    let second: { release(reply: Reply): void } = { release: () => {} };
    const s = await open({
      script: (bed) => {
        second = bed.service.hold('GET', '/api/mobile/chapter/c2');
      },
    });
    await tap(s, '下一章');
    await tap(s, '下一章');
    expect(heading(s)).toBe('第3章 章3');
    second.release(chapterReply({ path: '/api/mobile/chapter/c2' } as RecordedRequest));
    await settle();
    expect(heading(s)).toBe('第3章 章3');
    expect(s.nav.currentAddress()).toBe('read?bookId=b1&chapterId=c3');
    expect(overlayShown(s)).toBe(false);
  });
});

describe('chapter list panel', () => {
  test('"目录" opens it; the mask and the close button close it', async () => {
    const s = await open();
    const panel = q(s, '.reader-catalog');
    expect(panel?.hidden).toBe(true);
    await tap(s, '目录');
    expect(panel?.hidden).toBe(false);
    expect(q(s, '.reader-mask')?.hidden).toBe(false);
    q(s, '.reader-mask')?.click();
    await settle();
    expect(panel?.hidden).toBe(true);
    await tap(s, '目录');
    await tap(s, '关闭');
    expect(panel?.hidden).toBe(true);
    expect(q(s, '.reader-mask')?.hidden).toBe(true);
  });

  test('it takes the focus while open, Escape closes it and the focus returns to "目录"', async () => {
    const s = await open();
    await tap(s, '目录');
    expect(document.activeElement).toBe(button(s, '关闭'));
    // The page behind is inert while the list is open, all but the mask whose tap closes it.
    expect(q(s, '.screen-header')?.closest('[inert]')).not.toBeNull();
    expect(q(s, '.reader-toolbar')?.closest('[inert]')).not.toBeNull();
    expect(q(s, '.reader-mask')?.closest('[inert]')).toBeNull();
    q(s, '.reader-catalog')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settle();
    expect(q(s, '.reader-catalog')?.hidden).toBe(true);
    expect(document.activeElement).toBe(button(s, '目录'));
    expect(s.root.querySelectorAll('[inert]:not(.reader-toolbar__buttons)')).toHaveLength(0);
  });

  test('the current row neither reloads nor closes; another row loads, closes and jumps to the top 200 ms later', async () => {
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const s = await open();
    await tap(s, '目录');
    rows(s)[0]?.click();
    await settle();
    expect(chapterRequests(s)).toEqual(['c1']);
    expect(q(s, '.reader-catalog')?.hidden).toBe(false);
    rows(s)[3]?.click();
    await settle();
    expect(chapterRequests(s)).toEqual(['c1', 'c4']);
    expect(q(s, '.reader-catalog')?.hidden).toBe(true);
    expect(rows(s)[3]?.getAttribute('aria-current')).toBe('true');
    await vi.advanceTimersByTimeAsync(199);
    expect(scrollTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });
});

describe('toolbar', () => {
  test.each([
    ['true', true],
    ['false', false],
    ['yes', false],
    [null, false],
  ])('a stored %s opens it hidden: %s', async (stored, hidden) => {
    const s = await open({ device: stored === null ? {} : { hideReaderToolbar: stored } });
    expect(q(s, '.reader-toolbar')?.classList.contains('reader-toolbar--hidden')).toBe(hidden);
    expect(q(s, '.reader-toolbar__handle')?.getAttribute('aria-label')).toBe(
      hidden ? '展开工具栏' : '收起工具栏',
    );
  });

  test('the handle hides and shows it and stores the state', async () => {
    const s = await open();
    await tap(s, '收起工具栏');
    expect(s.device.get('hideReaderToolbar')).toBe('true');
    expect(q(s, '.reader-toolbar')?.classList.contains('reader-toolbar--hidden')).toBe(true);
    expect(q(s, '.reader-toolbar__buttons')?.hasAttribute('inert')).toBe(true);
    await tap(s, '展开工具栏');
    expect(s.device.get('hideReaderToolbar')).toBe('false');
    expect(q(s, '.reader-toolbar')?.classList.contains('reader-toolbar--hidden')).toBe(false);
  });

  test('"详情" opens the book detail; the back arrow goes one entry back', async () => {
    const s = await open({ previous: ['book-detail?id=b1'] });
    await tap(s, '详情');
    expect(s.nav.lastGo()).toBe('book-detail?id=b1');
    const again = await open({ previous: ['book-detail?id=b1'] });
    await tap(again, '返回');
    expect(again.nav.moves.at(-1)).toBe('back');
  });
});

describe('bookshelf button', () => {
  test('reading puts the book on the device shelf and the button says so; removing offers an undo', async () => {
    const s = await open({ user: NON_MEMBER });
    expect(shelf(s)).toEqual([
      {
        id: 'b1',
        title: '星河彼岸',
        author: { nickname: '夜行' },
        cover: '/covers/b1.jpg',
        category: '科幻',
        progress: 0,
        lastRead: NOW,
        lastChapterId: 'c1',
        addTime: NOW,
      },
    ]);
    expect(textOf(button(s, '移出'))).toBe('移出');
    await tap(s, '移出');
    expect(await toasts(s)).toEqual([{ text: '已移出书架撤销', variant: 'success' }]);
    expect(shelf(s)).toEqual([]);
    expect(textOf(button(s, '书架'))).toBe('书架');
    // The account hears of it only once the undo is no longer offered.
    expect(s.service.sent('/api/mobile/user/bookshelf/b1', 'DELETE')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(await toasts(s)).toEqual([]);
    expect(s.service.sent('/api/mobile/user/bookshelf/b1', 'DELETE')).toHaveLength(1);
    await tap(s, '书架');
    expect(await toasts(s)).toEqual([{ text: '成功加入书架', variant: 'success' }]);
    expect(s.service.sent('/api/mobile/user/bookshelf/b1', 'POST')).toHaveLength(1);
  });

  test('"撤销" puts the entry back as it was, in its place, and tells the account nothing', async () => {
    const entry = {
      id: 'b1',
      title: '星河彼岸',
      progress: 4,
      lastChapterId: 'c5',
      addTime: '2023-01-01T00:00:00.000Z',
    };
    const s = await open({
      user: NON_MEMBER,
      params: { bookId: 'b1' },
      chapters: [],
      shelf: [{ id: 'b0', title: '别的书' }, entry, { id: 'b2', title: '第三本' }],
    });
    await tap(s, '移出');
    await toasts(s);
    button(s, '撤销').focus();
    await tap(s, '撤销');
    expect(shelf(s)).toEqual([{ id: 'b0', title: '别的书' }, entry, { id: 'b2', title: '第三本' }]);
    expect(textOf(button(s, '移出'))).toBe('移出');
    expect(document.activeElement).toBe(button(s, '移出'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.service.sent('/api/mobile/user/bookshelf/b1')).toEqual([]);
  });

  test('leaving while the undo is offered sends the account remove; adding it back first sends none', async () => {
    const s = await open({ user: NON_MEMBER });
    await tap(s, '移出');
    await tap(s, '书架');
    expect(await toasts(s)).toEqual([{ text: '成功加入书架', variant: 'success' }]);
    await tap(s, '移出');
    const service = s.service;
    s.leave();
    await settle();
    expect(service.sent('/api/mobile/user/bookshelf/b1', 'DELETE')).toHaveLength(1);
  });

  test('a book already on the shelf shows "移出" at entry', async () => {
    const s = await open({ shelf: [{ id: 'b1', title: '星河彼岸' }] });
    expect(button(s, '移出')).toBeDefined();
  });

  test('without a book record the header text of the moment is stored as the title', async () => {
    const s = await open({
      params: { bookId: 'b1' },
      chapters: [],
      script: (bed) => bed.service.on('GET', BOOK_PATH, { status: 500, json: {} }),
    });
    await tap(s, '书架');
    expect(shelf(s)[0]).toMatchObject({
      id: 'b1',
      title: '加载失败',
      author: '未知作者',
      cover: '',
      category: '未分类',
    });
    expect(s.service.sent('/api/mobile/user/bookshelf/b1')).toEqual([]);
  });

  test('a stored list that cannot be read: the button reads "书架", adding fails with its toast', async () => {
    const s = await open({ device: { bookshelf: '{broken' } });
    await tap(s, '书架');
    expect(await toasts(s)).toEqual([{ text: '加入书架失败，请重试', variant: 'error' }]);
    expect(s.device.get('bookshelf')).toBe('{broken');
  });
});

describe('reading progress', () => {
  test('an existing entry keeps its place and addTime; the account gets the chapter and its index', async () => {
    const s = await open({
      user: NON_MEMBER,
      params: { bookId: 'b1', chapterId: 'c2' },
      shelf: [
        { id: 'b0', title: '别的书' },
        { id: 'b1', title: '旧标题', addTime: '2023-01-01T00:00:00.000Z', progress: 4, desc: '' },
      ],
    });
    expect(shelf(s)).toEqual([
      { id: 'b0', title: '别的书' },
      {
        id: 'b1',
        title: '星河彼岸',
        author: { nickname: '夜行' },
        cover: '/covers/b1.jpg',
        category: '科幻',
        desc: '',
        progress: 1,
        lastRead: NOW,
        lastChapterId: 'c2',
        addTime: '2023-01-01T00:00:00.000Z',
      },
    ]);
    const posts = s.service.sent(PROGRESS_PATH, 'POST');
    expect(posts.map((post) => post.body)).toEqual([
      { bookId: 'b1', chapterId: 'c2', chapterIndex: 1, readingTime: Date.parse(NOW) },
    ]);
    expect(posts[0]?.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    await tap(s, '上一章');
    expect(shelf(s)[1]).toMatchObject({ progress: 0, lastChapterId: 'c1' });
  });

  test('a chapter shown before the list arrived is recorded at index 0', async () => {
    const s = await open({
      user: MEMBER,
      params: { bookId: 'b1', chapterId: 'c3' },
      script: (bed) => void bed.service.hold('GET', LIST_PATH),
    });
    expect(shelf(s)[0]).toMatchObject({ progress: 0, lastChapterId: 'c3' });
    expect(s.service.sent(PROGRESS_PATH)[0]?.body).toMatchObject({ chapterId: 'c3', chapterIndex: 0 });
  });

  test('signed out: the device entry only', async () => {
    const s = await open();
    expect(shelf(s)).toHaveLength(1);
    expect(s.service.sent(PROGRESS_PATH)).toEqual([]);
  });

  test('the account save follows the known user, not a stored token', async () => {
    const s = await open({ user: NON_MEMBER });
    s.device.remove('token');
    await tap(s, '下一章');
    const posts = s.service.sent(PROGRESS_PATH);
    expect(posts.map((post) => (post.body as { chapterId: string }).chapterId)).toEqual(['c1', 'c2']);
    expect(posts[1]?.headers.Authorization).toBeUndefined();
  });
});

describe('view and popularity counters', () => {
  const counts = (s: MountedScreen) => ({
    views: s.service.sent(VIEWS_PATH).length,
    popularity: s.service.sent(POPULARITY_PATH).length,
  });

  test('a member: views at 3, 6 and 9 minutes across chapter changes, popularity at 30', async () => {
    const s = await open({ user: MEMBER });
    await vi.advanceTimersByTimeAsync(179_000);
    expect(counts(s)).toEqual({ views: 0, popularity: 0 });
    await tap(s, '下一章');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(counts(s)).toEqual({ views: 1, popularity: 0 });
    await tap(s, '下一章');
    await vi.advanceTimersByTimeAsync(420_000);
    expect(counts(s)).toEqual({ views: 3, popularity: 0 });
    await vi.advanceTimersByTimeAsync(1_200_000);
    expect(counts(s)).toEqual({ views: 10, popularity: 1 });
    expect(s.service.sent(VIEWS_PATH)[0]?.headers).toMatchObject({
      Authorization: `Bearer ${TOKEN}`,
      'Content-Type': 'application/json',
    });
  });

  test('a signed-in non-member: no views, popularity every 30 minutes', async () => {
    const s = await open({ user: NON_MEMBER });
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(counts(s)).toEqual({ views: 0, popularity: 2 });
  });

  test('a member whose membership ends meanwhile is no longer counted', async () => {
    const s = await open({ user: MEMBER });
    s.service.on('GET', PROFILE_PATH, { json: NON_MEMBER });
    await vi.advanceTimersByTimeAsync(600_000);
    expect(counts(s).views).toBe(0);
  });

  test('signed out: neither', async () => {
    const s = await open();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(counts(s)).toEqual({ views: 0, popularity: 0 });
  });

  test('when every chapter is refused, neither timer starts', async () => {
    const s = await open({
      user: MEMBER,
      script: (bed) =>
        bed.service.on('GET', CHAPTER_PATH, { status: 403, json: { message: '该章节为VIP专享' } }),
    });
    expect(dialog(s)).not.toBeNull();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(counts(s)).toEqual({ views: 0, popularity: 0 });
  });

  test('the back arrow stops both; with no earlier screen the book page takes the place of the entry', async () => {
    const s = await open({ user: MEMBER });
    await tap(s, '返回');
    expect(s.nav.moves).toEqual(['replace read?bookId=b1&chapterId=c1', 'swap book-detail?id=b1']);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(counts(s)).toEqual({ views: 0, popularity: 0 });
  });
});

describe('leaving the screen', () => {
  test('while reading idly only the two counters and the reading-time tick and midnight reset wait', async () => {
    const s = await open({ user: MEMBER });
    await tap(s, '下一章');
    // Toasts and the jump to the top are over after a few seconds; no frame callback is pending.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(vi.getTimerCount()).toBe(4);
    const sent = s.service.requests.length;
    await vi.advanceTimersByTimeAsync(170_000);
    expect(s.service.requests).toHaveLength(sent);
  });

  test('stops every timer: an hour later nothing has been sent', async () => {
    const s = await open({ user: MEMBER });
    await tap(s, '下一章');
    await vi.advanceTimersByTimeAsync(60_000);
    const sent = s.service.requests.length;
    s.leave();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(s.service.requests).toHaveLength(sent);
  });

  test('answers arriving after leaving change nothing', async () => {
    let chapter: { release(reply: Reply): void } = { release: () => {} };
    const s = await open({
      user: MEMBER,
      script: (bed) => {
        chapter = bed.service.hold('GET', '/api/mobile/chapter/c1');
      },
    });
    s.leave();
    chapter.release(chapterReply({ path: '/api/mobile/chapter/c1' } as RecordedRequest));
    await settle();
    expect(s.nav.moves).toEqual([]);
    expect(s.device.get(BOOKSHELF_KEY)).toBeNull();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(s.service.sent(VIEWS_PATH)).toEqual([]);
  });
});

describe('paid chapters', () => {
  /** Opens the third chapter and moves on to the fourth, a VIP chapter. */
  async function openFourthVip(user: User | null, script?: Setup['script']) {
    const s = await open({
      user,
      params: { bookId: 'b1', chapterId: 'c3' },
      chapters: listOf(6, [3]),
      script,
    });
    await tap(s, '下一章');
    return s;
  }
  const dialogButtons = (s: MountedScreen) =>
    [...(dialog(s)?.querySelectorAll<HTMLButtonElement>('.dialog__buttons button') ?? [])].map((b) =>
      textOf(b),
    );

  test('a non-member is offered payment by the client rule; no chapter request is sent', async () => {
    const s = await openFourthVip(NON_MEMBER);
    expect(textOf(dialog(s)?.querySelector('.dialog__title'))).toBe('章节付费提示');
    expect(textOf(dialog(s)?.querySelector('.reader-pay-dialog__message'))).toBe(
      '该章节为VIP专享，请开通会员或支付阅读点',
    );
    expect(dialogButtons(s)).toEqual(['支付50点解锁', '开通会员', '充值阅读点', '取消']);
    expect(chapterRequests(s)).toEqual(['c3']);
    expect(heading(s)).toBe('第3章 章3');
    expect(overlayShown(s)).toBe(false);
    expect(await toasts(s)).toEqual([]);
  });

  test('signed out: the sign-in form, whose button returns to the chapter last shown', async () => {
    const s = await openFourthVip(null);
    expect(textOf(dialog(s)?.querySelector('.reader-pay-dialog__message'))).toBe('该章节为VIP章节，请先登录');
    expect(dialogButtons(s)).toEqual(['去登录', '开通会员', '取消']);
    await tap(s, '去登录');
    expect(s.nav.lastGo()).toBe(buildAddress('login', { returnUrl: 'read?bookId=b1&chapterId=c3' }));
  });

  test('a member passes the client rule', async () => {
    const s = await openFourthVip(MEMBER);
    expect(dialog(s)).toBeNull();
    expect(heading(s)).toBe('第4章 章4');
  });

  test.each([
    ['开通会员', 'member'],
    ['充值阅读点', 'recharge'],
  ])('"%s" opens %s', async (label, route) => {
    const s = await openFourthVip(NON_MEMBER);
    await tap(s, label);
    expect(s.nav.lastGo()).toBe(route);
  });

  test('the service refuses: 401 asks for sign-in, 403 offers its own message and price', async () => {
    const s = await open({
      user: NON_MEMBER,
      script: (bed) =>
        bed.service
          .on('GET', '/api/mobile/chapter/c2', { status: 401, json: {} })
          .on('GET', '/api/mobile/chapter/c3', {
            status: 403,
            json: { message: '本章需购买', chapterPrice: 30 },
          }),
    });
    await tap(s, '下一章');
    expect(textOf(dialog(s)?.querySelector('.reader-pay-dialog__message'))).toBe('请先登录后阅读');
    await tap(s, '取消');
    expect(dialog(s)).toBeNull();
    await tap(s, '下一章');
    expect(textOf(dialog(s)?.querySelector('.reader-pay-dialog__message'))).toBe('本章需购买');
    expect(dialogButtons(s)).toContain('支付30点解锁');
    expect(await toasts(s)).toEqual([]);
  });

  test('after a refusal the refused chapter is current: its row does nothing, the shown one opens again', async () => {
    const s = await open({
      user: NON_MEMBER,
      script: (bed) => bed.service.on('GET', '/api/mobile/chapter/c2', { status: 403, json: {} }),
    });
    await tap(s, '下一章');
    expect(dialogButtons(s)).toContain('支付50点解锁');
    dialog(s)?.querySelector<HTMLButtonElement>('[aria-label="关闭"]')?.click();
    await settle();
    expect(dialog(s)).toBeNull();
    expect(heading(s)).toBe('第1章 章1');
    expect(s.nav.currentAddress()).toBe('read?bookId=b1&chapterId=c1');
    await tap(s, '目录');
    expect(rows(s)[0]?.getAttribute('aria-current')).toBe('true');
    rows(s)[1]?.click();
    await settle();
    expect(chapterRequests(s)).toEqual(['c1', 'c2']);
    rows(s)[0]?.click();
    await settle();
    // Still in memory from when it was shown: no request.
    expect(chapterRequests(s)).toEqual(['c1', 'c2']);
    expect(heading(s)).toBe('第1章 章1');
    expect(rows(s)[0]?.getAttribute('aria-current')).toBe('true');
  });

  test('a tap on the mask leaves the dialog open', async () => {
    const s = await openFourthVip(NON_MEMBER);
    q(s, '.dialog-mask')?.click();
    await settle();
    expect(dialog(s)).not.toBeNull();
  });

  test('paying: the button is disabled in flight, then the chapter is shown and the user fetched again', async () => {
    let payment: { release(reply: Reply): void } = { release: () => {} };
    const s = await openFourthVip(NON_MEMBER, (bed) => {
      payment = bed.service.hold('POST', PAY_PATH);
    });
    await tap(s, '支付50点解锁');
    expect(button(s, '支付50点解锁').disabled).toBe(true);
    await tap(s, '支付50点解锁');
    expect(s.service.sent(PAY_PATH)).toHaveLength(1);
    expect(s.service.sent(PAY_PATH)[0]?.body).toEqual({ chapterId: 'c4', bookId: 'b1' });
    const profileFetches = s.service.sent(PROFILE_PATH).length;
    payment.release({ json: { success: true, message: '支付成功' } });
    await settle();
    expect(await toasts(s)).toEqual([{ text: '支付成功', variant: 'success' }]);
    expect(dialog(s)).toBeNull();
    expect(chapterRequests(s)).toEqual(['c3', 'c4']);
    expect(heading(s)).toBe('第4章 章4');
    expect(s.service.sent(PROFILE_PATH).length).toBeGreaterThanOrEqual(profileFetches + 2);
  });

  test.each<[string, Reply, string]>([
    [
      'a refusal with a message',
      { status: 400, json: { success: false, message: '阅读点不足' } },
      '阅读点不足',
    ],
    ['success false without a message', { json: { success: false } }, '支付失败'],
    ['an answer that does not say success', { json: { message: '订单处理中' } }, '订单处理中'],
    ['an empty answer', { json: {} }, '支付失败'],
    ['a body that is not JSON', { text: 'oops' }, '支付失败'],
    ['no connection', 'network-error', '支付失败'],
  ])('a failed payment, %s, shows its message and keeps the dialog', async (_name, reply, message) => {
    const s = await openFourthVip(NON_MEMBER, (bed) => bed.service.on('POST', PAY_PATH, reply));
    await tap(s, '支付50点解锁');
    expect(await toasts(s)).toEqual([{ text: message, variant: 'error' }]);
    expect(button(s, '支付50点解锁').disabled).toBe(false);
    expect(chapterRequests(s)).toEqual(['c3']);
  });

  test('with an expired token and the user still known, the payment is sent and the service answers', async () => {
    const s = await openFourthVip(NON_MEMBER, (bed) =>
      bed.service.on('POST', PAY_PATH, { status: 401, json: { success: false, message: '请先登录' } }),
    );
    s.device.remove('token');
    await tap(s, '支付50点解锁');
    expect(s.service.sent(PAY_PATH)).toHaveLength(1);
    expect(await toasts(s)).toEqual([{ text: '请先登录', variant: 'error' }]);
  });

  test('with no known user the pay button says "请先登录" and sends nothing', async () => {
    const s = await open({
      script: (bed) => bed.service.on('GET', '/api/mobile/chapter/c2', { status: 403, json: {} }),
    });
    await tap(s, '下一章');
    await tap(s, '支付50点解锁');
    expect(await toasts(s)).toEqual([{ text: '请先登录', variant: 'error' }]);
    expect(s.service.sent(PAY_PATH)).toEqual([]);
  });
});

/**
 * Lays the page out as a phone would: a 48 px header, the listening bar from 708 px, paragraphs `height` high
 * and 300 px apart from 100 px down the page. Each paragraph is one short line: a stretch of its text takes
 * the paragraph's box.
 */
function layOutAsPhone(height: number): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const box = (top: number, tall: number) => DOMRect.fromRect({ x: 0, y: top, width: 300, height: tall });
    if (this.classList.contains('screen-header')) return box(0, 48);
    if (this.classList.contains('reader-listen-bar')) return box(708, 60);
    if (this.classList.contains('reader-paragraph')) {
      const index = [...(this.parentElement?.children ?? [])].indexOf(this);
      return box(100 + 300 * index - window.scrollY, height);
    }
    return box(0, 0);
  });
  vi.spyOn(Range.prototype, 'getBoundingClientRect').mockImplementation(function (this: Range) {
    return (this.startContainer.parentElement as HTMLElement).getBoundingClientRect();
  });
}

/** The window as a page whose content is `contentPx` high and which rounds what is written to it. */
function fakeWindowPage(contentPx: number) {
  const html = document.documentElement;
  const saved = {
    height: Object.getOwnPropertyDescriptor(html, 'scrollHeight'),
    y: Object.getOwnPropertyDescriptor(window, 'scrollY'),
  };
  const page = { y: 0, content: contentPx };
  Object.defineProperty(html, 'scrollHeight', { configurable: true, get: () => page.content });
  Object.defineProperty(window, 'scrollY', { configurable: true, get: () => page.y });
  vi.spyOn(window, 'scrollTo').mockImplementation(((options: ScrollToOptions) => {
    page.y = Math.round(options.top ?? 0);
  }) as typeof window.scrollTo);
  restorePage = () => {
    for (const [target, key, descriptor] of [
      [html, 'scrollHeight', saved.height],
      [window, 'scrollY', saved.y],
    ] as const) {
      if (descriptor) Object.defineProperty(target, key, descriptor);
      else delete (target as unknown as Record<string, unknown>)[key];
    }
  };
  return page;
}
let restorePage = () => {};
afterEach(() => {
  restorePage();
  restorePage = () => {};
});

const storedSettings = (s: MountedScreen) => JSON.parse(s.device.get('readerSettings') ?? 'null');
const settingsPanel = (s: MountedScreen) => q(s, '.reader-settings');
const checkbox = (s: MountedScreen, label: string) => {
  const row = [...s.root.querySelectorAll('.reader-settings__check')].find((r) => textOf(r) === label);
  const input = row?.querySelector<HTMLInputElement>('input');
  if (!input) throw new Error(`no checkbox ${label}`);
  return input;
};
const setChecked = async (s: MountedScreen, label: string, value: boolean) => {
  const input = checkbox(s, label);
  input.checked = value;
  input.dispatchEvent(new Event('change', { bubbles: true }));
  await settle();
};
const slider = (s: MountedScreen) => q(s, '.reader-speed__slider') as HTMLInputElement;
const pressed = (s: MountedScreen) =>
  [...s.root.querySelectorAll('.reader-tool[aria-pressed="true"]')].map(nameOf);
/** Opens the panel, ticks the options given and saves. */
async function saveOptions(s: MountedScreen, options: { speed?: number; next?: boolean; loop?: boolean }) {
  await tap(s, '设置');
  await setChecked(s, '启用自动浏览', true);
  if (options.speed) {
    slider(s).value = String(options.speed);
    slider(s).dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
  }
  if (options.next) await setChecked(s, '自动切换下一章', true);
  if (options.loop) await setChecked(s, '阅读完后从头开始', true);
  await tap(s, '保存设置');
}
const progressText = (s: MountedScreen) => textOf(q(s, '.reader-progress__text'));

describe('read modes and font sizes', () => {
  test.each<[string, string | undefined, string, string]>([
    [
      'night, large and automatic scrolling stored',
      '{"fontSize":"large","readMode":"night","autoBrowse":true,"autoBrowseSpeed":3,"autoNextChapter":true,"loopRead":true}',
      'night',
      'large',
    ],
    ['a record without readMode', '{"fontSize":"small"}', 'day', 'small'],
    ['a record that is not JSON', '{"readMode":"night"', 'day', 'normal'],
    ['unknown values', '{"readMode":"sepia","fontSize":"huge"}', 'day', 'normal'],
    ['nothing stored', undefined, 'day', 'normal'],
  ])(
    '%s: opens in the mode and size given, scrolling off, and stores the record back',
    async (_name, stored, mode, size) => {
      const s = await open({ device: stored === undefined ? {} : { readerSettings: stored } });
      expect(s.root.dataset.readMode).toBe(mode);
      expect(s.root.dataset.fontSize).toBe(size);
      expect(pressed(s)).toEqual([
        { day: '日间', night: '夜间', eye: '护眼' }[mode],
        { small: '小字', normal: '标准', large: '大字' }[size],
      ]);
      expect(s.device.get('readerSettings')).toBe(
        `{"fontSize":"${size}","readMode":"${mode}","autoBrowse":false,"autoBrowseSpeed":2,"autoNextChapter":false,"loopRead":false}`,
      );
      expect(checkbox(s, '启用自动浏览').checked).toBe(false);
      expect(slider(s).value).toBe('2');
    },
  );

  test('the status bar follows the read mode, light text at night; the screen entered next colours it', async () => {
    const s = await open();
    const textStyles = () => s.shell.statusBar.map((style) => style.dark);
    expect(textStyles()).toEqual([true]);
    await tap(s, '夜间');
    await tap(s, '大字');
    await tap(s, '护眼');
    expect(textStyles()).toEqual([true, false, true]);
    s.leave();
    expect(textStyles()).toEqual([true, false, true]);
  });

  test('a shell without status bar control is asked nothing', async () => {
    const s = await open({ statusBarControl: false });
    await tap(s, '夜间');
    s.leave();
    expect(s.shell.statusBar).toEqual([]);
  });

  test('a mode or size chosen takes over the screen and the stored record; the others are not marked', async () => {
    const s = await open();
    await tap(s, '夜间');
    expect(s.root.dataset.readMode).toBe('night');
    await tap(s, '护眼');
    await tap(s, '大字');
    expect(s.root.dataset.readMode).toBe('eye');
    expect(s.root.dataset.fontSize).toBe('large');
    expect(pressed(s)).toEqual(['护眼', '大字']);
    expect(storedSettings(s)).toMatchObject({ readMode: 'eye', fontSize: 'large' });
    // Icons are drawn: no emoji anywhere on the toolbar or in the panels.
    expect(textOf(q(s, '.reader-toolbar'))).not.toMatch(/\p{Extended_Pictographic}/u);
    expect(textOf(settingsPanel(s))).not.toMatch(/\p{Extended_Pictographic}/u);
  });
});

describe('翻页方式', () => {
  const choice = (s: MountedScreen, label: string) => {
    const segment = [...s.root.querySelectorAll('.reader-turns .reader-choice')].find(
      (c) => textOf(c) === label,
    );
    const input = segment?.querySelector<HTMLInputElement>('input');
    if (!input) throw new Error(`no choice ${label}`);
    return input;
  };
  const choose = async (s: MountedScreen, label: string) => {
    const input = choice(s, label);
    input.checked = true;
    input.dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
  };
  const paged = (s: MountedScreen) => q(s, '.reader')?.classList.contains('reader--paged');

  test('scrolling is the default; a choice applies at once, is kept under its own key and read at the next visit', async () => {
    const s = await open();
    await tap(s, '设置');
    expect(choice(s, '上下滚动').checked).toBe(true);
    expect(paged(s)).toBe(false);
    await choose(s, '覆盖');
    expect(paged(s)).toBe(true);
    expect(q(s, '.reader-page')?.getAttribute('role')).toBe('region');
    expect(s.device.get('readerPageTurn')).toBe('{"mode":"cover"}');
    expect(Object.keys(storedSettings(s))).not.toContain('mode');
    s.leave();
    const again = await open({ device: { readerPageTurn: s.device.get('readerPageTurn') ?? '' } });
    expect(paged(again)).toBe(true);
    await tap(again, '设置');
    expect(choice(again, '覆盖').checked).toBe(true);
    await choose(again, '上下滚动');
    expect(paged(again)).toBe(false);
    expect(q(again, '.reader-page')?.hasAttribute('role')).toBe(false);
    expect(again.device.get('readerPageTurn')).toBe('{"mode":"scroll"}');
  });

  test('a refused write says so and the choice still applies for this visit', async () => {
    const s = await open();
    vi.spyOn(s.device, 'set').mockImplementation((key) => key !== 'readerPageTurn');
    await tap(s, '设置');
    await choose(s, '平移');
    expect(paged(s)).toBe(true);
    expect(await toasts(s)).toContainEqual({
      text: '翻页方式未能保存，下次打开时将恢复原来的方式',
      variant: 'warning',
    });
  });
});

describe('settings panel', () => {
  test('at entry: unlocked, options off and dimmed, speed 2, no control panel, and the day count at 0', async () => {
    const s = await open();
    expect(settingsPanel(s)?.hidden).toBe(true);
    await tap(s, '设置');
    expect(settingsPanel(s)?.hidden).toBe(false);
    expect(document.activeElement).toBe(settingsPanel(s)?.querySelector('[aria-label="关闭"]'));
    expect(checkbox(s, '启用自动浏览').disabled).toBe(false);
    expect(slider(s).disabled).toBe(true);
    expect(checkbox(s, '自动切换下一章').disabled).toBe(true);
    expect(checkbox(s, '阅读完后从头开始').disabled).toBe(true);
    expect(textOf(q(s, '.reader-speed__text'))).toBe('中速');
    expect(textOf(q(s, '.reader-speed__label--active'))).toBe('中');
    expect(q(s, '.reader-autobrowse')?.hidden).toBe(true);
    expect(textOf(q(s, '.reader-reading-time'))).toBe('今日阅读时长：0时0分0秒 健康');
    expect(textOf(q(s, '.reader-settings__save'))).toBe('保存设置');
    q(s, '.reader-settings')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settle();
    expect(settingsPanel(s)?.hidden).toBe(true);
    expect(document.activeElement).toBe(button(s, '设置'));
  });

  test('"阅读记录" beside the day\'s reading time is a link that opens the reading record', async () => {
    const s = await open();
    await tap(s, '设置');
    const link = settingsPanel(s)?.querySelector<HTMLAnchorElement>('.reader-reading-time-row a');
    expect(link?.textContent).toBe('阅读记录');
    expect(link?.getAttribute('href')).toBe('#/reading-record');
    link?.click();
    expect(s.nav.lastGo()).toBe('reading-record');
  });

  test('the speed text and label follow the slider; nothing is stored before a save', async () => {
    const s = await open();
    const before = s.device.get('readerSettings');
    await tap(s, '设置');
    await setChecked(s, '启用自动浏览', true);
    expect(q(s, '.reader-autobrowse')?.hidden).toBe(false);
    slider(s).value = '3';
    slider(s).dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
    expect(textOf(q(s, '.reader-speed__text'))).toBe('快速');
    expect(textOf(q(s, '.reader-speed__label--active'))).toBe('快');
    expect(s.device.get('readerSettings')).toBe(before);
  });

  test('a refused save stores nothing and leaves the record in force as it was', async () => {
    const s = await open();
    const before = s.device.get('readerSettings');
    await tap(s, '设置');
    await setChecked(s, '启用自动浏览', true);
    await setChecked(s, '阅读完后从头开始', true);
    await setChecked(s, '启用自动浏览', false);
    // The ticked option is disabled but stays ticked.
    expect(checkbox(s, '阅读完后从头开始').disabled).toBe(true);
    expect(checkbox(s, '阅读完后从头开始').checked).toBe(true);
    await tap(s, '保存设置');
    expect(await toasts(s)).toEqual([{ text: '请先启用自动浏览功能', variant: 'warning' }]);
    expect(settingsPanel(s)?.hidden).toBe(false);
    expect(s.device.get('readerSettings')).toBe(before);
    // The next store of the record (a mode chosen) shows that loop reading was never taken in.
    await tap(s, '夜间');
    expect(storedSettings(s)).toMatchObject({ readMode: 'night', loopRead: false, autoNextChapter: false });
  });

  test('a save without automatic scrolling: "设置已保存", the panel closes and stays unlocked', async () => {
    const s = await open();
    await tap(s, '设置');
    await tap(s, '保存设置');
    expect(await toasts(s)).toEqual([{ text: '设置已保存', variant: 'success' }]);
    expect(settingsPanel(s)?.hidden).toBe(true);
    expect(textOf(q(s, '.reader-settings__save'))).toBe('保存设置');
  });

  test('a save with automatic scrolling starts it and locks the panel; "重新设置" undoes all of it', async () => {
    const page = fakeWindowPage(768 + 5000);
    const s = await open();
    await saveOptions(s, { speed: 3, next: true });
    expect(await toasts(s)).toEqual([{ text: '自动浏览已启动，设置已锁定', variant: 'success' }]);
    expect(settingsPanel(s)?.hidden).toBe(true);
    expect(storedSettings(s)).toMatchObject({ autoBrowse: true, autoBrowseSpeed: 3, autoNextChapter: true });
    for (const label of ['启用自动浏览', '自动切换下一章', '阅读完后从头开始']) {
      expect(checkbox(s, label).disabled).toBe(true);
    }
    expect(slider(s).disabled).toBe(true);
    expect(textOf(q(s, '.reader-settings__save'))).toBe('重新设置');
    expect(q(s, '.reader-settings__save')?.classList.contains('reader-settings__save--locked')).toBe(true);
    // Modes still work while locked.
    await tap(s, '夜间');
    expect(storedSettings(s)).toMatchObject({ readMode: 'night', autoBrowse: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.y).toBeGreaterThan(70);

    await tap(s, '设置');
    await tap(s, '重新设置');
    expect((await toasts(s)).at(-1)).toEqual({ text: '已重置为默认设置，可重新配置', variant: 'success' });
    expect(settingsPanel(s)?.hidden).toBe(true);
    expect(textOf(q(s, '.reader-settings__save'))).toBe('保存设置');
    expect(checkbox(s, '启用自动浏览').disabled).toBe(false);
    expect(checkbox(s, '自动切换下一章')).toMatchObject({ checked: false, disabled: true });
    expect(q(s, '.reader-autobrowse')?.hidden).toBe(true);
    expect(storedSettings(s)).toEqual({
      fontSize: 'normal',
      readMode: 'night',
      autoBrowse: false,
      autoBrowseSpeed: 2,
      autoNextChapter: false,
      loopRead: false,
    });
    const stoppedAt = page.y;
    const counted = textOf(q(s, '.reader-reading-time__value'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(page.y).toBe(stoppedAt);
    // The day's count stops with it.
    expect(textOf(q(s, '.reader-reading-time__value'))).toBe(counted);
  });
});

describe('automatic scrolling', () => {
  test('at the slow speed the page moves 30 px a second although it rounds each half-pixel step', async () => {
    const page = fakeWindowPage(768 + 1000);
    const s = await open();
    await saveOptions(s, { speed: 1 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.y).toBeGreaterThanOrEqual(58);
    expect(page.y).toBeLessThanOrEqual(61);
    expect(progressText(s)).toBe('6%');
    expect(q(s, '.reader-progress__bar')?.style.width).toMatch(/^[56]\.\d+%$/);
    s.leave();
    expect(vi.getTimerCount()).toBe(0);
    const left = page.y;
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(page.y).toBe(left);
  });

  test('the percentage text is written when its whole number changes, not at every frame', async () => {
    const page = fakeWindowPage(768 + 1000);
    const s = await open();
    await saveOptions(s, { speed: 1 });
    const text = q(s, '.reader-progress__text')!;
    const shown: MutationRecord[] = [];
    const writes = new MutationObserver((records) => shown.push(...records));
    writes.observe(text, { childList: true, characterData: true, subtree: true });
    await vi.advanceTimersByTimeAsync(2000);
    shown.push(...writes.takeRecords());
    writes.disconnect();
    // About 120 frames moved the page from 0 to 60 px: the text went through 1 % … 6 % once each.
    expect(page.y).toBeGreaterThanOrEqual(58);
    expect(progressText(s)).toBe('6%');
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThanOrEqual(12);
  });

  test('a tap on the page pauses it and shows the bar; the bar and the panel agree, its speed applies at once', async () => {
    const page = fakeWindowPage(768 + 5000);
    const s = await open();
    await saveOptions(s, {});
    await vi.advanceTimersByTimeAsync(1000);
    const bar = () => q(s, '.reader-autobrowse-bar');
    expect(bar()).toBeNull();
    q(s, '.reader-paragraph')?.click();
    await settle();
    expect(bar()?.getAttribute('aria-label')).toBe('自动浏览');
    const paused = page.y;
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.y).toBe(paused);
    // The panel shows the same pause.
    expect(button(s, '暂停').hidden).toBe(true);
    expect(button(s, '继续').hidden).toBe(false);
    // 快: at once the run's speed, the panel's and the stored one.
    const fast = [
      ...(bar()?.querySelectorAll<HTMLInputElement>('input[type="radio"]') ?? []),
    ][2] as HTMLInputElement;
    fast.checked = true;
    fast.dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    expect(storedSettings(s).autoBrowseSpeed).toBe(3);
    expect(slider(s).value).toBe('3');
    const resume = [...(bar()?.querySelectorAll('button') ?? [])].find((b) => nameOf(b) === '继续');
    resume?.click();
    await settle();
    expect(bar()).toBeNull();
    expect(button(s, '暂停').hidden).toBe(false);
    const resumed = page.y;
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.y - resumed).toBeGreaterThanOrEqual(78);
    // A tap again, then the bar's "停止": off, as the panel's "停止" does.
    q(s, '.reader-paragraph')?.click();
    await settle();
    const stop = [...(bar()?.querySelectorAll('button') ?? [])].find((b) => nameOf(b) === '停止');
    stop?.click();
    await settle();
    expect(bar()).toBeNull();
    expect(checkbox(s, '启用自动浏览').checked).toBe(false);
    expect(q(s, '.reader-autobrowse')?.hidden).toBe(true);
  });

  test('a tap while it does not run, or on a control, pauses nothing', async () => {
    fakeWindowPage(768 + 5000);
    const s = await open();
    q(s, '.reader-paragraph')?.click();
    await settle();
    expect(q(s, '.reader-autobrowse-bar')).toBeNull();
    await saveOptions(s, {});
    await vi.advanceTimersByTimeAsync(1000);
    await tap(s, '下一章');
    expect(q(s, '.reader-autobrowse-bar')).toBeNull();
    expect(button(s, '暂停').hidden).toBe(false);
  });

  test('pause stops the page, resume goes on, the buttons swap; stop turns it off', async () => {
    const page = fakeWindowPage(768 + 5000);
    const s = await open();
    await saveOptions(s, {});
    await vi.advanceTimersByTimeAsync(1000);
    await tap(s, '暂停');
    expect(button(s, '暂停').hidden).toBe(true);
    expect(button(s, '继续').hidden).toBe(false);
    const paused = page.y;
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.y).toBe(paused);
    await tap(s, '继续');
    expect(button(s, '暂停').hidden).toBe(false);
    // The pause is not counted as one long step.
    await vi.advanceTimersByTimeAsync(100);
    expect(page.y - paused).toBeLessThanOrEqual(6);
    await tap(s, '停止');
    expect(progressText(s)).toBe('0%');
    expect(checkbox(s, '启用自动浏览').checked).toBe(false);
    expect(q(s, '.reader-autobrowse')?.hidden).toBe(true);
    expect(textOf(q(s, '.reader-settings__save'))).toBe('重新设置');
    const stopped = page.y;
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.y).toBe(stopped);
  });

  test('nothing to scroll: 100 %, and at once the end of the book without loop reading', async () => {
    fakeWindowPage(500);
    const s = await open({ params: { bookId: 'b1', chapterId: 'c5' } });
    await saveOptions(s, { next: true });
    expect(progressText(s)).toBe('100%');
    await vi.advanceTimersByTimeAsync(100);
    expect((await toasts(s)).map((t) => t.text)).toContain('已阅读完毕');
    expect(checkbox(s, '启用自动浏览').checked).toBe(false);
    expect(q(s, '.reader-autobrowse')?.hidden).toBe(true);
  });

  test('at the bottom it goes on to the next chapter and scrolls on there a second after it is shown', async () => {
    const page = fakeWindowPage(768 + 100);
    const s = await open();
    await saveOptions(s, { speed: 3, next: true });
    await vi.advanceTimersByTimeAsync(1200);
    expect(chapterRequests(s)).toEqual(['c1', 'c2']);
    expect(heading(s)).toBe('第2章 章2');
    await vi.advanceTimersByTimeAsync(100);
    expect(page.y).toBe(0);
    await vi.advanceTimersByTimeAsync(800);
    expect(page.y).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(page.y).toBeGreaterThan(0);
    expect(storedSettings(s)).toMatchObject({ autoBrowse: true });
  });

  test('at the bottom, a next chapter fetched ahead is shown without a request and scrolling goes on there', async () => {
    const page = fakeWindowPage(768 + 100);
    const s = await open();
    s.idle.runIdle();
    await settle();
    await saveOptions(s, { speed: 3, next: true });
    await vi.advanceTimersByTimeAsync(1200);
    expect(heading(s)).toBe('第2章 章2');
    expect(chapterRequests(s)).toEqual(['c1', 'c2']);
    expect(page.y).toBe(0);
    await vi.advanceTimersByTimeAsync(1400);
    expect(page.y).toBeGreaterThan(0);
  });

  test('a refused next chapter leaves scrolling stopped but on, and no frame is asked for', async () => {
    const page = fakeWindowPage(768 + 100);
    const s = await open({
      user: NON_MEMBER,
      script: (bed) => bed.service.on('GET', '/api/mobile/chapter/c2', { status: 403, json: {} }),
    });
    await saveOptions(s, { speed: 3, next: true });
    await vi.advanceTimersByTimeAsync(1500);
    expect(dialog(s)).not.toBeNull();
    expect(heading(s)).toBe('第1章 章1');
    expect(page.y).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.y).toBe(0);
    expect(q(s, '.reader-autobrowse')?.hidden).toBe(false);
  });

  test('a next chapter that fails stops scrolling and says why; "重新加载" shows it and scrolling goes on there', async () => {
    const page = fakeWindowPage(768 + 100);
    const s = await open({
      script: (bed) => bed.service.on('GET', '/api/mobile/chapter/c2', 'network-error'),
    });
    await saveOptions(s, { speed: 3, next: true });
    await toasts(s);
    await vi.advanceTimersByTimeAsync(1500);
    expect(chapterRequests(s)).toEqual(['c1', 'c2']);
    expect(await toasts(s)).toContainEqual({ text: '章节加载失败，自动浏览已停止', variant: 'warning' });
    expect(heading(s)).toBe('第2章 章2');
    expect(textOf(q(s, '.reader-text .failure-state'))).toBe('加载失败网络连接失败重新加载');
    await vi.advanceTimersByTimeAsync(5000);
    // Stopped: nothing scrolls, and the short failure is no chapter's bottom that would turn on to the third.
    expect(page.y).toBe(0);
    expect(chapterRequests(s)).toEqual(['c1', 'c2']);
    s.service.on('GET', '/api/mobile/chapter/c2', chapterReply);
    await tap(s, '重新加载');
    expect(heading(s)).toBe('第2章 章2');
    await vi.advanceTimersByTimeAsync(1500);
    expect(page.y).toBeGreaterThan(0);
  });

  test('loop reading: the end-of-book countdown, then the first chapter with the same speed and options', async () => {
    const page = fakeWindowPage(768 + 100);
    const s = await open({ params: { bookId: 'b1', chapterId: 'c5' } });
    await saveOptions(s, { speed: 1, loop: true });
    await vi.advanceTimersByTimeAsync(4000);
    const end = dialog(s);
    expect(textOf(end?.querySelector('.dialog__title'))).toBe('📖 阅读完毕');
    expect(textOf(end?.querySelector('.reader-countdown'))).toBe('5秒后将自动从第一章重新开始阅读');
    const dialogOpenedAt = Date.now();
    await vi.advanceTimersByTimeAsync(2000);
    expect(textOf(dialog(s)?.querySelector('.reader-countdown'))).toBe('3秒后将自动从第一章重新开始阅读');
    expect(chapterRequests(s)).toEqual(['c5']);
    await vi.advanceTimersByTimeAsync(dialogOpenedAt + 5000 - Date.now());
    expect(dialog(s)).toBeNull();
    expect(chapterRequests(s)).toEqual(['c5', 'c1']);
    expect((await toasts(s)).map((t) => t.text)).toContain('已重新开始阅读');
    expect(storedSettings(s)).toMatchObject({ autoBrowse: true, autoBrowseSpeed: 1, loopRead: true });
    page.y = 0;
    await vi.advanceTimersByTimeAsync(1500);
    const restartedAt = page.y;
    await vi.advanceTimersByTimeAsync(1000);
    // 30 px a second again.
    expect(page.y - restartedAt).toBeGreaterThanOrEqual(29);
    expect(page.y - restartedAt).toBeLessThanOrEqual(31);
  });

  test('"取消" in the end-of-book dialog stops scrolling for good; the panel stays locked', async () => {
    fakeWindowPage(500);
    const s = await open({ params: { bookId: 'b1', chapterId: 'c5' } });
    await saveOptions(s, { loop: true });
    await vi.advanceTimersByTimeAsync(100);
    await tap(s, '取消');
    expect(dialog(s)).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(chapterRequests(s)).toEqual(['c5']);
    expect(checkbox(s, '启用自动浏览').checked).toBe(false);
    expect(q(s, '.reader-autobrowse')?.hidden).toBe(true);
    expect(textOf(q(s, '.reader-settings__save'))).toBe('重新设置');
  });
});

describe('reading time', () => {
  const statsKey = (id: string) => `dailyReadingStats_${id}`;
  const stats = (s: MountedScreen, id: string) => JSON.parse(s.device.get(statsKey(id)) ?? 'null');
  const today = new Date(NOW).toDateString();

  test('counts from a second after entry under the account, and leaving saves it; then nothing runs', async () => {
    const s = await open({ user: MEMBER });
    await vi.advanceTimersByTimeAsync(900);
    expect(stats(s, 'u1')).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(stats(s, 'u1')).toMatchObject({ date: today, time: 0, userId: 'u1' });
    await vi.advanceTimersByTimeAsync(75_000);
    expect(stats(s, 'u1').time).toBe(60);
    expect(textOf(q(s, '.reader-reading-time'))).toBe('今日阅读时长：0时1分15秒 健康');
    s.leave();
    expect(stats(s, 'u1').time).toBe(75);
    const written = s.device.dump();
    const sent = s.service.requests.length;
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(s.device.dump()).toEqual(written);
    expect(s.service.requests).toHaveLength(sent);
  });

  test('each counted second goes into the history with the book and the chapter shown: every minute, when hidden and on leaving', async () => {
    const history = (s: MountedScreen) => JSON.parse(s.device.get('readingHistory_u1') ?? 'null');
    const s = await open({ user: MEMBER });
    await vi.advanceTimersByTimeAsync(1000 + 59_000);
    expect(history(s)).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(history(s).days).toEqual({ '2024-05-01': 60 });
    await tap(s, '下一章');
    await vi.advanceTimersByTimeAsync(15_000);
    s.visibility.setHidden(true);
    expect(history(s).days).toEqual({ '2024-05-01': 75 });
    await vi.advanceTimersByTimeAsync(60_000);
    s.visibility.setHidden(false);
    await vi.advanceTimersByTimeAsync(5_000);
    s.leave();
    expect(history(s)).toEqual({
      days: { '2024-05-01': 80 },
      olderSeconds: 0,
      books: [
        {
          bookId: 'b1',
          title: '星河彼岸',
          seconds: 80,
          lastReadAt: expect.any(String),
          chapter: { id: 'c2', title: '第2章 章2', index: 1 },
        },
      ],
    });
  });

  test("a history the device refuses to store is said once; the day's count is stored as before", async () => {
    const s = await open({ user: MEMBER });
    const store = s.device.set.bind(s.device);
    vi.spyOn(s.device, 'set').mockImplementation((key, value) =>
      key.startsWith('readingHistory_') ? false : store(key, value),
    );
    await vi.advanceTimersByTimeAsync(1000 + 60_000);
    expect(await toasts(s)).toEqual([{ text: '存储空间不足，阅读记录未保存', variant: 'warning' }]);
    // Two more refused minutes, and no second toast.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await toasts(s)).toEqual([]);
    s.leave();
    expect(stats(s, 'u1').time).toBe(180);
    expect(s.device.get('readingHistory_u1')).toBeNull();
  });

  test('a signed-out reader counts under "anonymous"; another account known later gets its own count', async () => {
    const s = await open({
      device: { [statsKey('u2')]: JSON.stringify({ date: today, time: 500, userId: 'u2' }) },
    });
    await vi.advanceTimersByTimeAsync(31_000);
    s.device.set('token', TOKEN);
    s.service.on('GET', PROFILE_PATH, { json: NON_MEMBER });
    await tap(s, '下一章');
    expect(stats(s, 'anonymous').time).toBe(30);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(stats(s, 'u2').time).toBe(540);
    expect(stats(s, 'anonymous').time).toBe(30);
  });

  test('with 8 hours already read the short reminder opens at the first tick and its countdown ends the reading', async () => {
    const s = await open({
      user: MEMBER,
      device: { [statsKey('u1')]: JSON.stringify({ date: today, time: 30_000, userId: 'u1' }) },
    });
    await vi.advanceTimersByTimeAsync(2000);
    const box = dialog(s);
    expect(textOf(box?.querySelector('.dialog__title'))).toBe('用眼提醒');
    expect([...(box?.querySelectorAll('.dialog__body p') ?? [])].map((line) => textOf(line))).toEqual([
      '检测到您今日阅读时间过长，请注意用眼过度',
      '30秒后自动返回详情页',
    ]);
    expect(textOf(q(s, '.reader-reading-time'))).toBe('今日阅读时长：8时20分1秒 疲惫');
    await vi.advanceTimersByTimeAsync(29_000);
    expect(textOf(dialog(s)?.querySelector('.reader-countdown'))).toBe('1秒后自动返回详情页');
    expect(s.nav.lastGo()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.nav.lastGo()).toBe('book-detail?id=b1');
    expect(stats(s, 'u1').time).toBe(30_031);
  });

  test('the first alert at 8 hours: "继续阅读" reads on, "结束阅读" opens the book', async () => {
    const s = await open({
      device: { [statsKey('anonymous')]: JSON.stringify({ date: today, time: 28_798, userId: 'anonymous' }) },
    });
    await vi.advanceTimersByTimeAsync(3000);
    expect(textOf(dialog(s)?.querySelector('.dialog__title'))).toBe('阅读时间提醒');
    expect(dialog(s)?.closest('.reader-reminder--first')).not.toBeNull();
    await tap(s, '继续阅读');
    expect(dialog(s)).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.nav.lastGo()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(240_000);
    expect(textOf(dialog(s)?.querySelector('.dialog__title'))).toBe('用眼提醒');
    await tap(s, '结束阅读');
    expect(s.nav.lastGo()).toBe('book-detail?id=b1');
  });
});

describe('a hidden page', () => {
  const statsKey = (id: string) => `dailyReadingStats_${id}`;
  const storedTime = (s: MountedScreen, id: string) => JSON.parse(s.device.get(statsKey(id)) ?? 'null')?.time;
  const today = new Date(NOW).toDateString();
  const readBefore = (seconds: number) => ({
    [statsKey('u1')]: JSON.stringify({ date: today, time: seconds, userId: 'u1' }),
  });

  test('automatic scrolling holds its place while hidden, still shows running, and goes on from there', async () => {
    const page = fakeWindowPage(768 + 200);
    const s = await open();
    await saveOptions(s, { speed: 2, next: true });
    await vi.advanceTimersByTimeAsync(1000);
    const hiddenAt = page.y;
    expect(hiddenAt).toBeGreaterThan(40);
    s.visibility.setHidden(true);
    await vi.advanceTimersByTimeAsync(20_000);
    // Neither a jump to the chapter's end nor the next chapter.
    expect(page.y).toBe(hiddenAt);
    expect(chapterRequests(s)).toEqual(['c1']);
    expect(button(s, '暂停').hidden).toBe(false);
    expect(q(s, '.reader-autobrowse')?.hidden).toBe(false);
    s.visibility.setHidden(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(page.y - hiddenAt).toBeGreaterThan(0);
    expect(page.y - hiddenAt).toBeLessThanOrEqual(6);
    await vi.advanceTimersByTimeAsync(1000);
    // The same speed as before: 50 px a second.
    expect(page.y - hiddenAt).toBeGreaterThanOrEqual(52);
    expect(page.y - hiddenAt).toBeLessThanOrEqual(57);
  });

  test('the wake lock is held exactly while the page scrolls by itself, and taken again after hiding', async () => {
    fakeWindowPage(768 + 5000);
    const s = await open();
    expect(s.wakeLock.events).toEqual([]);
    await saveOptions(s, {});
    expect(s.wakeLock.heldCount).toBe(1);
    await tap(s, '暂停');
    expect(s.wakeLock.heldCount).toBe(0);
    await tap(s, '继续');
    expect(s.wakeLock.heldCount).toBe(1);
    // The browser drops the lock of a hidden page; coming back takes it again.
    s.visibility.setHidden(true);
    s.wakeLock.dropAll();
    await settle();
    expect(s.wakeLock.heldCount).toBe(0);
    s.visibility.setHidden(false);
    await settle();
    expect(s.wakeLock.heldCount).toBe(1);
    await tap(s, '停止');
    expect(s.wakeLock.heldCount).toBe(0);
    expect(s.wakeLock.events.filter((event) => event === 'request')).toHaveLength(3);
    // Stopped, a page seen again asks for nothing.
    s.visibility.setHidden(true);
    s.visibility.setHidden(false);
    await settle();
    expect(s.wakeLock.events.filter((event) => event === 'request')).toHaveLength(3);
  });

  test.each([
    ['leaving the screen', (s: MountedScreen) => s.leave()],
    ['"详情"', (s: MountedScreen) => button(s, '详情').click()],
  ])('%s lets the screen go dark', async (_case, leave) => {
    fakeWindowPage(768 + 5000);
    const s = await open();
    await saveOptions(s, {});
    expect(s.wakeLock.heldCount).toBe(1);
    leave(s);
    await settle();
    expect(s.wakeLock.heldCount).toBe(0);
  });

  test('leaving stops following the page: nothing listens to it and nothing runs when it is seen again', async () => {
    fakeWindowPage(768 + 5000);
    const s = await open();
    await saveOptions(s, {});
    expect(s.visibility.subscriberCount).toBeGreaterThan(0);
    s.leave();
    expect(s.visibility.subscriberCount).toBe(0);
    s.visibility.setHidden(true);
    s.visibility.setHidden(false);
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    expect(s.wakeLock.heldCount).toBe(0);
  });

  test('the end of the book with nothing to follow releases the wake lock', async () => {
    fakeWindowPage(500);
    const s = await open({ params: { bookId: 'b1', chapterId: 'c5' } });
    await saveOptions(s, {});
    await vi.advanceTimersByTimeAsync(100);
    expect((await toasts(s)).map((t) => t.text)).toContain('已阅读完毕');
    expect(s.wakeLock.events).toEqual(['request', 'granted', 'released']);
    expect(s.wakeLock.heldCount).toBe(0);
  });

  test.each([
    ['refuses', 'refuse'],
    ['has no wake lock', 'missing'],
  ] as const)(
    'when the browser %s, scrolling runs as before and nothing is shown or logged',
    async (_case, mode) => {
      const page = fakeWindowPage(768 + 5000);
      const s = await open();
      s.wakeLock.mode = mode;
      await saveOptions(s, {});
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.y).toBeGreaterThanOrEqual(45);
      expect((await toasts(s)).map((t) => t.variant)).not.toContain('error');
      expect(s.logs.filter((entry) => entry.level !== 'info')).toEqual([]);
      expect(s.wakeLock.heldCount).toBe(0);
    },
  );

  test("two hidden minutes add nothing to the day's count and bring no reminder", async () => {
    const s = await open({ user: MEMBER, device: readBefore(28_790) });
    await vi.advanceTimersByTimeAsync(6000);
    expect(textOf(q(s, '.reader-reading-time__value'))).toBe('7时59分55秒');
    s.visibility.setHidden(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(dialog(s)).toBeNull();
    expect(textOf(q(s, '.reader-reading-time__value'))).toBe('7时59分55秒');
    s.visibility.setHidden(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(textOf(dialog(s)?.querySelector('.dialog__title'))).toBe('阅读时间提醒');
    s.leave();
    // The same record under the same key, with only the seconds seen.
    expect(JSON.parse(s.device.get(statsKey('u1')) ?? 'null')).toMatchObject({
      date: today,
      time: 28_800,
      userId: 'u1',
    });
    expect(storedTime(s, 'u1')).toBe(28_800);
  });

  test('a reminder showing when the page is hidden waits with its countdown until the reader is back', async () => {
    const s = await open({ user: MEMBER, device: readBefore(30_000) });
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(10_000);
    const countdown = () => textOf(dialog(s)?.querySelector('.reader-countdown'));
    expect(countdown()).toBe('20秒后自动返回详情页');
    s.visibility.setHidden(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(s.nav.lastGo()).toBeUndefined();
    expect(countdown()).toBe('20秒后自动返回详情页');
    s.visibility.setHidden(false);
    await vi.advanceTimersByTimeAsync(19_000);
    expect(countdown()).toBe('1秒后自动返回详情页');
    expect(s.nav.lastGo()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.nav.lastGo()).toBe('book-detail?id=b1');
  });
});

describe('the exact place', () => {
  const PLACES_KEY = 'readerPlaces';
  const places = (s: MountedScreen) => JSON.parse(s.device.get(PLACES_KEY) ?? 'null');
  /** A 48 px header; paragraphs of one 30 px line each, 300 px apart from 100 px down the page. */
  beforeEach(() => layOutAsPhone(30));
  const withPlace = (chapterId: string, offset: number) => ({
    [PLACES_KEY]: JSON.stringify({
      b1: { chapterId, offset, at: NOW },
      b7: { chapterId: 'x', offset: 5, at: NOW },
    }),
  });

  test('the chapter the screen opens with goes back to the place kept for it', async () => {
    const page = fakeWindowPage(3000);
    await open({
      device: withPlace('c1', 8),
      script: (bed) => bed.service.on('GET', CHAPTER_PATH, fourParagraphs),
    });
    // The third paragraph starts 700 px down: its line comes to just below the header.
    expect(page.y).toBe(700 - 48);
  });

  test.each([
    ['another chapter is kept', withPlace('c2', 8)],
    ['the kept value is broken', { [PLACES_KEY]: '{"b1": {"chapterId": "c1", "offset": "8"' }],
  ])('nothing moves when %s', async (_case, device) => {
    const page = fakeWindowPage(3000);
    await open({ device, script: (bed) => bed.service.on('GET', CHAPTER_PATH, fourParagraphs) });
    expect(page.y).toBe(0);
  });

  test('reading writes the place a while later, a hidden page at once; other books keep theirs', async () => {
    const page = fakeWindowPage(3000);
    const s = await open({
      device: withPlace('c9', 0),
      script: (bed) => bed.service.on('GET', CHAPTER_PATH, fourParagraphs),
    });
    page.y = 380;
    window.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(places(s).b1.chapterId).toBe('c9');
    await vi.advanceTimersByTimeAsync(1100);
    // The second paragraph's line (at 20–50 px) hides under the header: the third is the first shown.
    expect(places(s).b1).toEqual({ chapterId: 'c1', offset: 8, at: expect.any(String) });
    expect(places(s).b7).toEqual({ chapterId: 'x', offset: 5, at: NOW });

    page.y = 1000 - 48;
    window.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(20);
    s.visibility.setHidden(true);
    expect(places(s).b1.offset).toBe(12);
  });

  test('a refused write says so once, keeps what was stored and is not tried again while reading', async () => {
    const page = fakeWindowPage(3000);
    const stored = withPlace('c1', 0);
    const s = await open({
      device: stored,
      script: (bed) => bed.service.on('GET', CHAPTER_PATH, fourParagraphs),
    });
    const set = vi.spyOn(s.device, 'set').mockImplementation((key) => key !== PLACES_KEY);
    const placeWrites = () => set.mock.calls.filter(([key]) => key === PLACES_KEY);
    const told: string[] = [];
    for (const y of [380, 700, 1000]) {
      page.y = y;
      window.dispatchEvent(new Event('scroll'));
      // Long enough for a toast to come and go before the next look.
      await vi.advanceTimersByTimeAsync(3500);
      told.push(...(await toasts(s)).map((toast) => toast.text));
    }
    expect(placeWrites()).toHaveLength(1);
    expect(s.device.get(PLACES_KEY)).toBe(stored[PLACES_KEY]);
    expect(told).toEqual(['阅读位置未能保存，存储空间不足或不可用']);
    // Leaving tries once more.
    s.leave();
    expect(placeWrites()).toHaveLength(2);
  });

  test('leaving writes the place of the chapter on screen', async () => {
    const page = fakeWindowPage(3000);
    const s = await open({ script: (bed) => bed.service.on('GET', CHAPTER_PATH, fourParagraphs) });
    await tap(s, '下一章');
    await vi.advanceTimersByTimeAsync(100);
    page.y = 700 - 48;
    s.leave();
    expect(places(s).b1).toMatchObject({ chapterId: 'c2', offset: 8 });
  });
});

describe('reading aloud', () => {
  /** Paragraphs 250 px high, 300 px apart from 100 px down the page; the bar from 708 px. */
  beforeEach(() => layOutAsPhone(250));
  /** Four paragraphs per chapter: the third starts below the bar at the page's top. */
  const longChapter = (request: RecordedRequest): Reply => {
    const id = chapterIdOf(request);
    const number = Number(id.slice(1));
    const content = ['甲', '乙', '丙', '丁'].map((mark) => `${id}${mark}。`).join('\n');
    return envelope({ _id: id, chapterNumber: number, title: `章${number}`, content });
  };
  const bar = (s: MountedScreen) => q(s, '.reader-listen-bar');
  const section = (s: MountedScreen) => q(s, '.reader-listen');
  const markedText = (s: MountedScreen) => q(s, '.reader-paragraph--listening')?.textContent ?? null;
  async function startListening(s: MountedScreen): Promise<void> {
    await tap(s, '设置');
    await tap(s, '开始听书');
  }
  /** The engine reads every utterance to its end, letting each following chapter load. */
  async function readOn(s: MountedScreen): Promise<string[]> {
    const texts: string[] = [];
    for (;;) {
      const read = s.speech.finishAll();
      if (read.length === 0) return texts;
      texts.push(...read);
      await settle();
    }
  }

  test('reads from the first paragraph in view, goes on through the book as "下一章" does and ends there', async () => {
    const page = fakeWindowPage(3000);
    page.y = 350;
    const s = await open({
      chapters: listOf(3),
      script: (bed) => bed.service.on('GET', CHAPTER_PATH, longChapter),
    });
    await startListening(s);
    expect(q(s, '.reader-settings')?.hidden).toBe(true);
    expect(s.speech.current).toMatchObject({ text: 'c1乙。', lang: 'zh-CN', rate: 1 });
    expect(markedText(s)).toBe('c1乙。');
    expect(textOf(bar(s))).toContain('第1章 章1');
    expect(s.wakeLock.heldCount).toBe(1);

    expect(await readOn(s)).toEqual([
      ...['乙', '丙', '丁'].map((mark) => `c1${mark}。`),
      ...['甲', '乙', '丙', '丁'].map((mark) => `c2${mark}。`),
      ...['甲', '乙', '丙', '丁'].map((mark) => `c3${mark}。`),
    ]);
    expect(chapterRequests(s)).toEqual(['c1', 'c2', 'c3']);
    expect(s.nav.currentAddress()).toBe('read?bookId=b1&chapterId=c3');
    expect(shelf(s)[0]).toMatchObject({ id: 'b1', progress: 2, lastChapterId: 'c3' });
    expect(await toasts(s)).toContainEqual({ text: '📖 阅读完毕', variant: 'info' });
    expect(bar(s)).toBeNull();
    expect(markedText(s)).toBeNull();
    expect(s.wakeLock.heldCount).toBe(0);
  });

  test('going on to a next chapter fetched ahead, reading aloud asks nothing for it', async () => {
    fakeWindowPage(3000);
    const s = await open({
      chapters: listOf(3),
      script: (bed) => bed.service.on('GET', CHAPTER_PATH, longChapter),
    });
    s.idle.runIdle();
    await settle();
    await startListening(s);
    expect(chapterRequests(s)).toEqual(['c1', 'c2']);
    for (let i = 0; i < 4; i++) s.speech.finish();
    await settle();
    expect(s.speech.current?.text).toBe('c2甲。');
    expect(chapterRequests(s)).toEqual(['c1', 'c2']);
    expect(s.nav.currentAddress()).toBe('read?bookId=b1&chapterId=c2');
  });

  test('the marked paragraph is brought back into view smoothly, unless the user has just scrolled', async () => {
    const page = fakeWindowPage(3000);
    const s = await open({ script: (bed) => bed.service.on('GET', CHAPTER_PATH, longChapter) });
    await startListening(s);
    const scrolls = vi.mocked(window.scrollTo);
    scrolls.mockClear();
    s.speech.finish();
    // The second paragraph (400–650 px) shows whole: nothing moves.
    expect(markedText(s)).toBe('c1乙。');
    expect(scrolls).not.toHaveBeenCalled();
    s.speech.finish();
    // The third (700–950 px) runs under the bar: it comes up to just below the header.
    expect(markedText(s)).toBe('c1丙。');
    expect(scrolls).toHaveBeenCalledWith({ top: 700 - 48 - 16, left: 0, behavior: 'smooth' });

    scrolls.mockClear();
    page.y = 0;
    window.dispatchEvent(new Event('touchmove'));
    s.speech.finish();
    expect(markedText(s)).toBe('c1丁。');
    expect(scrolls).not.toHaveBeenCalled();
    // A few seconds after the finger left, the page follows again (here when reading resumes).
    await vi.advanceTimersByTimeAsync(4000);
    await tap(s, '暂停');
    await tap(s, '继续');
    expect(s.speech.current?.text).toBe('c1丁。');
    expect(scrolls).toHaveBeenCalledWith({ top: 1000 - 48 - 16, left: 0, behavior: 'smooth' });
  });

  test('the lock screen names what plays and its play, pause, next track and stop act on listening', async () => {
    const s = await open({ chapters: listOf(3) });
    await startListening(s);
    expect(s.media.info).toEqual({
      title: '第1章 章1',
      artist: '星河彼岸',
      artwork: 'https://api.test/covers/b1.jpg',
    });
    expect(s.media.playback).toBe('playing');
    expect(s.media.actions).toEqual(['nexttrack', 'pause', 'play', 'stop']);

    s.media.press('pause');
    await settle();
    expect(s.media.playback).toBe('paused');
    expect(s.speech.current).toBeNull();
    expect(s.wakeLock.heldCount).toBe(0);
    expect(nameOf(bar(s)?.querySelector('button') as Element)).toBe('继续');
    s.media.press('play');
    await settle();
    expect(s.speech.current?.text).toBe('c1甲');

    s.media.press('nexttrack');
    await settle();
    expect(chapterRequests(s)).toEqual(['c1', 'c2']);
    expect(s.speech.current?.text).toBe('c2甲');
    expect(s.media.info?.title).toBe('第2章 章2');

    s.media.press('stop');
    await settle();
    expect(bar(s)).toBeNull();
    expect(s.media).toMatchObject({ info: null, playback: 'none' });
    expect(s.media.actions).toEqual([]);
  });

  test('a chapter refused on the way stops listening and opens the pay dialog', async () => {
    const s = await open({
      user: NON_MEMBER,
      chapters: listOf(5, [3]),
      params: { bookId: 'b1', chapterId: 'c3' },
    });
    await startListening(s);
    await readOn(s);
    expect(textOf(dialog(s))).toContain('该章节为VIP专享，请开通会员或支付阅读点');
    expect(chapterRequests(s)).toEqual(['c3']);
    expect(bar(s)).toBeNull();
    expect(s.speech.current).toBeNull();
    expect(s.wakeLock.heldCount).toBe(0);
  });

  test('an engine that fails to read stops listening with a notice', async () => {
    const s = await open();
    await startListening(s);
    s.speech.fail('synthesis-failed');
    await settle();
    expect(await toasts(s)).toContainEqual({ text: '朗读出错，听书已停止', variant: 'error' });
    expect(bar(s)).toBeNull();
    expect(s.wakeLock.heldCount).toBe(0);
    expect(s.logs).toContainEqual(expect.objectContaining({ level: 'warn', detail: 'synthesis-failed' }));
  });

  test('leaving the screen silences it at once and nothing of it runs on', async () => {
    const s = await open();
    await startListening(s);
    const spoken = s.speech.spoken.length;
    s.leave();
    expect(s.speech.current).toBeNull();
    expect(s.media).toMatchObject({ info: null, playback: 'none' });
    expect(s.wakeLock.heldCount).toBe(0);
    expect(s.visibility.subscriberCount).toBe(0);
    expect(s.speech.voiceSubscriberCount).toBe(0);
    s.visibility.setHidden(true);
    s.visibility.setHidden(false);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(s.speech.spoken).toHaveLength(spoken);
  });

  test('automatic scrolling and listening end each other', async () => {
    fakeWindowPage(3000);
    const s = await open();
    await startListening(s);
    await saveOptions(s, {});
    expect(s.speech.current).toBeNull();
    expect(bar(s)).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(window.scrollY).toBeGreaterThan(0);

    await startListening(s);
    expect(s.speech.current?.text).toBe('c1甲');
    expect(storedSettings(s)).toMatchObject({ autoBrowse: true });
    const at = window.scrollY;
    await vi.advanceTimersByTimeAsync(2000);
    expect(window.scrollY).toBe(at);
    // A chapter shown afterwards does not bring scrolling back either.
    await tap(s, '下一章');
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.speech.current?.text).toBe('c2甲');
    expect(q(s, '.reader-autobrowse')?.hidden).toBe(true);
  });

  test('a reading-time reminder pauses listening', async () => {
    const today = new Date(NOW).toDateString();
    const s = await open({
      device: {
        dailyReadingStats_anonymous: JSON.stringify({ date: today, time: 30_000, userId: 'anonymous' }),
      },
    });
    await startListening(s);
    await vi.advanceTimersByTimeAsync(2000);
    expect(textOf(dialog(s)?.querySelector('.dialog__title'))).toBe('用眼提醒');
    expect(s.speech.current).toBeNull();
    expect(nameOf(bar(s)?.querySelector('button') as Element)).toBe('继续');
  });

  test('speed and voice are kept under their own key and take effect on the piece being read', async () => {
    const s = await open({
      device: { readerListenSettings: '{"rate":2,"voice":"voice:晓晓"}' },
      script: (bed) =>
        bed.speech.setVoices([
          testVoice('婷婷', 'zh-CN', true),
          testVoice('晓晓'),
          testVoice('Eva', 'en-GB'),
        ]),
    });
    await tap(s, '设置');
    const radios = [...(section(s)?.querySelectorAll<HTMLInputElement>('input[type="radio"]') ?? [])];
    expect(radios.map((radio) => textOf(radio.parentElement))).toEqual([
      '0.75x',
      '1x',
      '1.25x',
      '1.5x',
      '2x',
    ]);
    expect(radios.find((radio) => radio.checked)?.parentElement?.textContent?.trim()).toBe('2x');
    const select = section(s)?.querySelector('select') as HTMLSelectElement;
    expect([...select.options].map((option) => option.text)).toEqual(['婷婷', '晓晓']);
    expect(select.value).toBe('voice:晓晓');
    await tap(s, '开始听书');
    expect(s.speech.current).toMatchObject({ rate: 2, voice: { name: '晓晓' } });

    radios[1]?.click();
    await settle();
    expect(s.speech.current).toMatchObject({ text: 'c1甲', rate: 1 });
    select.value = 'voice:婷婷';
    select.dispatchEvent(new Event('change'));
    await settle();
    expect(s.speech.current).toMatchObject({ text: 'c1甲', voice: { name: '婷婷' } });
    expect(JSON.parse(s.device.get('readerListenSettings') ?? 'null')).toEqual({
      rate: 1,
      voice: 'voice:婷婷',
    });
    expect(storedSettings(s)).not.toHaveProperty('rate');
  });

  test.each([
    ['a broken stored value', '{"rate":', 1],
    ['a speed that is not offered', '{"rate":5,"voice":null}', 1],
  ])('%s reads at 1x, with no voice choice for a single voice', async (_case, stored, rate) => {
    const s = await open({ device: { readerListenSettings: stored } });
    await startListening(s);
    expect(s.speech.current?.rate).toBe(rate);
    expect(section(s)?.querySelector('select')).toBeNull();
  });

  test('where speech is missing the section says so; voices that arrive later make it available', async () => {
    const s = await open({ script: (bed) => bed.speech.setVoices([]) });
    await tap(s, '设置');
    expect(textOf(section(s))).toBe('听书 当前设备不支持听书');
    s.speech.setVoices([testVoice('婷婷')]);
    await settle();
    expect(button(s, '开始听书').disabled).toBe(false);

    s.speech.available = false;
    s.speech.setVoices([testVoice('婷婷')]);
    await settle();
    expect(textOf(section(s))).toBe('听书 当前设备不支持听书');
  });
});

describe('the next chapter fetched ahead', () => {
  /** What "下一章" asks of the service, in order, from the tap on. */
  async function requestsAfterNext(s: MountedScreen): Promise<string[]> {
    const before = s.service.requests.length;
    await tap(s, '下一章');
    return s.service.requests.slice(before).map((request) => `${request.method} ${request.path}`);
  }

  test('once the page is idle; "下一章" then shows it at once, the rest in the same order as without', async () => {
    const plain = await open({ user: MEMBER });
    const withoutAhead = await requestsAfterNext(plain);
    plain.leave();

    const s = await open({ user: MEMBER });
    expect(chapterRequests(s)).toEqual(['c1']);
    s.idle.runIdle();
    await settle();
    expect(chapterRequests(s)).toEqual(['c1', 'c2']);
    const before = s.service.requests.length;
    button(s, '下一章').click();
    // Drawn in the tap's own task, with no request for the chapter.
    expect(heading(s)).toBe('第2章 章2');
    expect(paragraphs(s)).toEqual(['c2甲', 'c2乙']);
    expect(overlayShown(s)).toBe(false);
    await settle();
    const after = s.service.requests.slice(before).map((request) => `${request.method} ${request.path}`);
    expect(after).toEqual(withoutAhead.filter((request) => !request.includes('/api/mobile/chapter/')));
    expect(s.nav.currentAddress()).toBe('read?bookId=b1&chapterId=c2');
    expect(shelf(s)[0]?.lastChapterId).toBe('c2');
    // And the one after that is fetched ahead in its turn.
    s.idle.runIdle();
    await settle();
    expect(chapterRequests(s)).toEqual(['c1', 'c2', 'c3']);
  });

  test('a chapter the service refused ahead is thrown away: "下一章" asks again and offers payment', async () => {
    const s = await open({
      user: NON_MEMBER,
      script: (bed) => bed.service.on('GET', '/api/mobile/chapter/c2', { status: 403, json: {} }),
    });
    s.idle.runIdle();
    await settle();
    await tap(s, '下一章');
    expect(chapterRequests(s)).toEqual(['c1', 'c2', 'c2']);
    expect(textOf(dialog(s))).toContain('支付50点解锁');
    expect(heading(s)).toBe('第1章 章1');
  });

  test.each([
    { name: 'a connection that asks to save data', saveData: true, hidden: false, vip: false },
    { name: 'a hidden page', saveData: false, hidden: true, vip: false },
    { name: 'a next chapter the access rule refuses', saveData: false, hidden: false, vip: true },
  ])('nothing is fetched ahead on $name', async ({ saveData, hidden, vip }) => {
    const s = await open({
      user: NON_MEMBER,
      chapters: listOf(5, vip ? [3] : []),
      params: { bookId: 'b1', chapterId: 'c3' },
      script: (bed) => {
        bed.idle.saveData = saveData;
        bed.visibility.setHidden(hidden);
      },
    });
    s.idle.runIdle();
    await settle();
    expect(chapterRequests(s)).toEqual(['c3']);
    if (!hidden) return;
    // Seen again, the page fetches ahead once it is idle.
    s.visibility.setHidden(false);
    s.idle.runIdle();
    await settle();
    expect(chapterRequests(s)).toEqual(['c3', 'c4']);
  });

  test('a chapter fetched for another sign-in is not shown: the normal load runs', async () => {
    const s = await open({ user: MEMBER });
    s.idle.runIdle();
    await settle();
    s.device.set('token', 'tok-2');
    await tap(s, '下一章');
    expect(chapterRequests(s)).toEqual(['c1', 'c2', 'c2']);
    expect(heading(s)).toBe('第2章 章2');
  });

  test('leaving drops what waits for the idle page and what is on its way', async () => {
    const s = await open({ user: MEMBER });
    expect(s.idle.waitingCount).toBe(1);
    s.leave();
    expect(s.idle.waitingCount).toBe(0);
  });
});

describe('bookmarks', () => {
  const MARKS_KEY = 'readerBookmarks';
  const marks = (s: MountedScreen) => JSON.parse(s.device.get(MARKS_KEY) ?? '{}');
  const markRows = (s: MountedScreen) => [...s.root.querySelectorAll('.reader-bookmark')].map(textOf);
  beforeEach(() => layOutAsPhone(30));
  const openAt = (device: Record<string, string> = {}) =>
    open({ device, script: (bed) => bed.service.on('GET', CHAPTER_PATH, fourParagraphs) });
  const openMarksTab = async (s: MountedScreen) => {
    await tap(s, '目录');
    await tap(s, '书签');
  };

  test('marks the first character shown, lists it, deletes it with 撤销 and brings it back', async () => {
    const page = fakeWindowPage(3000);
    const s = await openAt();
    page.y = 380;
    window.dispatchEvent(new Event('scroll'));
    await tap(s, '添加书签');
    expect(marks(s).b1).toEqual([
      { chapterId: 'c1', chapterTitle: '第1章 章c1', offset: 8, excerpt: 'c1丙 c1丁', at: NOW },
    ]);
    await vi.advanceTimersByTimeAsync(200);
    expect(button(s, '删除书签').classList).toContain('reader-tool--bookmark');

    await openMarksTab(s);
    expect(q(s, '#reader-catalog-tab-bookmarks')?.getAttribute('aria-selected')).toBe('true');
    expect(markRows(s)).toEqual(['第1章 章1 c1丙 c1丁 刚刚 删除']);
    await tap(s, '删除书签 第1章 章1');
    await vi.advanceTimersByTimeAsync(100);
    expect(marks(s)).toEqual({});
    expect(markRows(s)).toEqual([]);
    // The undo shows inside the open panel, whose page behind is inert, and has the focus.
    const undo = q(s, '.reader-catalog .toast__action');
    expect(textOf(undo?.closest('.toast') ?? null)).toBe('已删除书签撤销');
    expect(document.activeElement).toBe(undo);
    undo?.click();
    await settle();
    expect(marks(s).b1).toHaveLength(1);
    expect(markRows(s)).toEqual(['第1章 章1 c1丙 c1丁 刚刚 删除']);
  });

  test('a mark of another chapter opens that chapter at its place', async () => {
    const page = fakeWindowPage(3000);
    const stored = { chapterId: 'c3', chapterTitle: '第3章 章c3', offset: 12, excerpt: 'c3丁', at: NOW };
    const s = await openAt({ [MARKS_KEY]: JSON.stringify({ b1: [stored] }) });
    await openMarksTab(s);
    button(s, '删除书签 第3章 章3').previousElementSibling?.dispatchEvent(new MouseEvent('click'));
    await settle();
    expect(chapterRequests(s)).toEqual(['c1', 'c3']);
    expect(heading(s)).toBe('第3章 章c3');
    expect(q(s, '.reader-catalog')?.hidden).toBe(true);
    // The fourth paragraph starts 1000 px down: its line comes to just below the header.
    expect(page.y).toBe(1000 - 48);
  });

  test('a refused write says so and keeps the marks stored before', async () => {
    fakeWindowPage(3000);
    const before = JSON.stringify({
      b1: [{ chapterId: 'c2', chapterTitle: '第2章 章c2', offset: 0, excerpt: 'c2甲', at: NOW }],
    });
    const s = await openAt({ [MARKS_KEY]: before });
    vi.spyOn(s.device, 'set').mockImplementation(() => false);
    await tap(s, '添加书签');
    expect(await toasts(s)).toEqual([{ text: '存储空间不足，书签未保存', variant: 'warning' }]);
    expect(s.device.get(MARKS_KEY)).toBe(before);
    expect(button(s, '添加书签')).toBeTruthy();
  });

  test('the 501st mark of a book drops the oldest and says so', async () => {
    fakeWindowPage(3000);
    const full = Array.from({ length: 500 }, (_, index) => ({
      chapterId: 'c2',
      chapterTitle: '第2章 章c2',
      offset: index,
      excerpt: '',
      at: new Date(Date.parse(NOW) - (index + 1) * 60_000).toISOString(),
    }));
    const s = await openAt({ [MARKS_KEY]: JSON.stringify({ b1: full }) });
    await tap(s, '添加书签');
    const kept = marks(s).b1;
    expect(kept).toHaveLength(500);
    expect(kept[0]).toMatchObject({ chapterId: 'c1', offset: 0 });
    expect(kept.some((mark: { offset: number }) => mark.offset === 499)).toBe(false);
    expect((await toasts(s)).map((toast) => toast.text)).toEqual([
      '每本书最多保存500个书签，最早的一个已删除',
      '已添加书签',
    ]);
  });
});

describe('finding a chapter', () => {
  const shownTitles = (s: MountedScreen) =>
    rows(s).map((row) => textOf(row.querySelector('.reader-catalog__title')));
  const query = async (s: MountedScreen, text: string) => {
    const field = q(s, '#reader-chapter-query') as HTMLInputElement;
    field.value = text;
    field.dispatchEvent(new Event('input'));
    await settle();
  };

  test('a number finds its chapter, other text filters titles; 倒序 reverses what is shown', async () => {
    const s = await open({ chapters: listOf(30) });
    await tap(s, '目录');
    await query(s, '第１２章');
    expect(shownTitles(s)).toEqual(['第12章 章12']);
    await query(s, '章2');
    expect(shownTitles(s)).toEqual([
      '第2章 章2',
      ...Array.from({ length: 10 }, (_, i) => `第${20 + i}章 章${20 + i}`),
    ]);
    await tap(s, '排序：正序');
    expect(shownTitles(s)[0]).toBe('第29章 章29');
    await query(s, '没有的');
    expect(textOf(q(s, '.reader-catalog__list'))).toBe('没有找到相关章节');
  });

  test('定位到当前章节 clears a search that left the chapter read out', async () => {
    const s = await open({ chapters: listOf(30), params: { bookId: 'b1', chapterId: 'c7' } });
    await tap(s, '目录');
    await query(s, '20');
    await tap(s, '定位到当前章节');
    expect((q(s, '#reader-chapter-query') as HTMLInputElement).value).toBe('');
    expect(rows(s).some((row) => row.getAttribute('aria-current') === 'true')).toBe(true);
  });
});

describe('finding in the chapter', () => {
  const count = (s: MountedScreen) => textOf(q(s, '.reader-find__count'));
  const find = async (s: MountedScreen, text: string) => {
    const field = q(s, '#reader-find-query') as HTMLInputElement;
    field.value = text;
    field.dispatchEvent(new Event('input'));
    await settle();
  };

  test('counts the matches, moves through them both ways round, and ends with Escape', async () => {
    const s = await open({ script: (bed) => bed.service.on('GET', CHAPTER_PATH, fourParagraphs) });
    await tap(s, '搜索本章');
    expect(document.activeElement).toBe(q(s, '#reader-find-query'));
    await find(s, 'C1');
    expect(count(s)).toBe('1/4');
    await tap(s, '下一个');
    expect(count(s)).toBe('2/4');
    await tap(s, '上一个');
    await tap(s, '上一个');
    expect(count(s)).toBe('4/4');
    await find(s, '戊');
    expect(count(s)).toBe('0/0');
    expect(button(s, '下一个').disabled).toBe(true);
    q(s, '#reader-find-query')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settle();
    expect(q(s, '.reader-find')).toBeNull();
    expect(document.activeElement).toBe(button(s, '搜索本章'));
  });

  test('the next chapter is searched for the same text', async () => {
    const s = await open({ script: (bed) => bed.service.on('GET', CHAPTER_PATH, fourParagraphs) });
    await tap(s, '搜索本章');
    await find(s, 'c1丙');
    expect(count(s)).toBe('1/1');
    await tap(s, '下一章');
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(count(s)).toBe('0/0');
  });
});

describe('typesetting', () => {
  const KEY = 'readerTypesetting';
  /** Built once: the library's dictionaries take a moment to load. */
  const taiwan = Converter({ from: 'cn', to: 'twp' });
  const PARAGRAPHS = ['他打开软件，头发乱糟糟的。', '新来的程序员说：“方便面呢？”', '好。'];
  const phraseChapter = (request: RecordedRequest): Reply => {
    const id = chapterIdOf(request);
    return envelope({
      _id: id,
      chapterNumber: Number(id.slice(1)),
      title: '软件与头发',
      content: PARAGRAPHS.join('\n'),
    });
  };
  const phraseList = listOf(3).map((chapter, index) => ({
    ...chapter,
    title: ['软件与头发', '头发', '程序员'][index],
  }));
  let importConverter: ReturnType<typeof vi.fn<ConverterImport>>;
  beforeEach(() => {
    importConverter = vi.fn<ConverterImport>(async () => taiwan);
    conversion.loader = createConverterLoader(importConverter);
  });
  afterEach(() => {
    conversion.loader = null;
  });

  const openWithPhrases = (device: Record<string, string> = {}) =>
    open({
      device,
      chapters: phraseList,
      script: (bed) => bed.service.on('GET', CHAPTER_PATH, phraseChapter),
    });
  const stored = (s: MountedScreen) => JSON.parse(s.device.get(KEY) ?? 'null');
  const property = (s: MountedScreen, name: string) => s.root.style.getPropertyValue(name);
  const radio = (s: MountedScreen, label: string) => {
    const found = [...s.root.querySelectorAll<HTMLInputElement>('.reader-type input[type="radio"]')].find(
      (input) => textOf(input.parentElement) === label,
    );
    if (!found) throw new Error(`no choice ${label}`);
    return found;
  };
  const choose = async (s: MountedScreen, label: string) => {
    radio(s, label).click();
    await settle();
  };
  const brightness = async (s: MountedScreen, percent: number) => {
    const input = q(s, '#reader-type-brightness') as HTMLInputElement;
    input.value = String(percent);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
  };
  const catalogTitles = (s: MountedScreen) => rows(s).map((row) => textOf(row));

  test('a stored record lays the chapter out at entry; a broken field falls back alone', async () => {
    const s = await openWithPhrases({
      [KEY]: JSON.stringify({
        fontSizePx: 21,
        lineHeight: 2.2,
        paragraphGap: 0.4,
        margin: 'wide',
        indent: false,
        justify: false,
        face: 'kai',
        brightness: 40,
      }),
    });
    expect(property(s, '--reader-font-size')).toBe('21px');
    expect(property(s, '--reader-line-height')).toBe('2.2');
    expect(property(s, '--reader-paragraph-gap')).toBe('0.4em');
    expect(property(s, '--reader-margin')).toBe('20px');
    expect(property(s, '--reader-indent')).toBe('0');
    expect(property(s, '--reader-align')).toBe('start');
    expect(property(s, '--reader-font-family')).toMatch(
      /^"Kaiti SC".*"AR PL UKai CN".*var\(--font-system\)$/,
    );
    expect(property(s, '--reader-dimming')).toBe('0.6');
    expect(q(s, '.reader-dimmer')).not.toBeNull();
    // The fine step holds: none of the toolbar's sizes is marked.
    expect(pressed(s)).toEqual(['日间']);
  });

  test('"+" steps the size from the preset in force; a preset of the toolbar then clears the fine step', async () => {
    const s = await openWithPhrases();
    expect(property(s, '--reader-font-size')).toBe('16px');
    await tap(s, '设置');
    await tap(s, '字号增大');
    await tap(s, '字号增大');
    expect(property(s, '--reader-font-size')).toBe('18px');
    expect(textOf(q(s, '#reader-type-fontSizePx'))).toBe('18');
    expect(stored(s)).toMatchObject({ fontSizePx: 18 });
    expect(pressed(s)).toEqual(['日间']);

    await tap(s, '小字');
    expect(stored(s).fontSizePx).toBeNull();
    // A screen wider than 768 px: 14 px.
    expect(property(s, '--reader-font-size')).toBe('14px');
    expect(textOf(q(s, '#reader-type-fontSizePx'))).toBe('14');
    expect(pressed(s)).toEqual(['日间', '小字']);
    expect(storedSettings(s)).toMatchObject({ fontSize: 'small' });
    expect(storedSettings(s)).not.toHaveProperty('fontSizePx');
  });

  test.each([
    ['字号增大', { fontSizePx: 32 }],
    ['字号减小', { fontSizePx: 12 }],
    ['行距增大', { lineHeight: 2.4 }],
    ['段距减小', { paragraphGap: 0 }],
    ['页边距增大', { margin: 48 }],
  ])('"%s" is disabled at the end of its range', async (label, record) => {
    const s = await openWithPhrases({ [KEY]: JSON.stringify(record) });
    await tap(s, '设置');
    expect(button(s, label).disabled).toBe(true);
  });

  test('the toggles, the face and the dimmer take effect at once; "恢复默认" sets the section back', async () => {
    const s = await openWithPhrases();
    await tap(s, '设置');
    await setChecked(s, '首行缩进', false);
    await setChecked(s, '两端对齐', false);
    await tap(s, '行距减小');
    await tap(s, '页边距增大');
    await choose(s, '宋体');
    expect(q(s, '.reader-dimmer')).toBeNull();
    await brightness(s, 65);
    expect(property(s, '--reader-dimming')).toBe('0.35');
    expect(q(s, '.reader-dimmer')).not.toBeNull();
    expect(stored(s)).toEqual({
      fontSizePx: null,
      lineHeight: 1.7,
      paragraphGap: 1.2,
      margin: 24,
      indent: false,
      justify: false,
      face: 'song',
      brightness: 65,
      script: 'simplified',
    });
    expect(property(s, '--reader-font-family')).toMatch(/^"Noto Serif CJK SC"/);

    await setChecked(s, '跟随系统', true);
    expect(q(s, '.reader-dimmer')).toBeNull();
    expect(stored(s).brightness).toBeNull();

    await tap(s, '恢复默认');
    expect(stored(s)).toEqual(DEFAULT_TYPESETTING);
    expect(property(s, '--reader-indent')).toBe('2em');
    expect(property(s, '--reader-font-family')).toBe('var(--font-system)');
  });

  test("繁體 loads the converter once and converts text, heading and list; offsets stay the source's", async () => {
    const s = await openWithPhrases();
    const requestsBefore = s.service.requests.length;
    await tap(s, '设置');
    await choose(s, '繁體');
    expect(importConverter).toHaveBeenCalledTimes(1);
    expect(paragraphs(s)).toEqual(['他開啟軟體，頭髮亂糟糟的。', '新來的程式設計師說：“泡麵呢？”', '好。']);
    expect(heading(s)).toBe('第1章 軟體與頭髮');
    expect(catalogTitles(s)).toEqual(['第1章 軟體與頭髮', '第2章 頭髮', '第3章 程式設計師']);
    expect(q(s, '.reader-text__paragraphs')?.lang).toBe('zh-TW');
    // Offsets (the place, bookmarks, search, reading aloud) count in the chapter as sent.
    expect(drawnText(s.root)?.offsets).toEqual(textOffsets(PARAGRAPHS));
    // Nothing was asked of the service again: only the text on screen was converted.
    expect(s.service.requests.slice(requestsBefore).map((request) => request.path)).toEqual([]);
    expect(stored(s).script).toBe('traditional');

    await choose(s, '简体');
    expect(paragraphs(s)).toEqual(PARAGRAPHS);
    expect(heading(s)).toBe('第1章 软件与头发');
    await choose(s, '繁體');
    expect(paragraphs(s)[0]).toBe('他開啟軟體，頭髮亂糟糟的。');
    expect(importConverter).toHaveBeenCalledTimes(1);
  });

  test('a failed load says "繁体转换加载失败" and leaves the text simplified, shown and kept', async () => {
    importConverter.mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'));
    const s = await openWithPhrases();
    await tap(s, '设置');
    await choose(s, '繁體');
    expect(await toasts(s)).toContainEqual({ text: '繁体转换加载失败', variant: 'error' });
    expect(paragraphs(s)).toEqual(PARAGRAPHS);
    expect(radio(s, '简体').checked).toBe(true);
    expect(stored(s).script).toBe('simplified');
    expect(overlayShown(s)).toBe(false);
    // Chosen again, it is tried again.
    await choose(s, '繁體');
    expect(importConverter).toHaveBeenCalledTimes(2);
    expect(paragraphs(s)[0]).toBe('他開啟軟體，頭髮亂糟糟的。');
  });

  test('繁體 kept from an earlier visit converts the chapter at entry', async () => {
    const s = await openWithPhrases({ [KEY]: '{"script":"traditional"}' });
    expect(importConverter).toHaveBeenCalledTimes(1);
    expect(heading(s)).toBe('第1章 軟體與頭髮');
    expect(paragraphs(s)[1]).toBe('新來的程式設計師說：“泡麵呢？”');
  });

  test('a refused write says so once and the choices still hold on screen', async () => {
    const s = await openWithPhrases();
    vi.spyOn(s.device, 'set').mockImplementation((key) => key !== KEY);
    await tap(s, '设置');
    await tap(s, '段距增大');
    await tap(s, '段距增大');
    expect(property(s, '--reader-paragraph-gap')).toBe('1.4em');
    expect((await toasts(s)).map((toast) => toast.text)).toEqual(['排版设置未能保存，存储空间不足或不可用']);
    expect(s.device.get(KEY)).toBeNull();
  });
});
