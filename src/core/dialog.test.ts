import { expect, test } from 'vitest';
import { systemClock } from '../platform/clock.ts';
import { confirmDialog, openDialog } from './dialog.ts';
import { Scope } from './scope.ts';

function setup() {
  const root = document.createElement('div');
  document.body.append(root);
  return { root, scope: new Scope(systemClock) };
}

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

test('a dialog takes the focus and has the dialog role; its text stays text', () => {
  const { root, scope } = setup();
  openDialog(root, scope, {
    title: '<b>标题</b>',
    body: '<img src=x>',
    buttons: [{ label: '好', onTap: () => {} }],
  });
  const dialog = root.querySelector('[role="dialog"]');
  expect(document.activeElement).toBe(dialog);
  expect(root.querySelector('img, b')).toBeNull();
  scope.dispose();
});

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

test('leaving the screen answers a pending confirmation with false', async () => {
  const { root, scope } = setup();
  const answer = confirmDialog(root, scope, '确定？');
  scope.dispose();
  expect(await answer).toBe(false);
});
