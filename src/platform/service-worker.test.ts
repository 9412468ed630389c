/*
 * Drives `startServiceWorker` against a fake container and `keepsFilesOf` against a fake Cache
 * Storage. A test picks whether the page starts controlled and whether a worker waits, lets the
 * promise chain settle, then fires `controllerchange` by hand. What counts is which of the two
 * reload callbacks ran and how often, since a page must not load again twice for one takeover.
 */
import { describe, expect, test, vi } from 'vitest';
import { keepsFilesOf, startServiceWorker, TAKEOVER_AT_START_MS } from './service-worker.ts';

/** A stand-in for `navigator.serviceWorker`: one registration, optionally with a waiting worker. */
function fakeContainer(options: { controlled: boolean; waiting: boolean }) {
  // With null here, `startServiceWorker` skips the takeover message and goes on to ask
  // `keepsThisPage`.
  const waiting = options.waiting ? { postMessage: vi.fn() } : null;
  const registration = { waiting, unregister: vi.fn(async () => true) };
  const events = new EventTarget();
  // `Object.assign` returns `events` itself, so an event dispatched on `events` reaches the
  // listener that `startServiceWorker` adds to the container. The second entry of
  // `getRegistrations` shares the first one's `unregister` mock, so removing both counts as two
  // calls on one mock.
  const container = Object.assign(events, {
    controller: options.controlled ? {} : null,
    ready: Promise.resolve(registration),
    register: vi.fn(async () => registration),
    getRegistrations: vi.fn(async () => [registration, { unregister: registration.unregister }]),
  });
  return {
    container: container as unknown as ServiceWorkerContainer,
    register: container.register,
    registration,
    takeOver: () => events.dispatchEvent(new Event('controllerchange')),
  };
}

function start(
  fake: ReturnType<typeof fakeContainer>,
  options: { enabled?: boolean; kept?: boolean; now?: () => number } = {},
) {
  const reload = vi.fn();
  const reloadAtNextScreen = vi.fn();
  const onError = vi.fn();
  // The defaults describe a quiet start: the files are kept, and the clock stands at 300 ms, well
  // inside the 5,000 ms in which a takeover reloads at once.
  const keepsThisPage = vi.fn(async () => options.kept ?? true);
  startServiceWorker(
    {
      enabled: options.enabled ?? true,
      scriptUrl: './sw.js',
      keepsThisPage,
      now: options.now ?? (() => 300),
      reload,
      reloadAtNextScreen,
      onError,
    },
    fake.container,
  );
  return { reload, reloadAtNextScreen, onError, keepsThisPage };
}

/**
 * The fakes resolve through microtasks alone, and a timer fires only after those are done, so one
 * zero-delay timer is enough for the whole registration chain.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('service worker start', () => {
  test('a version waiting from an earlier visit takes over now, and the page loads once from it', async () => {
    const fake = fakeContainer({ controlled: true, waiting: true });
    const { reload } = start(fake);
    await settle();
    expect(fake.register).toHaveBeenCalledWith('./sw.js', { scope: './' });
    expect(fake.registration.waiting?.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    fake.takeOver();
    // A repeated event finds the `reloading` flag set and does nothing.
    fake.takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('a page that runs files its worker no longer keeps loads once more, and only once', async () => {
    const fake = fakeContainer({ controlled: true, waiting: false });
    const { reload } = start(fake, { kept: false });
    await settle();
    // The reload was already started by `keepsThisPage` answering false; the takeover event that
    // follows must not start a second one.
    fake.takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('a new version that takes over later loads at the next screen, once', async () => {
    // Read through a closure, because the clock is asked when the takeover happens and not when
    // the page starts.
    let now = 300;
    const fake = fakeContainer({ controlled: true, waiting: true });
    const { reload, reloadAtNextScreen } = start(fake, { now: () => now });
    await settle();
    // The old worker was busy; the new version takes over long after the start.
    now = TAKEOVER_AT_START_MS + 60_000;
    // The clock now reads 65,000 ms, past the 5,000 ms limit, so the reload is left to the next
    // screen.
    fake.takeOver();
    fake.takeOver();
    expect(reload).not.toHaveBeenCalled();
    expect(reloadAtNextScreen).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the first worker takes over an uncontrolled page', { controlled: false, waiting: false }, true],
    [
      'an uncontrolled page (a forced reload) lets a waiting worker take over',
      { controlled: false, waiting: true },
      true,
    ],
    ['an uncontrolled page runs files no worker keeps yet', { controlled: false, waiting: false }, false],
  ])('no load again when %s', async (_case, options, kept) => {
    const fake = fakeContainer(options);
    const { reload, reloadAtNextScreen } = start(fake, { kept });
    await settle();
    // Whether the page was controlled is noted once at the start, so this event is ignored even
    // though a worker has now taken over. In the third case the same check also keeps
    // `keepsThisPage` from being asked.
    fake.takeOver();
    expect(reload).not.toHaveBeenCalled();
    expect(reloadAtNextScreen).not.toHaveBeenCalled();
  });

  test('a controlled page whose files its worker keeps stays as it is', async () => {
    const fake = fakeContainer({ controlled: true, waiting: false });
    const { reload, keepsThisPage } = start(fake, { kept: true });
    await settle();
    expect(keepsThisPage).toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  test('under the dev server no worker is registered and every one left behind is removed', async () => {
    const fake = fakeContainer({ controlled: true, waiting: false });
    start(fake, { enabled: false });
    await settle();
    expect(fake.register).not.toHaveBeenCalled();
    // One call for each of the two registrations the fake lists.
    expect(fake.registration.unregister).toHaveBeenCalledTimes(2);
  });

  test('a failed registration is reported, not thrown', async () => {
    const fake = fakeContainer({ controlled: false, waiting: false });
    const failure = new Error('insecure origin');
    // Only the next call rejects. The error travels down the promise chain to its final `catch`,
    // which hands the same object to `onError`.
    fake.register.mockRejectedValueOnce(failure);
    const { onError } = start(fake);
    await settle();
    expect(onError).toHaveBeenCalledWith(failure);
  });
});

describe('files kept for a page', () => {
  const page = { scriptUrl: 'https://app.test/assets/index-new.js', pageUrl: 'https://app.test/index.html' };

  /** Cache Storage holding these addresses; a search part is ignored when asked to, as browsers do. */
  function storage(addresses: string[]): Pick<CacheStorage, 'match'> {
    return {
      // With `ignoreSearch` both addresses are cut at the question mark, so
      // `index.html?__WB_REVISION__=2` answers for `index.html`. `keepsFilesOf` asks for this only
      // for the page; the script has to match in full.
      match: async (request, options) => {
        const wanted = String(request);
        const found = addresses.some((address) =>
          options?.ignoreSearch ? address.split('?')[0] === wanted.split('?')[0] : address === wanted,
        );
        return found ? new Response('') : undefined;
      },
    };
  }

  test.each([
    ['the page and its script', ['https://app.test/index.html?__WB_REVISION__=2', page.scriptUrl], true],
    [
      'another version’s page and script',
      ['https://app.test/index.html?__WB_REVISION__=1', 'https://app.test/assets/index-old.js'],
      false,
    ],
    ['nothing', [], true],
  ])('kept: %s → %s', async (_case, addresses, expected) => {
    // For the other version the page is found and the script is not, which gives false. With
    // nothing stored both lookups are undefined, and the missing page alone makes the answer true.
    expect(await keepsFilesOf(page, storage(addresses))).toBe(expected);
  });
});
