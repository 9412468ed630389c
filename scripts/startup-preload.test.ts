/*
 * Runs the generated start-up script and the app's real HashNavigator on the same hashes, so the
 * two cannot drift apart on which addresses open the book city. The script runs against a fake
 * document and location that record the links and root classes it adds. Preload addresses are
 * compared with homeStartupUrls, and a separate test pins the queries those addresses carry. The
 * last test covers the early connection to a service on another origin.
 */
import { describe, expect, test } from 'vitest';
import { homeStartupUrls } from '../src/bookcity/startup-requests.ts';
import { HashNavigator } from '../src/core/navigation.ts';
import { HOME_START_CLASS } from '../src/core/page-frame.ts';
import { startupScript } from './startup-preload.ts';

const PAGE_ORIGIN = 'http://127.0.0.1:8080';

interface FakeLink {
  rel: string;
  href: string;
  as?: string;
  crossOrigin: string;
}

/** Runs the inline script against a page at `hash`; returns the links it added to the head. */
function runAt(apiBase: string, hash: string): FakeLink[] {
  return startAt(apiBase, hash).links;
}

/** Runs the inline script against a page at `hash`: the links it added and the classes it set on the root. */
function startAt(apiBase: string, hash: string): { links: FakeLink[]; rootClasses: string[] } {
  const links: FakeLink[] = [];
  const rootClasses: string[] = [];
  // Holds just the members the script touches; a call to any other document member would throw and
  // fail the test.
  const fakeDocument = {
    createElement: () => ({ rel: '', href: '', crossOrigin: '' }),
    head: { appendChild: (link: FakeLink) => links.push(link) },
    documentElement: { classList: { add: (name: string) => rootClasses.push(name) } },
  };
  // The parameters named document and location shadow the globals, so the script's free names
  // resolve to the fakes and no browser DOM is needed.
  new Function('document', 'location', startupScript(apiBase).code)(fakeDocument, {
    hash,
    origin: PAGE_ORIGIN,
  });
  return { links, rootClasses };
}

/** The route the app's router enters for a start at `hash`. */
function routeEnteredAt(hash: string): string {
  let route = '';
  const win = {
    location: { hash },
    history: { state: null, replaceState() {} },
    document: { addEventListener() {}, removeEventListener() {} },
    addEventListener() {},
    removeEventListener() {},
  } as unknown as Window;
  // The route is read right after start(), so the navigator must report its first address
  // synchronously; otherwise this returns an empty string.
  new HashNavigator((address) => {
    route = address.route;
  }, win).start();
  return route;
}

describe('start-up preloads', () => {
  // The odd rows exercise the script's parsing. '#//index' loses '#/' and then '/', leaving
  // 'index'; '#/%E0%A' fails to decode and falls back to the empty name; '#/book%2Ddetail?id=a' is
  // cut at '?' and decodes to 'book-detail', a route of another screen.
  test.each([
    { hash: '', bookCity: true },
    { hash: '#', bookCity: true },
    { hash: '#/', bookCity: true },
    { hash: '#/index', bookCity: true },
    { hash: '#/index?from=share', bookCity: true },
    { hash: '#index', bookCity: true },
    { hash: '#//index', bookCity: true },
    { hash: '#/no-such-screen', bookCity: true },
    { hash: '#/toString', bookCity: true },
    { hash: '#/%E0%A', bookCity: true },
    { hash: '#/book-detail?id=65f1c0de0a1b2c3d4e5f6071', bookCity: false },
    { hash: '#/read?bookId=a&chapterId=b', bookCity: false },
    { hash: '#/ranking?directRead=x', bookCity: false },
    { hash: '#book-detail?id=a', bookCity: false },
    { hash: '#/book%2Ddetail?id=a', bookCity: false },
    { hash: '#/login?returnUrl=index', bookCity: false },
    { hash: '#/daily', bookCity: false },
  ])(
    'a start at "$hash" preloads the book city requests and shows its frame: $bookCity',
    ({ hash, bookCity }) => {
      // The script and the router agree on which screen the address opens.
      expect(routeEnteredAt(hash) === 'index').toBe(bookCity);
      const { links, rootClasses } = startAt(PAGE_ORIGIN, hash);
      expect(rootClasses).toEqual(bookCity ? [HOME_START_CLASS] : []);
      const preloads = links.filter((link) => link.rel === 'preload');
      if (!bookCity) {
        expect(preloads).toEqual([]);
        return;
      }
      // Order counts here as well as content: the preloads must follow the order of
      // homeStartupUrls.
      expect(preloads.map((link) => link.href)).toEqual(homeStartupUrls(PAGE_ORIGIN));
      for (const link of preloads) {
        // What the app's fetch asks for: CORS mode, credentials only to its own origin.
        expect(link.as).toBe('fetch');
        expect(link.crossOrigin).toBe('anonymous');
      }
    },
  );

  test('the addresses are the ranking and the first category page that the book city asks for first', () => {
    const [ranking, category] = homeStartupUrls('https://api.example.com').map((url) => new URL(url));
    expect(ranking?.pathname).toBe('/api/library/books');
    expect(Object.fromEntries(ranking!.searchParams)).toEqual({
      status: 'approved',
      reader: '男生',
      page: '1',
      limit: '8',
      sort: 'popular',
    });
    expect(Object.fromEntries(category!.searchParams)).toEqual({
      status: 'approved',
      category: '玄幻',
      page: '1',
      limit: '6',
      sort: 'popular',
    });
  });

  test.each([
    { apiBase: 'https://api.lirune.com', preconnect: ['https://api.lirune.com'] },
    { apiBase: 'http://127.0.0.1:9000', preconnect: ['http://127.0.0.1:9000'] },
    // The page's own origin is connected already.
    { apiBase: PAGE_ORIGIN, preconnect: [] },
  ])('with the service at $apiBase the script preconnects to $preconnect', ({ apiBase, preconnect }) => {
    // One hash opens the book city and the other a different screen, because the preconnect
    // depends on the service's origin and not on the start address.
    for (const hash of ['', '#/book-detail?id=a']) {
      const links = runAt(apiBase, hash).filter((link) => link.rel === 'preconnect');
      expect(links.map((link) => link.href)).toEqual(preconnect);
      for (const link of links) expect(link.crossOrigin).toBe('anonymous');
    }
  });
});
