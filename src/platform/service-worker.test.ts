import { describe, expect, test, vi } from 'vitest';
import { startServiceWorker } from './service-worker.ts';

/** A stand-in for `navigator.serviceWorker`: one registration, optionally with a waiting worker. */
function fakeContainer(options: { controlled: boolean; waiting: boolean }) {
  const waiting = options.waiting ? { postMessage: vi.fn() } : null;
  const registration = { waiting, unregister: vi.fn(async () => true) };
  const events = new EventTarget();
  const container = Object.assign(events, {
    controller: options.controlled ? {} : null,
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

function start(fake: ReturnType<typeof fakeContainer>, enabled = true) {
  const reload = vi.fn();
  const onError = vi.fn();
  startServiceWorker({ enabled, scriptUrl: './sw.js', reload, onError }, fake.container);
  return { reload, onError };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('service worker start', () => {
  test('a version waiting from an earlier visit takes over now, and the page loads once from it', async () => {
    const fake = fakeContainer({ controlled: true, waiting: true });
    const { reload } = start(fake);
    await settle();
    expect(fake.register).toHaveBeenCalledWith('./sw.js', { scope: './' });
    expect(fake.registration.waiting?.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    fake.takeOver();
    fake.takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the first worker takes over an uncontrolled page', { controlled: false, waiting: false }],
    [
      'an uncontrolled page (a forced reload) lets a waiting worker take over',
      { controlled: false, waiting: true },
    ],
  ])('no load again when %s', async (_case, options) => {
    const fake = fakeContainer(options);
    const { reload } = start(fake);
    await settle();
    fake.takeOver();
    expect(reload).not.toHaveBeenCalled();
  });

  test('under the dev server no worker is registered and every one left behind is removed', async () => {
    const fake = fakeContainer({ controlled: true, waiting: false });
    start(fake, false);
    await settle();
    expect(fake.register).not.toHaveBeenCalled();
    expect(fake.registration.unregister).toHaveBeenCalledTimes(2);
  });

  test('a failed registration is reported, not thrown', async () => {
    const fake = fakeContainer({ controlled: false, waiting: false });
    const failure = new Error('insecure origin');
    fake.register.mockRejectedValueOnce(failure);
    const { onError } = start(fake);
    await settle();
    expect(onError).toHaveBeenCalledWith(failure);
  });
});
