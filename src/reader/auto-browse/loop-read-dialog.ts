/*
 * Shows the end-of-book dialog through a single dialog slot and lets the caller redraw its seconds
 * or close it. It holds no timer and makes no decision: the caller counts down, passes in each new
 * figure, and acts on the two callbacks.
 */
import { html } from 'lit-html';
import type { Scope } from '../../core/scope.ts';
import { dialogSlot } from '../dialog-slot.ts';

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
    // Replaces only the body, so the title, buttons and cancel handler given when the dialog
    // opened stay in force.
    setCountdown(seconds: number): void {
      slot.update({ body: body(seconds) });
    },
    hide(): void {
      slot.close();
    },
  };
}
