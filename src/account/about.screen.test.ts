/*
 * Mounts the about screen in the test harness and compares its fixed texts, then presses the back
 * button and looks at the navigation and requests the harness recorded.
 */
import { afterEach, expect, test } from 'vitest';
import { mountScreen, textOf } from '../testing/harness.ts';
import { mount } from './about.screen.ts';

// Empties the body after each test, so nothing left there can be found by the next.
afterEach(() => document.body.replaceChildren());

test('about: the brand, three sections with five numbered points, no requests, back to settings', () => {
  const screen = mountScreen(mount, 'about');
  expect(textOf(screen.root.querySelector('.screen-header__title'))).toBe('关于我们');
  expect(textOf(screen.root.querySelector('.about-brand'))).toBe('Lirune小说 让好故事被更多人看见');
  const titles = [...screen.root.querySelectorAll('.about-section__title')].map((h) => textOf(h));
  expect(titles).toEqual(['品牌简介', '核心理念', '平台特色']);
  const points = [...screen.root.querySelectorAll('.about-features li strong')].map((s) => textOf(s));
  expect(points).toEqual(['丰富的内容库：', '智能推荐：', '作者扶持：', '互动社区：', '多端畅读：']);
  screen.root.querySelector<HTMLButtonElement>('[aria-label="返回"]')?.click();
  expect(screen.nav.moves).toEqual(['swap settings']);
  // Asserted last, so it covers mounting as well as the click.
  expect(screen.service.requests).toEqual([]);
});
