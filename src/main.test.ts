import { afterEach, expect, test, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

function pageEvent(type: 'pagehide' | 'pageshow', persisted: boolean): Event {
  return Object.assign(new Event(type), { persisted });
}

test('a page restored from the back-forward cache shows its screen again', async () => {
  // No service in this test: every request fails as if offline.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
  window.history.replaceState(null, '', '#/recharge');
  document.body.innerHTML = '<main id="app"></main>';
  await import('./main.ts');
  const screen = () => document.querySelector('#app [data-route="recharge"]');
  await vi.waitFor(() => expect(screen()).not.toBeNull());
  // The live region is there before any message, so a screen reader already follows it at the first one.
  expect(document.getElementById('app-announcer')?.textContent).toBe('');
  window.dispatchEvent(pageEvent('pagehide', true));
  expect(screen()).toBeNull();
  window.dispatchEvent(pageEvent('pageshow', true));
  await vi.waitFor(() => expect(screen()).not.toBeNull());
});
