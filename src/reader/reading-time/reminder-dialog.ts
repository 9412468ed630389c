/*
 * Shows the long-reading reminder as an alert dialog with a running countdown. `show` picks which
 * reminder's texts apply and opens the box, `setCountdown` then replaces the body with the seconds
 * its caller passes, and `hide` closes it. No timer runs here, so the caller does the counting.
 */
import { html } from 'lit-html';
import type { Scope } from '../../core/scope.ts';
import { dialogSlot } from '../dialog-slot.ts';
import type { ReminderKind } from './reading-time.ts';

const REMINDERS: Record<ReminderKind, { title: string; text: string }> = {
  first: { title: '阅读时间提醒', text: '您今天已阅读超过8小时，请注意休息，保护眼睛。' },
  brief: { title: '用眼提醒', text: '检测到您今日阅读时间过长，请注意用眼过度' },
};

/** The long-reading alert and the short reminder: the same box, a red or an orange header. */
export function createReminderDialog(
  root: HTMLElement,
  scope: Scope,
  actions: { onContinue(): void; onEnd(): void },
) {
  const slot = dialogSlot(root, scope);
  // Kept from the last `show`, because `setCountdown` gets the seconds alone and must rebuild the
  // body with the same text.
  let kind: ReminderKind = 'first';
  const body = (seconds: number) =>
    html`<p>${REMINDERS[kind].text}</p><p class="reader-countdown">${seconds}秒后自动返回详情页</p>`;
  return {
    show(which: ReminderKind, seconds: number): void {
      kind = which;
      slot.open({
        role: 'alertdialog',
        title: REMINDERS[which].title,
        className: `reader-reminder reader-reminder--${which}`,
        body: body(seconds),
        buttons: [
          { label: '继续阅读', kind: 'primary', onTap: actions.onContinue },
          { label: '结束阅读', kind: 'secondary', onTap: actions.onEnd },
        ],
      });
    },
    setCountdown(seconds: number): void {
      slot.update({ body: body(seconds) });
    },
    hide(): void {
      slot.close();
    },
  };
}
