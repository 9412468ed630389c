/*
 * Checks toasts and the loading overlay against a real document tree, with time driven by hand.
 * Toast tests go through setup, which builds a root in the body, a scope on the system clock and a
 * toaster for one style; a test then calls the toaster, advances the fake clock and reads what is
 * under the root. Expected times follow from the style's delay, shown and fade values, all counted
 * from the call. Overlay tests build their own root and look at counting, inertness, focus and
 * clicks. The announcer element is looked up in the whole document, so it is shared between tests.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { systemClock } from '../platform/clock.ts';
import { holdModal } from './modal.ts';
import { createLoadingOverlay } from './overlay.ts';
import { Scope } from './scope.ts';
import { createToaster } from './toast.ts';

// The fake clock has to be in place before a toast is made, because its timers are set during the
// call; real timers come back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The style type is taken from createToaster's second parameter because toast.ts does not export
 * it. The root is attached to the document, which focusing a toast's button needs. texts() reads
 * the tree anew at each call: a toast still in its delay is missing from it, while a fading one is
 * included, since fading just adds a class.
 */
function setup(style: Parameters<typeof createToaster>[1]) {
  const root = document.createElement('div');
  document.body.append(root);
  const scope = new Scope(systemClock);
  const toast = createToaster(root, style, scope);
  const texts = () => [...root.querySelectorAll('.toast__text')].map((node) => node.textContent);
  return { root, scope, toast, texts };
}

describe('toasts', () => {
  test('ranking shows one at a time: a new toast replaces the shown one', () => {
    const { toast, texts } = setup('ranking');
    toast('第一条');
    toast('第二条', 'success');
    expect(texts()).toEqual(['第二条']);
    // 3000 ms shown plus 300 ms fade. The replaced toast was closed together with its timers, so
    // nothing of it is left to run.
    vi.advanceTimersByTime(3300);
    expect(texts()).toEqual([]);
  });

  test('bookshelf stacks them in a column', () => {
    const { root, toast, texts } = setup('bookshelf');
    toast('一');
    toast('二', 'error');
    expect(texts()).toEqual(['一', '二']);
    expect(root.querySelector('.toast-host--top-right.toast-host--stack')).not.toBeNull();
    expect(root.querySelectorAll('.toast--red')).toHaveLength(1);
  });

  test('the reader appears after 100 ms, fades at 3000 ms from the call and is gone 300 ms later', () => {
    const { toast, texts, root } = setup('read');
    toast('已加入书架', 'success');
    expect(texts()).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(texts()).toEqual(['已加入书架']);
    // 100 + 2900 = 3000 ms from the call: the appearance delay is part of the shown time, not
    // added to it.
    vi.advanceTimersByTime(2900);
    expect(root.querySelector('.toast--fading')).not.toBeNull();
    vi.advanceTimersByTime(300);
    expect(texts()).toEqual([]);
  });

  // These styles have a fade of 0, so the toast is removed the moment its shown time ends; the
  // test looks 1 ms before that and exactly at it.
  test.each([
    ['detail', 'error', 'toast--dark', 2000],
    ['profile', 'info', 'toast--green', 3000],
    ['profile-edit', 'warning', 'toast--blue', 3000],
  ] as const)('%s %s toast is %s and gone after %i ms', (style, variant, tone, gone) => {
    const { toast, texts, root } = setup(style);
    toast('消息', variant);
    expect(root.querySelector(`.${tone}`)).not.toBeNull();
    vi.advanceTimersByTime(gone - 1);
    expect(texts()).toEqual(['消息']);
    vi.advanceTimersByTime(1);
    expect(texts()).toEqual([]);
  });

  test('preferences defaults to success, drawn dark, and is gone 2300 ms after the call', () => {
    const { toast, texts, root } = setup('preferences');
    toast('保存成功');
    vi.advanceTimersByTime(100);
    expect(root.querySelector('.toast--dark')?.getAttribute('data-variant')).toBe('success');
    // 100 + 2199 = 2299 ms, the last moment of the 2000 ms shown and 300 ms fade.
    vi.advanceTimersByTime(2199);
    expect(texts()).toEqual(['保存成功']);
    vi.advanceTimersByTime(1);
    expect(texts()).toEqual([]);
  });

  test('leaving the screen removes toasts and their timers', () => {
    const { toast, scope, root } = setup('bookshelf');
    toast('x');
    scope.dispose();
    expect(root.querySelector('.toast-host')).toBeNull();
    // A count of zero shows that disposal cancelled the pending end timer instead of leaving it to
    // fire on a removed element.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a toast is heard through the one live region when it appears, and its box is hidden from screen readers', () => {
    const { toast, root } = setup('read');
    const spoken = () => document.getElementById('app-announcer')?.textContent ?? '';
    toast('已加入书架', 'success');
    expect(spoken()).not.toContain('已加入书架');
    vi.advanceTimersByTime(100);
    expect(spoken()).toBe('已加入书架');
    expect(document.querySelectorAll('[aria-live]')).toHaveLength(1);
    expect(root.querySelector('.toast')?.getAttribute('aria-hidden')).toBe('true');
  });

  describe('with an action', () => {
    // Returns with the toast already on screen and 100 ms of its time used. The reader's 3000 ms
    // is raised to the 5000 ms minimum for toasts with an action, so 4900 ms remain.
    function withAction() {
      const bed = setup('read');
      const action = { label: '撤销', onTap: vi.fn(), onExpire: vi.fn() };
      bed.toast('已移出书架', 'success', action);
      vi.advanceTimersByTime(100);
      const button = () => bed.root.querySelector<HTMLButtonElement>('.toast__action');
      return { ...bed, action, button };
    }

    test('its button is a real one, not hidden from screen readers; a tap undoes and ends it', () => {
      const { action, button, texts, root } = withAction();
      expect(button()?.textContent).toBe('撤销');
      // With an action, the text alone is hidden from screen readers; hiding the whole box would
      // hide the button inside it as well.
      expect(button()?.closest('[aria-hidden="true"]')).toBeNull();
      expect(root.querySelector('.toast__text')?.getAttribute('aria-hidden')).toBe('true');
      button()?.click();
      expect(action.onTap).toHaveBeenCalledTimes(1);
      expect(texts()).toEqual([]);
      // Runs well past the 5000 ms limit: the tap closed the toast and dropped its timers, so it
      // cannot expire afterwards.
      vi.advanceTimersByTime(10_000);
      expect(action.onExpire).not.toHaveBeenCalled();
    });

    test('untouched, it stays five seconds and then expires; leaving the screen expires it too', () => {
      const { action, texts, scope } = withAction();
      // 100 + 4800 = 4900 ms keeps it up; 200 ms more passes 5000, where it goes without a fade.
      vi.advanceTimersByTime(4800);
      expect(texts()).toEqual(['已移出书架']);
      vi.advanceTimersByTime(200);
      expect(texts()).toEqual([]);
      expect(action.onExpire).toHaveBeenCalledTimes(1);
      const other = withAction();
      other.scope.dispose();
      expect(other.action.onExpire).toHaveBeenCalledTimes(1);
      // The toast has already ended and withdrawn its clean-up from the scope, so leaving the
      // screen must not expire it a second time.
      scope.dispose();
      expect(action.onExpire).toHaveBeenCalledTimes(1);
    });

    test('while its button has the focus it stays; the time starts again when the focus leaves', () => {
      const { action, button, texts } = withAction();
      button()?.focus();
      vi.advanceTimersByTime(20_000);
      expect(texts()).toEqual(['已移出书架']);
      button()?.blur();
      // The full 5000 ms starts over on blur, not the 4900 ms that were left when the button took
      // the focus.
      vi.advanceTimersByTime(5000);
      expect(action.onExpire).toHaveBeenCalledTimes(1);
    });
  });

  // Sameness covers variant and message together: the second error is dropped, the warning is
  // shown. The words are released at 3000 ms, when the fade starts, so the error sent at 3100 is
  // accepted and appears at 3200. The first two are gone at 3300, leaving one at 3400.
  test('a toast saying what one still shown says is not shown again; once that one fades, it may be', () => {
    const { toast, texts } = setup('read');
    toast('加载章节内容失败: 网络连接失败', 'error');
    toast('加载章节内容失败: 网络连接失败', 'error');
    toast('加载章节内容失败: 网络连接失败', 'warning');
    vi.advanceTimersByTime(100);
    expect(texts()).toEqual(['加载章节内容失败: 网络连接失败', '加载章节内容失败: 网络连接失败']);
    vi.advanceTimersByTime(3000);
    toast('加载章节内容失败: 网络连接失败', 'error');
    vi.advanceTimersByTime(300);
    expect(texts()).toEqual(['加载章节内容失败: 网络连接失败']);
  });

  // Replacing a toast also releases its words, so the third call is not taken for a repeat of the
  // first.
  test('one at a time: the same words come back once the toast that said them was replaced', () => {
    const { toast, texts } = setup('ranking');
    toast('一');
    toast('二');
    toast('一');
    expect(texts()).toEqual(['一']);
  });

  test('service text stays text', () => {
    const { toast, root } = setup('detail');
    toast('<img src=x onerror=alert(1)>');
    expect(root.querySelector('img')).toBeNull();
  });
});

describe('loading overlay', () => {
  test('counted: hidden only when every load has ended', () => {
    const root = document.createElement('div');
    const overlay = createLoadingOverlay(root);
    overlay.show();
    expect(document.getElementById('app-announcer')?.textContent).toBe('加载中...');
    overlay.show('加载章节内容中...');
    overlay.hide();
    expect(overlay.isShown).toBe(true);
    expect(root.textContent).toContain('加载章节内容中...');
    expect(document.getElementById('app-announcer')?.textContent).toBe('加载章节内容中...');
    overlay.hide();
    // One hide more than there were shows: the count must stop at zero, or the next show would not
    // bring it to 1.
    overlay.hide();
    expect(overlay.isShown).toBe(false);
    expect(root.querySelector<HTMLElement>('.loading-overlay')?.hidden).toBe(true);
    overlay.show();
    expect(overlay.count).toBe(1);
    overlay.reset();
    expect(overlay.isShown).toBe(false);
  });

  test('the screen behind is inert while it is up, and the focused control has the focus back after', () => {
    const root = document.createElement('div');
    document.body.append(root);
    const screen = document.createElement('section');
    const button = document.createElement('button');
    screen.append(button);
    root.append(screen);
    const overlay = createLoadingOverlay(root);
    button.focus();
    overlay.show();
    overlay.show();
    expect(screen.hasAttribute('inert')).toBe(true);
    expect(root.querySelector('.loading-overlay')?.hasAttribute('inert')).toBe(false);
    // By the time the overlay goes, the button no longer has the focus, so it has to have been
    // remembered from before.
    button.blur(); // what the browser does to a control that turns inert
    overlay.hide();
    expect(screen.hasAttribute('inert')).toBe(true);
    overlay.hide();
    expect(screen.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(button);
    root.remove();
  });

  // The two holds on the screen overlap and end in the order they began. The screen has to stay
  // inert until the dialog lets go too, and the focus must return to the control used before the
  // overlay, although it had lost the focus when the dialog opened.
  test('a dialog opened under the layer stays modal when the layer goes, and gives the focus back to the tapped control', () => {
    const root = document.createElement('div');
    document.body.append(root);
    const screen = document.createElement('section');
    const next = document.createElement('button');
    screen.append(next);
    root.append(screen);
    const overlay = createLoadingOverlay(root);
    next.focus();
    overlay.show();
    next.blur(); // the browser's doing, as the control turns inert
    const dialog = document.createElement('div');
    dialog.id = 'pay';
    dialog.append(document.createElement('button'));
    root.append(dialog);
    const hold = holdModal(dialog, { labelledBy: 'pay' });
    overlay.hide();
    expect(screen.hasAttribute('inert')).toBe(true);
    hold.release();
    expect(screen.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(next);
    root.remove();
  });

  test('catches taps while shown', () => {
    const root = document.createElement('div');
    const overlay = createLoadingOverlay(root);
    const tapped = vi.fn();
    // A click inside the root would normally bubble up to this listener, so silence here means the
    // overlay stopped it.
    root.addEventListener('click', tapped);
    overlay.show();
    root.querySelector<HTMLElement>('.loading-overlay')?.click();
    expect(tapped).not.toHaveBeenCalled();
  });
});
