/*
 * Drives the screen-switching shell through its `enter` method and checks what is left in the DOM,
 * the logs, the recorded requests and the focus. Tests hand the shell their own loaders and mount
 * functions, so they decide when code arrives, fails or throws, while the shell's real placeholder
 * and load-failure screens fill in where no loader exists or one rejects. Time is faked: a test
 * enters a screen, moves the clock or lets promises run, and only then looks. Leaving is exercised
 * by entering another route, which disposes the previous screen first.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { ScreenMount } from '../core/context.ts';
import { createTestBed, placeFor, settle } from '../testing/harness.ts';
import { AppShell } from './app-shell.ts';
import type { ScreenLoader } from './screens.ts';

// With fake timers an hour of ticks runs at once, and the number of timers still pending can be
// counted.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Long enough for one display frame and the task after it. */
const FRAME_MS = 20;

/** A screen that starts a repeating timer and a request, as real screens do. */
const busyScreen: ScreenMount = (root, params, ctx) => {
  root.textContent = `busy ${params.id ?? ''}`;
  // The interval belongs to the screen's scope and the returned clean-up only empties the text, so
  // disposing the scope is what has to stop the ticks. The catch keeps a failed tick from
  // surfacing as an unhandled rejection.
  ctx.scope.setInterval(() => void ctx.service.request({ path: '/api/tick' }).catch(() => {}), 1000);
  return () => {
    root.textContent = '';
  };
};

/** A place of a new visit, as the router gives a screen entered by a link. */
const newVisit = () => placeFor(createTestBed());

/**
 * A route missing from `loaders` yields undefined, which makes the shell show its placeholder. The
 * root stays outside the document, so a test about focus has to attach it itself.
 */
function shellWith(loaders: Record<string, ScreenLoader>) {
  const bed = createTestBed();
  const root = document.createElement('div');
  const shell = new AppShell(root, bed.services, (route) => loaders[route]);
  return { bed, root, shell };
}

test('leaving a screen ends everything it started: an hour later nothing was sent', async () => {
  const { bed, root, shell } = shellWith({ 'book-detail': async () => ({ mount: busyScreen }) });
  await shell.enter({ route: 'book-detail', params: { id: 'b1' } }, newVisit());
  expect(root.textContent).toBe('busy b1');
  // Ticks fall at 1000 and 2000 ms, hence two requests.
  await vi.advanceTimersByTimeAsync(2000);
  expect(bed.service.requests).toHaveLength(2);
  await shell.enter({ route: 'rewards', params: {} }, newVisit());
  // A surviving interval would add 3600 more ticks here; the count has to stay at 2.
  await vi.advanceTimersByTimeAsync(3_600_000);
  expect(bed.service.requests).toHaveLength(2);
  expect(root.querySelector('[data-route="rewards"]')).not.toBeNull();
});

test('a screen whose code arrives after the user moved on is never mounted', async () => {
  let release: () => void = () => {};
  // `enter` calls the loader before its first await, so `release` is already the real resolver
  // once the first `enter` call has returned its promise.
  const slow: ScreenLoader = () =>
    new Promise((resolve) => {
      release = () => resolve({ mount: busyScreen });
    });
  const home: ScreenMount = (screenRoot) => {
    screenRoot.textContent = 'home';
    return () => {};
  };
  const { root, shell } = shellWith({ read: slow, index: async () => ({ mount: home }) });
  // Not awaited, as it cannot finish before `release()`. It holds ticket 1 and the next entry
  // takes ticket 2, so when the code arrives the tickets differ and `enter` returns before making
  // a scope or a root.
  const first = shell.enter({ route: 'read', params: { bookId: 'b' } }, newVisit());
  await shell.enter({ route: 'index', params: {} }, newVisit());
  release();
  await first;
  await settle();
  expect(root.textContent).toBe('home');
  // Past the home screen's first frame (its title's focus), nothing is left running.
  await vi.advanceTimersByTimeAsync(FRAME_MS);
  // The busy screen's interval would show up here as a pending timer had it been mounted.
  expect(vi.getTimerCount()).toBe(0);
});

test('an unbuilt route shows a placeholder naming it, and a screen that throws on mount is no crash', async () => {
  const { bed, root, shell } = shellWith({
    about: async () => ({
      mount: () => {
        throw new Error('boom');
      },
    }),
  });
  await shell.enter({ route: 'vip-debug', params: {} }, newVisit());
  expect(root.textContent).toContain('vip-debug');
  // The shell catches the mount error and logs it, so this await resolves instead of rejecting.
  await shell.enter({ route: 'about', params: {} }, newVisit());
  expect(bed.logs.some((line) => line.level === 'error')).toBe(true);
});

test('a screen whose code cannot be loaded offers to load the page again', async () => {
  const { bed, root, shell } = shellWith({
    settings: () => Promise.reject(new TypeError('Failed to fetch')),
  });
  await shell.enter({ route: 'settings', params: {} }, newVisit());
  expect(root.textContent).toContain('页面加载失败');
  expect(root.querySelector('button')?.textContent).toBe('重新加载');
  // The route is in the message because the load-failure screen logs the route of its own context.
  expect(bed.logs.some((line) => line.level === 'error' && line.message.includes('settings'))).toBe(true);
});

test('a background write still reaches the service after the screen is left', async () => {
  let release: () => void = () => {};
  const sent: string[] = [];
  const writer: ScreenMount = (_root, _params, ctx) => {
    void ctx.backgroundService
      .request({ method: 'POST', path: '/api/mobile/user/bookshelf/b1' })
      .then(() => sent.push('answered'));
    return () => {};
  };
  const { bed, shell } = shellWith({ 'book-detail': async () => ({ mount: writer }) });
  bed.service.on(
    'POST',
    '/api/mobile/user/bookshelf/b1',
    () =>
      new Promise((resolve) => {
        // The answer is held back until the screen has been left, so 'answered' can appear only if
        // leaving did not cut the request off.
        release = () => resolve({ json: { success: true } });
      }),
  );
  await shell.enter({ route: 'book-detail', params: {} }, newVisit());
  await shell.enter({ route: 'index', params: {} }, newVisit());
  release();
  await settle();
  expect(sent).toEqual(['answered']);
});

test('a screen that moves on while mounting is still left: its timers end', async () => {
  // The mount function needs the shell, which exists only after `shellWith` has received that
  // function; the variable is filled in before the first `enter`.
  let shell: AppShell | null = null;
  const redirecting: ScreenMount = (_root, _params, ctx) => {
    ctx.scope.setInterval(() => void ctx.service.request({ path: '/api/tick' }).catch(() => {}), 1000);
    // This nested call runs up to its first await while the outer mount is still on the stack: it
    // disposes the profile scope, interval included, and removes its root. The outer `enter` then
    // finds it is no longer current and calls the returned clean-up itself.
    void shell?.enter({ route: 'login', params: {} }, newVisit());
    return () => {};
  };
  const made = shellWith({ profile: async () => ({ mount: redirecting }) });
  shell = made.shell;
  await shell.enter({ route: 'profile', params: {} }, newVisit());
  await vi.advanceTimersByTimeAsync(3_600_000);
  expect(made.bed.service.requests).toHaveLength(0);
  expect(made.root.querySelector('[data-route="login"]')).not.toBeNull();
  expect(made.root.querySelector('[data-route="profile"]')).toBeNull();
});

test('a screen whose clean-up throws is still left, and the next screen is shown', async () => {
  const failingCleanUp: ScreenMount = (root, _params, ctx) => {
    root.textContent = 'detail';
    ctx.scope.setInterval(() => void ctx.service.request({ path: '/api/tick' }).catch(() => {}), 1000);
    return () => {
      // The shell logs this error and still disposes the scope in a `finally`, which is what ends
      // the interval above.
      throw new Error('clean-up failed');
    };
  };
  const { bed, root, shell } = shellWith({ 'book-detail': async () => ({ mount: failingCleanUp }) });
  await shell.enter({ route: 'book-detail', params: {} }, newVisit());
  await shell.enter({ route: 'rewards', params: {} }, newVisit());
  await vi.advanceTimersByTimeAsync(3_600_000);
  expect(bed.service.requests).toHaveLength(0);
  expect(root.querySelector('[data-route="rewards"]')).not.toBeNull();
  expect(bed.logs.some((line) => line.level === 'error')).toBe(true);
});

/** A screen drawing a header title and a button; `late` draws the title only after a timer, as after a load. */
function titledScreen(title: string, options: { late?: boolean; focusButton?: boolean } = {}): ScreenMount {
  return (root, _params, ctx) => {
    const header = document.createElement('h1');
    header.textContent = title;
    const button = document.createElement('button');
    button.textContent = '按钮';
    root.append(button);
    // 500 ms is well past the first frame, so the shell finds no h1 at first and has to watch for
    // one being added.
    if (options.late) ctx.scope.setTimeout(() => root.prepend(header), 500);
    else root.prepend(header);
    if (options.focusButton) button.focus();
    return () => {};
  };
}

test.each([
  ['the title drawn at once takes the focus', {}, 'H1'],
  ['a title drawn after loading takes it when it appears', { late: true }, 'H1'],
  ['a screen that put the focus on a control of its own keeps it', { focusButton: true }, 'BUTTON'],
  [
    'a late title does not take it from a control the screen focused',
    { late: true, focusButton: true },
    'BUTTON',
  ],
])('entering a screen: %s', async (_name, options, focused) => {
  const { root, shell } = shellWith({
    index: async () => ({ mount: titledScreen('首页') }),
    settings: async () => ({ mount: titledScreen('设置', options) }),
  });
  // Only elements inside the document can take the focus.
  document.body.append(root);
  // The page's first screen leaves the focus at the start of the page, where its title is.
  await shell.enter({ route: 'index', params: {} }, newVisit());
  await vi.advanceTimersByTimeAsync(FRAME_MS);
  expect(document.activeElement).toBe(document.body);
  await shell.enter({ route: 'settings', params: {} }, newVisit());
  // Covers the first frame as well as the late title; the `settle` after it lets the mutation
  // observer's callback run.
  await vi.advanceTimersByTimeAsync(500);
  await settle();
  expect(document.activeElement?.tagName).toBe(focused);
  // The shell sets tabindex just before focusing the title, so a screen that focused its button
  // leaves the h1 without one.
  expect(root.querySelector('h1')?.getAttribute('tabindex')).toBe(focused === 'H1' ? '-1' : null);
  // Back to the first screen: now it is a new screen, and its title takes the focus once its frame is drawn.
  if (focused === 'H1') {
    await shell.enter({ route: 'index', params: {} }, newVisit());
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(document.activeElement?.textContent).toBe('首页');
  }
  // Removing the focused element hands the focus back to the body, where the next case expects to
  // start.
  root.remove();
});

test.each([
  ['index', '书城 - Lirune小说APP'],
  ['settings', '设置 - Lirune小说APP'],
  ['vip-debug', 'VIP调试工具 - Lirune小说APP'],
] as const)('the window title names the %s screen', async (route, title) => {
  const { shell } = shellWith({ [route]: async () => ({ mount: titledScreen('标题') }) });
  await shell.enter({ route, params: {} }, newVisit());
  // The name comes from the route, not from the h1, which reads 标题 in all three cases.
  expect(document.title).toBe(title);
});

test.each([
  { first: 'index', kept: true },
  { first: 'bookshelf', kept: false },
] as const)(
  'the screen root the page came with is taken over by a first $first screen: $kept',
  async ({ first, kept }) => {
    const seen: HTMLElement[] = [];
    const recording: ScreenMount = (screenRoot) => {
      seen.push(screenRoot);
      return () => {};
    };
    const bed = createTestBed();
    const root = document.createElement('div');
    const pageScreen = document.createElement('div');
    pageScreen.className = 'screen-root';
    pageScreen.dataset.route = 'index';
    root.append(pageScreen);
    // Built by hand because the constructor looks for an existing `.screen-root` child, which must
    // be in place by then.
    const shell = new AppShell(root, bed.services, () => async () => ({ mount: recording }));
    await shell.enter({ route: first, params: {} }, newVisit());
    expect(seen[0] === pageScreen).toBe(kept);
    // With bookshelf first, the page's own root has to be gone and not merely hidden beside the
    // new one.
    expect([...root.children]).toEqual([seen[0]]);
    // Only the first screen can take it over: the book city entered later gets a root of its own.
    await shell.enter({ route: first === 'index' ? 'bookshelf' : 'index', params: {} }, newVisit());
    await shell.enter({ route: 'index', params: {} }, newVisit());
    // The shell forgets the page's root at the first entry, whether it was used or removed, so a
    // later index screen cannot get it back.
    expect(seen.at(-1)).not.toBe(pageScreen);
    expect(root.children).toHaveLength(1);
  },
);

test('each screen gives the status bar its own colour on entry; the book city and the reader set theirs', async () => {
  const quiet: ScreenMount = () => () => {};
  const { bed, shell } = shellWith({
    index: async () => ({ mount: quiet }),
    'book-detail': async () => ({ mount: quiet }),
    profile: async () => ({ mount: quiet }),
  });
  await shell.enter({ route: 'index', params: {} }, newVisit());
  // Lets pending promises finish first, so that an empty list means no colour was set rather than
  // one still on its way.
  await settle();
  expect(bed.shell.statusBar).toEqual([]);
  await shell.enter({ route: 'profile', params: {} }, newVisit());
  await shell.enter({ route: 'book-detail', params: { id: 'b1' } }, newVisit());
  await settle();
  expect(bed.shell.statusBar.map((style) => [style.background, style.dark])).toEqual([
    ['#d44400', false],
    ['#ffffff', true],
  ]);
});
