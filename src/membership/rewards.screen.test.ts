/*
 * Mounts the rewards screen in the test harness and checks that its text ignores the sign-in
 * state, that it sends no requests and that its back button follows the history. The mounted
 * screen sits in a shared variable so the hook can leave it even after a failed assertion.
 */
import { afterEach, expect, test } from 'vitest';
import { createTestBed, type MountedScreen, mountScreen, settle, textOf } from '../testing/harness.ts';
import { mount } from './rewards.screen.ts';

let screen: MountedScreen | null = null;
afterEach(() => {
  screen?.leave();
  screen = null;
});

test.each<{ name: string; device: Record<string, string> }>([
  { name: 'signed out', device: {} },
  { name: 'signed in', device: { token: 't-1', user: JSON.stringify({ username: 'demo' }) } },
])('$name: the same empty state, and nothing is asked of the service', async ({ device }) => {
  screen = mountScreen(mount, 'rewards', {}, { device });
  await settle();
  expect(textOf(screen.root.querySelector('.screen-header__title'))).toBe('奖品中心');
  expect(textOf(screen.root.querySelector('.rewards-empty'))).toBe(
    '暂无奖品 当前没有任何领取的奖品更多奖励活动敬请期待',
  );
  // The expected text above runs both sentences together, so the line break needs its own check.
  expect(screen.root.querySelector('.rewards-empty__text br')).not.toBeNull();
  expect(screen.service.requests).toEqual([]);
});

test.each<{ name: string; history: string[]; move: string }>([
  { name: 'opened directly, back leads to the profile', history: [], move: 'swap profile' },
  { name: 'with a previous screen, back returns there', history: ['profile'], move: 'back' },
])('$name', ({ history, move }) => {
  const bed = createTestBed({ address: 'rewards' });
  // Earlier screens go in front of the history the bed already holds; an empty list leaves it
  // unchanged.
  bed.nav.history.unshift(...history);
  screen = mountScreen(mount, 'rewards', {}, { bed });
  screen.root.querySelector<HTMLButtonElement>('button[aria-label="返回"]')?.click();
  expect(bed.nav.moves).toEqual([move]);
});
