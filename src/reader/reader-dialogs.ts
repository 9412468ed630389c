/*
 * Builds the reader's two countdown dialogs on a small slot that remembers the handle of the
 * dialog now open. Showing closes the slot's previous dialog and opens a new one, a countdown tick
 * sends only a new body, and hiding empties the slot. Each creator makes its own slot, so the two
 * kinds do not close each other. No timer runs here: the caller passes in the seconds left and
 * acts on the callbacks.
 */
import { html } from 'lit-html';
import { type DialogHandle, type DialogOptions, openDialog } from '../core/dialog.ts';
import type { Scope } from '../core/scope.ts';
import type { ReminderKind } from './reading-time.ts';

/** One dialog at a time, closed either by the code (no callback) or by the user (the mask, Escape). */
function dialogSlot(root: HTMLElement, scope: Scope) {
  let handle: DialogHandle | null = null;
  // Empties `handle` before closing, so an `onClose` that fires during `close()` no longer matches
  // and `onDismiss` stays silent. In the other order, hiding the end-of-book dialog from code
  // could run `onCancel`.
  const close = () => {
    const current = handle;
    handle = null;
    current?.close();
  };
  return {
    open(options: DialogOptions, onDismiss?: () => void): void {
      close();
      const opened = openDialog(root, scope, {
        ...options,
        onClose: () => {
          // A close reported by a dialog that was already replaced must not clear its successor's
          // handle or count as a dismissal.
          if (handle !== opened) return;
          handle = null;
          onDismiss?.();
        },
      });
      handle = opened;
    },
    // With no dialog open the change is dropped, so a tick arriving after a close does not reopen
    // anything.
    update(changes: Partial<DialogOptions>): void {
      handle?.update(changes);
    },
    close,
  };
}

const END_OF_BOOK_TITLE = '📖 阅读完毕';

/** The end-of-book dialog; a tap on the mask counts as "取消". */
export function createLoopReadDialog(
  root: HTMLElement,
  scope: Scope,
  actions: { onRestartNow(): void; onCancel(): void },
) {
  const slot = dialogSlot(root, scope);
  const body = (seconds: number) =>
    html`<p>恭喜您已阅读完全书！</p><p class="reader-countdown">${seconds}秒后将自动从第一章重新开始阅读</p>`;
  return {
    show(seconds: number): void {
      slot.open(
        {
          title: END_OF_BOOK_TITLE,
          className: 'reader-end-dialog',
          body: body(seconds),
          dismissible: true,
          closeButton: false,
          buttons: [
            { label: '立即重新开始', kind: 'primary', onTap: actions.onRestartNow },
            { label: '取消', kind: 'secondary', onTap: actions.onCancel },
          ],
        },
        actions.onCancel,
      );
    },
    setCountdown(seconds: number): void {
      slot.update({ body: body(seconds) });
    },
    hide(): void {
      slot.close();
    },
  };
}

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
  let kind: ReminderKind = 'first';
  const body = (seconds: number) =>
    html`<p>${REMINDERS[kind].text}</p><p class="reader-countdown">${seconds}秒后自动返回详情页</p>`;
  return {
    show(which: ReminderKind, seconds: number): void {
      // Set before `body()` runs, because the text is looked up through `kind`; later ticks pass
      // only seconds and keep the text of the reminder shown last.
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
