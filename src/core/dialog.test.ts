/*
 * Opens dialogs in a real DOM and checks what the user meets: which actions close them, where the
 * focus goes, how they are named and what a confirmation answers. Each test gets its own root and
 * scope, and disposing of the scope plays the part of leaving the screen. Dialog ids come from a
 * counter shared by the whole module, so the tests follow the aria attributes to their elements
 * instead of spelling generated ids out.
 */
import { html } from 'lit-html';
import { afterEach, expect, test, vi } from 'vitest';
import { systemClock } from '../platform/clock.ts';
import { confirmDialog, openDialog } from './dialog.ts';
import { Scope } from './scope.ts';

// Some tests query the whole document, so a root left behind could change their result.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * The root must be attached to the document, since focus and `getElementById` work only on
 * connected elements.
 */
function setup() {
  const root = document.createElement('div');
  document.body.append(root);
  return { root, scope: new Scope(systemClock) };
}

// `maskCloses` is true only for `dismissible`, which also brings the close button by default;
// `closeButton` alone leaves taps on the mask without effect.
test.each([
  ['dismissible', { dismissible: true }, true, true],
  ['close button only', { closeButton: true }, true, false],
  ['neither', {}, false, false],
])('%s', (_name, flags, hasClose, maskCloses) => {
  const { root, scope } = setup();
  const dialog = openDialog(root, scope, { body: '内容', buttons: [], ...flags });
  expect(root.querySelector('[aria-label="关闭"]') !== null).toBe(hasClose);
  root.querySelector<HTMLElement>('.dialog-mask')?.click();
  expect(dialog.isOpen).toBe(!maskCloses);
  scope.dispose();
  expect(root.querySelector('.dialog')).toBeNull();
});

// The opener has to be focused before the dialog opens, so that there is a focus to give back. The
// test ends with `close()` because disposing of the scope releases the hold without restoring
// focus.
test('a dialog is named by its title, takes the focus and gives it back; its text stays text', () => {
  const { root, scope } = setup();
  const opener = document.createElement('button');
  root.append(opener);
  opener.focus();
  const handle = openDialog(root, scope, {
    title: '<b>标题</b>',
    body: '<img src=x>',
    buttons: [{ label: '好', onTap: () => {} }],
  });
  const dialog = root.querySelector('[role="dialog"][aria-modal="true"]');
  const name = document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '');
  expect(name?.textContent).toBe('<b>标题</b>');
  expect(document.activeElement?.textContent?.trim()).toBe('好');
  expect(opener.hasAttribute('inert')).toBe(true);
  expect(root.querySelector('img, b')).toBeNull();
  handle.close();
  expect(document.activeElement).toBe(opener);
  expect(opener.hasAttribute('inert')).toBe(false);
  scope.dispose();
});

// The cancel action is found by its flag, not by its position: in the second row it is the second
// button and still gets the focus.
test.each([
  ['the first button without a cancel action', {}, [{ label: '支付' }, { label: '充值' }], '支付'],
  [
    'the cancel action, not the payment above it',
    {},
    [{ label: '支付' }, { label: '取消', cancels: true }],
    '取消',
  ],
  [
    'the close button before the cancel action',
    { closeButton: true },
    [{ label: '取消', cancels: true }],
    '×',
  ],
])('the focus starts on %s', (_name, flags, buttons, focused) => {
  const { root, scope } = setup();
  openDialog(root, scope, {
    body: '内容',
    ...flags,
    buttons: buttons.map((b) => ({ ...b, onTap: () => {} })),
  });
  expect(document.activeElement?.textContent?.trim()).toBe(focused);
  scope.dispose();
});

// With `labelledBy` set, the body becomes the description; with neither a title nor `labelledBy`,
// the body would be the name and there would be no description.
test('a dialog drawing its own heading is named by it and described by its body', () => {
  const { root, scope } = setup();
  openDialog(root, scope, {
    body: html`<p id="own-head">缓存提示</p><p>禁止缓存</p>`,
    labelledBy: 'own-head',
    buttons: [],
  });
  const dialog = root.querySelector('[role="dialog"]');
  expect(dialog?.getAttribute('aria-labelledby')).toBe('own-head');
  expect(document.getElementById(dialog?.getAttribute('aria-describedby') ?? '')?.textContent).toContain(
    '禁止缓存',
  );
  scope.dispose();
});

// The promise is left unawaited because nobody answers here; the final dispose settles it with
// false.
test('a confirmation is an alert dialog named by its message', () => {
  const { root, scope } = setup();
  void confirmDialog(root, scope, '确定要退出登录吗？');
  const dialog = root.querySelector('[role="alertdialog"]');
  expect(document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '')?.textContent).toBe(
    '确定要退出登录吗？',
  );
  scope.dispose();
});

/**
 * Sent from the dialog element and bubbling, so a listener on it or on an ancestor receives the
 * key.
 */
const pressEscape = (root: HTMLElement) =>
  root
    .querySelector('.dialog')
    ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));

// Escape only taps the cancel button, and closing is left to its `onTap`. The mock does nothing,
// so that row stays open with one tap counted. A disabled cancel button still takes precedence
// over closing, so nothing happens.
test.each([
  ['a dismissible dialog closes', { dismissible: true }, false, 0],
  ['a dialog with a close button closes', { closeButton: true }, false, 0],
  ['a cancel button is tapped', { cancels: true }, true, 1],
  ['a disabled cancel button is not', { cancels: true, disabled: true }, true, 0],
  ['a dialog without either stays', {}, true, 0],
])('Escape: %s', (_name, flags, staysOpen, taps) => {
  const { root, scope } = setup();
  const onTap = vi.fn();
  // Each row mixes dialog options with button fields; this splits them, and whatever remains goes
  // to the button.
  const { dismissible, closeButton, ...button } = flags as {
    dismissible?: boolean;
    closeButton?: boolean;
    cancels?: boolean;
    disabled?: boolean;
  };
  const handle = openDialog(root, scope, {
    body: '内容',
    dismissible,
    closeButton,
    buttons: [{ label: '取消', ...button, onTap }],
  });
  pressEscape(root);
  expect(handle.isOpen).toBe(staysOpen);
  expect(onTap).toHaveBeenCalledTimes(taps);
  scope.dispose();
});

test('leaving the screen with a dialog open gives the page back', () => {
  const { root, scope } = setup();
  const sibling = document.createElement('p');
  root.append(sibling);
  openDialog(root, scope, { body: '内容', buttons: [] });
  expect(sibling.hasAttribute('inert')).toBe(true);
  scope.dispose();
  expect(document.querySelectorAll('[inert]')).toHaveLength(0);
});

// Closing the dialog also runs `onClose`, which answers false. The first answer wins, so "确定"
// still resolves to true.
test.each([
  ['确定', true],
  ['取消', false],
])('confirmation answers %s → %s', async (label, expected) => {
  const { root, scope } = setup();
  const answer = confirmDialog(root, scope, '确定要退出登录吗？');
  const button = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
  button?.click();
  expect(await answer).toBe(expected);
  expect(root.querySelector('.dialog')).toBeNull();
});

// Disposal does not run `onClose` for an open dialog; the confirmation registers its own answer
// with the scope, without which this await would never finish.
test('leaving the screen answers a pending confirmation with false', async () => {
  const { root, scope } = setup();
  const answer = confirmDialog(root, scope, '确定？');
  scope.dispose();
  expect(await answer).toBe(false);
});
