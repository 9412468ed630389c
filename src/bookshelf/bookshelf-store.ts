/**
 * The device bookshelf (the list under the device key `bookshelf`) and its account counterpart.
 * The one module every screen uses for the shelf: detail, reader, bookshelf and profile.
 *
 * Reading the device list:
 * - `readBookshelfEntries(device)` → entries (missing key → []); throws `UnreadableBookshelfError`.
 * - `findBookshelfEntry(device, bookId)` → the first entry with that id, or undefined; throws likewise.
 * - `isBookInBookshelf(deps, bookId)` → boolean; an unreadable list gives false (logged).
 * - `bookshelfCount(device)` → number of entries, 0 when unreadable (profile screen).
 * - `deviceShelfItems(deps)` → the device list as `ShelfItem`s, or null when missing or unreadable
 *   (the bookshelf screen's fallback).
 *
 * Writers (each reads, changes and writes the whole list in one step):
 * - `addToBookshelf(deps, book)` → 'added' | 'no-book' | 'failed'.
 * - `removeFromBookshelf(deps, bookId)` → 'removed' | 'no-book' | 'not-found' | 'failed';
 *   `takeFromBookshelf` the same with `putBack()`, the reader's undo.
 *   `ADD_MESSAGES` / `REMOVE_MESSAGES` hold the toast text and kind of each outcome.
 * - `saveDeviceProgress(deps, progress)` → boolean: the reader's device part of a progress save.
 * - `copyAccountProgress(deps, bookId)` → whether the account shows progress; copies it into an
 *   existing entry, reading the list only after the answer.
 * - `refreshBookshelfFromAccount(deps, token)` → first sends the adds still waiting for the account (see
 *   `pending-adds.ts`), each once; then the account list as `ShelfItem`s, stored as the device list with the
 *   refused adds kept in front; rejects with a `ServiceError` and leaves the device list untouched.
 *
 * Account add and remove, sent in the background after a device change, never rejecting:
 * - `syncToServer(deps, bookId)`: an add that fails waits for the next refresh.
 * - `removeFromServerBookshelf(deps, bookId)`.
 *
 * Conversions: `shelfItemFromAccount(raw)`, `entryFromShelfItem(item)`, `shelfItemFromEntry(entry, nowIso)`.
 */

import { apiPath, messageOf, type ServiceClient, ServiceError } from '../core/api.ts';
import { getToken, type SignInStores } from '../core/auth.ts';
import type { Logger } from '../core/log.ts';
import type { ToastVariant } from '../core/toast.ts';
import { type AuthorRecord, isRecord } from '../core/types.ts';
import type { Clock } from '../platform/clock.ts';
import type { KeyValueStore } from '../platform/store.ts';
import { addPendingAdd, dropPendingAdd, readPendingAdds, writePendingAdds } from './pending-adds.ts';

export const BOOKSHELF_KEY = 'bookshelf';

/** A time as stored: the device writes ISO texts; account values (text or number) are kept as sent. */
type ShelfTime = string | number;

/** One entry of the device list. */
export interface BookshelfEntry {
  id: string;
  title?: string;
  /** The resolved name (detail screen, account) or the author value of the reader's book record. */
  author?: string | AuthorRecord | null;
  /** As the source gives it; readers apply the cover rule. */
  cover?: string;
  category?: string;
  addTime?: ShelfTime | null;
  /** 0-based position of the chapter last opened. */
  progress?: number;
  lastRead?: ShelfTime | null;
  lastChapterId?: string;
  desc?: string;
  [field: string]: unknown;
}

/** One item of the account bookshelf, with its defaults filled in. */
export interface ShelfItem {
  book: {
    _id: string;
    title?: string;
    author?: unknown;
    cover: string;
    views: number;
    category: string;
  };
  addedAt?: ShelfTime;
  readingProgress: {
    currentChapter: number;
    isFinished: boolean;
    lastReadAt: ShelfTime | null;
  };
  hasUpdate: boolean;
}

/** The account's reading-progress record of one book, as the service sends it. */
interface ReadingProgress {
  bookId?: string;
  chapterId?: string;
  chapterIndex?: number;
  readingTime?: ShelfTime;
}

/** The book fields an add writes. */
export interface ShelfBook {
  id: string;
  title: string;
  author: string | AuthorRecord | null;
  cover: string;
  category: string;
}

interface ShelfDeps {
  device: KeyValueStore;
  log: Logger;
  clock: Pick<Clock, 'now'>;
}

interface AccountShelfDeps extends SignInStores {
  service: ServiceClient;
  log: Logger;
}

interface RefreshDeps {
  device: KeyValueStore;
  service: ServiceClient;
  /** Where the waiting adds are sent, so their answers are recorded even when the screen is left meanwhile. */
  backgroundService?: ServiceClient;
  log: Logger;
  clock: Pick<Clock, 'now'>;
}

/** The stored value is not a readable list. */
class UnreadableBookshelfError extends Error {
  constructor() {
    super('书架数据无法读取');
    this.name = 'UnreadableBookshelfError';
  }
}

class RefusedWriteError extends Error {
  constructor() {
    super('书架数据无法保存');
    this.name = 'RefusedWriteError';
  }
}

function isoTime(clock: Pick<Clock, 'now'>): string {
  return new Date(clock.now()).toISOString();
}

export function readBookshelfEntries(device: KeyValueStore): BookshelfEntry[] {
  const text = device.get(BOOKSHELF_KEY);
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new UnreadableBookshelfError();
  }
  if (!Array.isArray(value) || !value.every(isRecord)) throw new UnreadableBookshelfError();
  return value as BookshelfEntry[];
}

function writeBookshelfEntries(device: KeyValueStore, entries: BookshelfEntry[]): void {
  if (!device.set(BOOKSHELF_KEY, JSON.stringify(entries))) throw new RefusedWriteError();
}

function indexOfBook(entries: BookshelfEntry[], bookId: string): number {
  return entries.findIndex((entry) => entry.id === bookId);
}

export function findBookshelfEntry(device: KeyValueStore, bookId: string): BookshelfEntry | undefined {
  const entries = readBookshelfEntries(device);
  return entries[indexOfBook(entries, bookId)];
}

export function isBookInBookshelf(deps: Pick<ShelfDeps, 'device' | 'log'>, bookId: string): boolean {
  try {
    return findBookshelfEntry(deps.device, bookId) !== undefined;
  } catch (error) {
    deps.log.warn('读取书架失败', error);
    return false;
  }
}

export function bookshelfCount(device: KeyValueStore): number {
  try {
    return readBookshelfEntries(device).length;
  } catch {
    return 0;
  }
}

type AddOutcome = 'added' | 'no-book' | 'failed';
type RemoveOutcome = 'removed' | 'no-book' | 'not-found' | 'failed';

interface ShelfMessage {
  text: string;
  kind: ToastVariant;
}

export const ADD_MESSAGES: Record<AddOutcome, ShelfMessage> = {
  added: { text: '成功加入书架', kind: 'success' },
  'no-book': { text: '书籍信息加载失败，无法加入书架', kind: 'error' },
  failed: { text: '加入书架失败，请重试', kind: 'error' },
};

export const REMOVE_MESSAGES: Record<RemoveOutcome, ShelfMessage> = {
  removed: { text: '已移出书架', kind: 'success' },
  'no-book': { text: '书籍信息加载失败，无法移出书架', kind: 'error' },
  'not-found': { text: '该书籍不在书架中', kind: 'warning' },
  failed: { text: '移出书架失败，请重试', kind: 'error' },
};

/**
 * Puts the book on the device shelf: an existing entry keeps its place and reading fields, a new one goes
 * first. Signed out, the add also waits for the next account refresh (both are written or neither). The caller
 * shows the toast and, on 'added', starts `syncToServer`.
 */
export function addToBookshelf(
  deps: ShelfDeps & SignInStores,
  book: ShelfBook | null | undefined,
): AddOutcome {
  if (!book?.id) return 'no-book';
  try {
    const entries = readBookshelfEntries(deps.device);
    if (!getToken(deps, 'standard') && !addPendingAdd(deps.device, book.id)) throw new RefusedWriteError();
    const addTime = isoTime(deps.clock);
    const bookFields = {
      title: book.title,
      author: book.author,
      cover: book.cover,
      category: book.category,
    };
    const index = indexOfBook(entries, book.id);
    const existing = entries[index];
    if (existing) {
      entries[index] = { ...existing, ...bookFields, addTime };
    } else {
      entries.unshift({
        id: book.id,
        title: book.title,
        author: book.author,
        cover: book.cover,
        addTime,
        progress: 0,
        lastRead: null,
        category: book.category,
      });
    }
    writeBookshelfEntries(deps.device, entries);
    return 'added';
  } catch (error) {
    deps.log.error('加入书架失败', error);
    return 'failed';
  }
}

/** Takes the book off the device shelf. The caller shows the toast and, on 'removed', starts the account remove. */
export function removeFromBookshelf(
  deps: Pick<ShelfDeps, 'device' | 'log'>,
  bookId: string | null | undefined,
): RemoveOutcome {
  return takeFromBookshelf(deps, bookId).outcome;
}

/** A removal that can still be taken back. */
interface ShelfRemoval {
  outcome: RemoveOutcome;
  /** Puts the entry back as it was, in its place (and waiting for the account again if it waited); false when the list could not be written. */
  putBack(): boolean;
}

/** `removeFromBookshelf`, with the removed entry kept so that an undo puts it back as it was. */
export function takeFromBookshelf(
  deps: Pick<ShelfDeps, 'device' | 'log'>,
  bookId: string | null | undefined,
): ShelfRemoval {
  const nothing = (outcome: RemoveOutcome): ShelfRemoval => ({ outcome, putBack: () => false });
  if (!bookId) return nothing('no-book');
  try {
    const entries = readBookshelfEntries(deps.device);
    const index = indexOfBook(entries, bookId);
    const removed = entries[index];
    if (!removed) return nothing('not-found');
    const waited = readPendingAdds(deps.device).includes(bookId);
    if (!dropPendingAdd(deps.device, bookId)) throw new RefusedWriteError();
    entries.splice(index, 1);
    writeBookshelfEntries(deps.device, entries);
    return { outcome: 'removed', putBack: () => putBackEntry(deps, removed, index, waited) };
  } catch (error) {
    deps.log.error('移出书架失败', error);
    return nothing('failed');
  }
}

function putBackEntry(
  deps: Pick<ShelfDeps, 'device' | 'log'>,
  entry: BookshelfEntry,
  index: number,
  waited: boolean,
): boolean {
  try {
    const entries = readBookshelfEntries(deps.device);
    if (indexOfBook(entries, entry.id) < 0) entries.splice(Math.min(index, entries.length), 0, entry);
    if (waited && !addPendingAdd(deps.device, entry.id)) throw new RefusedWriteError();
    writeBookshelfEntries(deps.device, entries);
    return true;
  } catch (error) {
    deps.log.error('撤销移出书架失败', error);
    return false;
  }
}

/** Sends one account add or remove; resolves whether the service took it, never rejects. */
async function sendAccountChange(
  deps: Pick<AccountShelfDeps, 'service' | 'log'>,
  method: 'POST' | 'DELETE',
  bookId: string,
  token: string,
): Promise<boolean> {
  const label = method === 'POST' ? '加入账号书架' : '移出账号书架';
  try {
    const answer = await deps.service.send({
      method,
      path: apiPath`/api/mobile/user/bookshelf/${bookId}`,
      token,
      jsonContentType: true,
    });
    deps.log.info(`${label}完成`, { status: answer.status });
    return true;
  } catch (error) {
    deps.log.warn(`${label}失败`, { status: error instanceof ServiceError ? error.status : null });
    return false;
  }
}

/**
 * The account add; without a token nothing is sent (the add waits already, see `addToBookshelf`). An add the
 * service refuses, or that never reaches it, waits for the next account refresh while the book is on the shelf.
 */
export async function syncToServer(deps: AccountShelfDeps, bookId: string): Promise<void> {
  const token = getToken(deps, 'standard');
  if (!token) return;
  const taken = await sendAccountChange(deps, 'POST', bookId, token);
  const recorded = taken
    ? dropPendingAdd(deps.device, bookId)
    : !isBookInBookshelf(deps, bookId) || addPendingAdd(deps.device, bookId);
  if (!recorded) deps.log.warn('书架待同步记录无法保存');
}

/** The account remove; without a token nothing is sent. Only logged, never retried. */
export async function removeFromServerBookshelf(deps: AccountShelfDeps, bookId: string): Promise<void> {
  const token = getToken(deps, 'standard');
  if (token) await sendAccountChange(deps, 'DELETE', bookId, token);
}

/** The book fields a progress save lays over the entry; a field left undefined is removed from it. */
interface ProgressBookFields {
  title?: string;
  author?: string | AuthorRecord | null;
  cover?: string;
  category?: string;
}

interface DeviceProgress {
  bookId: string;
  book: ProgressBookFields;
  /** 0-based position of the chapter shown in the reader's list (0 while the list is unknown). */
  chapterIndex: number;
  chapterId: string;
}

/**
 * The reader's device part of a progress save: the entry is updated in place (its `addTime` kept) or
 * created first on the list. Returns false, after logging, when the list cannot be read or written.
 */
export function saveDeviceProgress(deps: ShelfDeps, progress: DeviceProgress): boolean {
  try {
    const entries = readBookshelfEntries(deps.device);
    const now = isoTime(deps.clock);
    const index = indexOfBook(entries, progress.bookId);
    const existing = entries[index];
    const entry: BookshelfEntry = {
      ...existing,
      id: progress.bookId,
      ...progress.book,
      progress: progress.chapterIndex,
      lastRead: now,
      lastChapterId: progress.chapterId,
      addTime: existing?.addTime || now,
    };
    for (const field of ['title', 'author', 'cover', 'category'] as const) {
      if (progress.book[field] === undefined) delete entry[field];
    }
    if (existing) entries[index] = entry;
    else entries.unshift(entry);
    writeBookshelfEntries(deps.device, entries);
    return true;
  } catch (error) {
    deps.log.warn('保存阅读进度到书架失败', error);
    return false;
  }
}

/** True when the account's record shows the book has been read: a chapter index above 0 or a chapter id. */
function accountShowsProgress(record: unknown): record is ReadingProgress {
  if (!isRecord(record)) return false;
  const { chapterIndex, chapterId } = record;
  return (
    (typeof chapterIndex === 'number' && chapterIndex > 0) ||
    (typeof chapterId === 'string' && chapterId.trim() !== '')
  );
}

/**
 * Asks the account for the book's reading progress (token: `token`, else `userToken`) and, when it shows
 * progress, copies it into the book's existing entry. The list is read after the answer, so an add or
 * remove made while the request ran is kept. Resolves true when the account shows progress; never rejects.
 */
export async function copyAccountProgress(deps: AccountShelfDeps, bookId: string): Promise<boolean> {
  const token = getToken(deps, 'standard');
  if (!token) return false;
  let record: unknown;
  try {
    record = await deps.service.request({ path: apiPath`/api/user/reading-progress/${bookId}`, token });
  } catch (error) {
    deps.log.warn('获取账号阅读进度失败', error);
    return false;
  }
  if (!accountShowsProgress(record)) return false;
  try {
    const entries = readBookshelfEntries(deps.device);
    const entry = entries[indexOfBook(entries, bookId)];
    if (entry) {
      if (typeof record.chapterIndex === 'number') entry.progress = record.chapterIndex;
      if (record.readingTime !== undefined && record.readingTime !== null)
        entry.lastRead = record.readingTime;
      if (typeof record.chapterId === 'string') entry.lastChapterId = record.chapterId;
      writeBookshelfEntries(deps.device, entries);
    }
  } catch (error) {
    deps.log.warn('同步账号阅读进度到书架失败', error);
  }
  return true;
}

function isShelfTime(value: unknown): value is ShelfTime {
  return typeof value === 'string' || typeof value === 'number';
}

/** One account item with the defaults filled in; null when it has no usable `book`. */
function shelfItemFromAccount(raw: unknown): ShelfItem | null {
  if (!isRecord(raw) || !isRecord(raw.book) || typeof raw.book._id !== 'string') return null;
  const book = raw.book;
  const progress = isRecord(raw.readingProgress) ? raw.readingProgress : {};
  const item: ShelfItem = {
    book: {
      _id: book._id as string,
      title: typeof book.title === 'string' ? book.title : undefined,
      author: book.author,
      cover: typeof book.cover === 'string' ? book.cover : '',
      views: typeof book.views === 'number' ? book.views : 0,
      category: typeof book.category === 'string' ? book.category : '',
    },
    readingProgress: {
      currentChapter: typeof progress.currentChapter === 'number' ? progress.currentChapter : 0,
      isFinished: progress.isFinished === true,
      lastReadAt: isShelfTime(progress.lastReadAt) ? progress.lastReadAt : null,
    },
    hasUpdate: raw.hasUpdate === true,
  };
  if (isShelfTime(raw.addedAt)) item.addedAt = raw.addedAt;
  return item;
}

/** Account item → device entry: no `category`, no `lastChapterId`, `desc` always "". */
function entryFromShelfItem(item: ShelfItem): BookshelfEntry {
  return {
    id: item.book._id,
    title: item.book.title,
    author: item.book.author as BookshelfEntry['author'],
    cover: item.book.cover,
    desc: '',
    addTime: item.addedAt,
    progress: item.readingProgress.currentChapter,
    lastRead: item.readingProgress.lastReadAt,
  };
}

/** Device entry → in-memory item (the bookshelf screen's fallback); missing times become `nowIso`. */
function shelfItemFromEntry(entry: BookshelfEntry, nowIso: string): ShelfItem {
  return {
    book: {
      _id: entry.id,
      title: entry.title,
      author: entry.author,
      cover: entry.cover ?? '',
      views: 0,
      category: entry.category ?? '',
    },
    addedAt: entry.addTime ?? nowIso,
    readingProgress: {
      currentChapter: entry.progress ?? 0,
      isFinished: false,
      lastReadAt: entry.lastRead === undefined ? nowIso : entry.lastRead,
    },
    hasUpdate: false,
  };
}

/** The device list as in-memory items, or null when there is no stored list or it cannot be read. */
export function deviceShelfItems(deps: ShelfDeps): ShelfItem[] | null {
  if (deps.device.get(BOOKSHELF_KEY) === null) return null;
  try {
    const nowIso = isoTime(deps.clock);
    return readBookshelfEntries(deps.device).map((entry) => shelfItemFromEntry(entry, nowIso));
  } catch (error) {
    deps.log.warn('读取本地书架失败', error);
    return null;
  }
}

const REFRESH_REFUSED_TEXT = '获取书架数据失败';
const REFRESH_MALFORMED_TEXT = '书架数据格式错误';

/** The waiting adds being sent, per device store, so two refreshes at once never send an add twice. */
const sendingPendingAdds = new WeakMap<KeyValueStore, Promise<void>>();

/**
 * Sends each waiting add of a book still on the device list once. An add the service takes waits no longer; one
 * it refuses waits for the next refresh. The list of waiting adds is read again afterwards, so an add or remove
 * made while the requests ran is kept.
 */
function sendPendingAdds(deps: RefreshDeps, token: string): Promise<void> {
  const running = sendingPendingAdds.get(deps.device);
  if (running) return running;
  const pending = readPendingAdds(deps.device);
  if (pending.length === 0) return Promise.resolve();
  const onShelf = new Set<string>();
  try {
    for (const entry of readBookshelfEntries(deps.device)) onShelf.add(entry.id);
  } catch (error) {
    // Nothing can be told apart on an unreadable list: the adds wait on.
    deps.log.warn('读取书架失败，待同步的书籍暂不发送', error);
    return Promise.resolve();
  }
  const sender = { service: deps.backgroundService ?? deps.service, log: deps.log };
  const sending = (async () => {
    const taken = new Set<string>();
    await Promise.all(
      pending
        .filter((id) => onShelf.has(id))
        .map(async (id) => {
          if (await sendAccountChange(sender, 'POST', id, token)) taken.add(id);
        }),
    );
    const waiting = readPendingAdds(deps.device).filter((id) => onShelf.has(id) && !taken.has(id));
    if (!writePendingAdds(deps.device, waiting)) deps.log.warn('书架待同步记录无法保存');
  })().finally(() => sendingPendingAdds.delete(deps.device));
  sendingPendingAdds.set(deps.device, sending);
  return sending;
}

/**
 * The account refresh: first the waiting adds (`sendPendingAdds`), then GET the account list and store it whole
 * as the device list, with the adds the account still lacks kept in front in their own order (they wait on).
 * `token` is the bookshelf screen's lookup (`getToken(stores, 'bookshelf')`). Rejects with a `ServiceError`
 * (transport, status, format, or 'refused' with the service's message or `REFRESH_REFUSED_TEXT`); then nothing is
 * written but the record of the adds sent.
 */
export async function refreshBookshelfFromAccount(deps: RefreshDeps, token: string): Promise<ShelfItem[]> {
  await sendPendingAdds(deps, token);
  const answer = await deps.service.send({
    path: apiPath`/api/mobile/user/bookshelf`,
    token,
    jsonContentType: true,
  });
  const body = answer.body;
  if (!isRecord(body) || body.success !== true) {
    throw new ServiceError(messageOf(body) ?? REFRESH_REFUSED_TEXT, 'refused', answer.status, body);
  }
  const data = body.data ?? [];
  if (!Array.isArray(data)) throw new ServiceError(REFRESH_MALFORMED_TEXT, 'format', answer.status, body);
  const items: ShelfItem[] = [];
  for (const raw of data) {
    const item = shelfItemFromAccount(raw);
    if (!item) throw new ServiceError(REFRESH_MALFORMED_TEXT, 'format', answer.status, body);
    items.push(item);
  }
  const kept = waitingEntries(deps, new Set(items.map((item) => item.book._id)));
  const entries = [...kept, ...items.map(entryFromShelfItem)];
  if (!deps.device.set(BOOKSHELF_KEY, JSON.stringify(entries))) {
    deps.log.warn('书架数据无法保存到本地');
  }
  const nowIso = isoTime(deps.clock);
  return [...kept.map((entry) => shelfItemFromEntry(entry, nowIso)), ...items];
}

/**
 * The device entries whose adds still wait, in their device order; a book the account holds already waits no
 * longer, so it is never sent again.
 */
function waitingEntries(deps: RefreshDeps, onAccount: ReadonlySet<string>): BookshelfEntry[] {
  const pending = readPendingAdds(deps.device);
  if (pending.length === 0) return [];
  const waiting = pending.filter((id) => !onAccount.has(id));
  if (waiting.length < pending.length && !writePendingAdds(deps.device, waiting)) {
    deps.log.warn('书架待同步记录无法保存');
  }
  let entries: BookshelfEntry[];
  try {
    entries = readBookshelfEntries(deps.device);
  } catch {
    return [];
  }
  const seen = new Set<string>();
  return entries.filter((entry) => {
    if (!waiting.includes(entry.id) || seen.has(entry.id)) return false;
    seen.add(entry.id);
    return true;
  });
}
