/*
 * Drives HashNavigator over a simulated window whose history entries, index and scroll position
 * can be read directly. routerOn starts a navigator and records the screens it enters, so a test
 * can tell a move that enters a screen from one that merely changes the history. Steps that travel
 * through the history or open and close layers need landed() before their outcome is checked,
 * while go and a typed address are checked at once. The groups cover saved places, the back rule
 * and the entries of open dialogs.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { HistoryWindow } from '../testing/history-window.ts';
import { HashNavigator } from './navigation.ts';
import type { Address } from './routes.ts';
import type { ShellPlace } from './screen-place.ts';

// landed() moves the fake clock, so it has no effect unless fake timers are installed before the
// test body runs.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

interface Entered {
  address: string;
  place: ShellPlace;
}

/** A router over `win` that records every screen it enters; each entered screen lands as the shell lands it. */
function routerOn(win: HistoryWindow) {
  const entered: Entered[] = [];
  const nav = new HashNavigator((address: Address, place) => {
    // URLSearchParams encodes the values, so an address nested in a parameter shows up escaped, as
    // in login?returnUrl=book-detail%3Fid%3Db1.
    const query = new URLSearchParams(address.params).toString();
    entered.push({ address: query ? `${address.route}?${query}` : address.route, place });
    place.landAfterMount();
  }, win.asWindow());
  const stop = nav.start();
  // The cast relies on start() entering the first screen synchronously; the tests read current()
  // right after routerOn.
  const current = () => entered.at(-1) as Entered;
  return { nav, entered, current, stop };
}

/** Lets the history's traversals land (they take a task) and the router's follow-up moves run. */
const landed = () => vi.advanceTimersByTimeAsync(5);

describe('places of history entries', () => {
  test('Back and Forward return each screen to its saved state and scroll; a new visit starts empty', async () => {
    const win = new HistoryWindow('#/index');
    const { nav, entered, current } = routerOn(win);
    expect(current().place.returning).toBe(false);
    current().place.save({ category: '武侠', pages: 3 });
    win.scrollBy(1234);

    nav.go('book-detail', { id: 'b1' });
    expect(current()).toMatchObject({ address: 'book-detail?id=b1', place: { returning: false, saved: {} } });
    expect(win.scrollY).toBe(1234); // the shell scrolls a new screen to the top; the router leaves it
    // With the scroll back at 0, the 1234 expected after Back has to come from the entry's saved
    // place and not from a leftover position.
    win.scrollTo({ top: 0 });

    win.history.back();
    await landed();
    expect(current().address).toBe('index');
    expect(current().place).toMatchObject({ returning: true, saved: { category: '武侠', pages: 3 } });
    expect(win.scrollY).toBe(1234);

    win.history.forward();
    await landed();
    expect(current()).toMatchObject({ address: 'book-detail?id=b1', place: { returning: true } });
    // Four entries into screens: index, book-detail, index again by Back and book-detail again by
    // Forward.
    expect(entered).toHaveLength(4);
  });

  test('a reload of an entry keeps its place, written on the way out', async () => {
    const win = new HistoryWindow('#/index');
    const first = routerOn(win);
    first.current().place.save({ ranking: 'gold' });
    // The scroll follows the last save, so 500 has to reach the entry without the screen saving
    // again.
    win.scrollBy(500);
    win.hide();
    first.stop();

    // A second router on the same window plays the reloaded page: it shares the history but none
    // of the first router's memory.
    const { current } = routerOn(win);
    expect(current().place).toMatchObject({ returning: true, saved: { ranking: 'gold' } });
    expect(win.scrollY).toBe(500);
  });

  test('an address typed by hand is a new entry on top, not a return', async () => {
    const win = new HistoryWindow('#/index');
    const { nav, current } = routerOn(win);
    win.typeAddress('#/book-detail?id=b9');
    expect(current()).toMatchObject({ address: 'book-detail?id=b9', place: { returning: false } });
    expect(nav.hasPrevious()).toBe(true);
  });

  test('a screen of its own entries: pushEntry adds one without entering, popEntry goes back without entering', async () => {
    const win = new HistoryWindow('#/index');
    const { entered, current } = routerOn(win);
    // The same place object serves both entries of this screen: after pushEntry its save goes to
    // the new entry, and after popEntry its saved state is the first entry's again.
    const home = current().place;
    home.save({ category: '玄幻' });
    win.scrollBy(300);
    home.pushEntry();
    home.save({ keyword: '龙' });
    expect(win.entries).toHaveLength(2);
    expect(entered).toHaveLength(1);

    win.scrollTo({ top: 0 });
    home.popEntry();
    await landed();
    expect(win.index).toBe(0);
    // Going back within the screen's own entries restores state and scroll but must not enter the
    // screen a second time, so the count stays 1.
    expect(entered).toHaveLength(1);
    expect(home.saved).toEqual({ category: '玄幻' });
    expect(win.scrollY).toBe(300);

    // Forward is a return to the search's entry: the screen is entered with what that entry said.
    win.history.forward();
    await landed();
    expect(current().place).toMatchObject({ returning: true, saved: { keyword: '龙' } });
  });
});

describe('the back rule', () => {
  // Starting on the read screen leaves nothing to go back to, so the fallback replaces that entry:
  // one entry, not a return. Otherwise the read entry stays ahead as the forward one, which makes
  // two.
  test.each([
    { name: 'with an entry before, it goes back one', first: false, expected: 'index' },
    { name: 'on the first entry, the fallback takes its place', first: true, expected: 'book-detail?id=b1' },
  ])('$name', async ({ first, expected }) => {
    const win = new HistoryWindow(first ? '#/read?bookId=b1' : '#/index');
    const { nav, current } = routerOn(win);
    if (!first) nav.go('read', { bookId: 'b1' });
    nav.back('book-detail', { id: 'b1' });
    await landed();
    expect(current().address).toBe(expected);
    expect(win.entries).toHaveLength(first ? 1 : 2);
    expect(current().place.returning).toBe(!first);
  });

  test('a rewritten address is the one a sign-in returns to by going back', async () => {
    const win = new HistoryWindow('#/index');
    const { nav, current } = routerOn(win);
    nav.go('read', { bookId: 'b1', chapterId: 'c1' });
    nav.replaceParams({ bookId: 'b1', chapterId: 'c2' });
    nav.go('login', { returnUrl: 'read?bookId=b1&chapterId=c2' });
    // The entries are index 0, read 1 and login 2. Because entry 1 was rewritten from c1 to c2, it
    // matches the return address and the router steps back to it instead of adding a fourth.
    nav.goReturnAddress('read?bookId=b1&chapterId=c2');
    await landed();
    expect(current().address).toBe('read?bookId=b1&chapterId=c2');
    expect(win.index).toBe(1);
  });
});

describe('open dialogs and panels have entries of their own', () => {
  function withScreen() {
    const win = new HistoryWindow('#/index');
    const router = routerOn(win);
    // Baseline for this group: index is entry 0, book-detail is entry 1 and two screens have been
    // entered. An open dialog adds entry 2.
    router.nav.go('book-detail', { id: 'b1' });
    return { win, ...router };
  }

  /** A dialog whose close action ends its layer, as a modal hold's release does. */
  function openDialog(nav: HashNavigator) {
    const closed: string[] = [];
    // The callback uses layer before openLayer has returned it, which works as long as the
    // navigator does not call it during openLayer. A plain release does not run the callback, so
    // closed tells Back from a button.
    const layer = nav.openLayer(() => {
      closed.push('back');
      layer.release();
    });
    return { layer, closed };
  }

  test('Back closes the dialog and stays; Back again leaves; Forward does not open it again', async () => {
    const { win, nav, entered, current } = withScreen();
    const dialog = openDialog(nav);
    await landed();
    expect(win.entries).toHaveLength(3);

    win.history.back();
    await landed();
    expect(dialog.closed).toEqual(['back']);
    expect(entered).toHaveLength(2);
    expect(win.index).toBe(1);

    // The dialog's old entry still lies ahead in the history; the router has to step off it again,
    // ending at index 1 without entering a screen.
    win.history.forward();
    await landed();
    expect(win.index).toBe(1);
    expect(entered).toHaveLength(2);

    win.history.back();
    await landed();
    expect(current().address).toBe('index');
  });

  test('a dialog closed by its own button takes its entry with it', async () => {
    const { win, nav, entered } = withScreen();
    const dialog = openDialog(nav);
    await landed();
    dialog.layer.release();
    await landed();
    expect(win.index).toBe(1);
    expect(dialog.closed).toEqual([]);
    expect(entered).toHaveLength(2);
  });

  test('a dialog that closes and leads to another screen leaves no entry behind', async () => {
    const { win, nav, current } = withScreen();
    const dialog = openDialog(nav);
    await landed();
    dialog.layer.release();
    // go follows the release with no wait between, before the dialog's entry has had time to go.
    // Back from login must still land on the book at index 1.
    nav.go('login', { returnUrl: 'book-detail?id=b1' });
    await landed();
    expect(current().address).toBe('login?returnUrl=book-detail%3Fid%3Db1');
    win.history.back();
    await landed();
    expect(current().address).toBe('book-detail?id=b1');
    expect(win.index).toBe(1);
  });

  test('closed and opened again at once (a second offer), the dialog keeps one entry', async () => {
    const { win, nav } = withScreen();
    // Release and reopening happen in the same task; two screens and one dialog make the three
    // entries expected.
    openDialog(nav).layer.release();
    openDialog(nav);
    await landed();
    expect(win.entries).toHaveLength(3);
  });

  test('a dialog whose cancel is disabled stays open on Back and gets its entry back', async () => {
    const { win, nav, entered } = withScreen();
    const refused: string[] = [];
    // This close action never releases its layer, as with a dialog whose cancel button is
    // disabled. Back has used up the entry, so the router must return to index 2 or the next Back
    // would leave the screen.
    nav.openLayer(() => refused.push('ignored'));
    await landed();
    win.history.back();
    await landed();
    expect(refused).toEqual(['ignored']);
    expect(win.index).toBe(2);
    expect(entered).toHaveLength(2);
  });

  test('the screen rewrites its address under an open dialog: its own entry carries it once the dialog is gone', async () => {
    const { win, nav } = withScreen();
    const dialog = openDialog(nav);
    await landed();
    // The dialog's entry is the current one at this point, yet the new id has to end up on the
    // screen's entry beneath it.
    nav.replaceParams({ id: 'b2' });
    dialog.layer.release();
    await landed();
    expect(win.index).toBe(1);
    expect(win.location.hash).toBe('#/book-detail?id=b2');
  });

  test('a reload on a dialog entry drops that entry: the dialog is gone', async () => {
    const { win, nav, stop } = withScreen();
    openDialog(nav);
    await landed();
    win.hide();
    stop();
    // The new router starts on entry 2 with no layer open. It must settle on entry 1 and enter the
    // book once, so that the next Back reaches index.
    const reloaded = routerOn(win);
    await landed();
    expect(win.index).toBe(1);
    expect(reloaded.entered).toHaveLength(1);
    win.history.back();
    await landed();
    expect(reloaded.current().address).toBe('index');
  });

  test('on the first entry a dialog has an entry too: Back closes it without leaving the app', async () => {
    const win = new HistoryWindow('#/read?bookId=b1');
    const { nav, entered } = routerOn(win);
    const dialog = openDialog(nav);
    await landed();
    win.history.back();
    await landed();
    expect(dialog.closed).toEqual(['back']);
    expect(entered).toHaveLength(1);
    // The read screen is entry 0 and the dialog entry 1, so Back has somewhere to land inside the
    // app.
    expect(win.index).toBe(0);
  });
});
