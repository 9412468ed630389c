import { html } from 'lit-html';
import { type DialogButton, type DialogHandle, openDialog } from '../../core/dialog.ts';
import type { Scope } from '../../core/scope.ts';
import { DEFAULT_CHAPTER_PRICE, type PayPrompt } from './chapter-access.ts';

export const PAY_DIALOG_TITLE = '章节付费提示';

export interface PayDialogActions {
  onSignIn(): void;
  onMembership(): void;
  onPay(): void;
  onRecharge(): void;
}

/**
 * The pay dialog in its two forms: sign-in ("去登录") or pay ("支付{n}点解锁"). A tap on the mask and Escape do
 * not close it; its close button and "取消" do.
 */
export function createPayDialog(root: HTMLElement, scope: Scope, actions: PayDialogActions) {
  let handle: DialogHandle | null = null;
  let prompt: PayPrompt | null = null;
  let paying = false;

  const hide = () => {
    handle?.close();
    handle = null;
  };

  const buttons = (current: PayPrompt): DialogButton[] => {
    const membership: DialogButton = { label: '开通会员', kind: 'secondary', onTap: actions.onMembership };
    const cancel: DialogButton = { label: '取消', kind: 'secondary', cancels: true, onTap: hide };
    if (current.requireLogin) {
      return [{ label: '去登录', kind: 'primary', onTap: actions.onSignIn }, membership, cancel];
    }
    return [
      { label: `支付${current.price}点解锁`, kind: 'primary', disabled: paying, onTap: actions.onPay },
      membership,
      { label: '充值阅读点', kind: 'secondary', onTap: actions.onRecharge },
      cancel,
    ];
  };

  return {
    /** `showVIPPaymentDialog`: a newer refusal replaces an open dialog. */
    show(message: string, requireLogin = false, chapterPrice = DEFAULT_CHAPTER_PRICE): void {
      hide();
      prompt = { message, requireLogin, price: chapterPrice };
      const current = prompt;
      const opened = openDialog(root, scope, {
        title: PAY_DIALOG_TITLE,
        className: 'reader-pay-dialog',
        body: html`<p class="reader-pay-dialog__message">${message}</p>`,
        closeButton: true,
        buttons: buttons(current),
        onClose: () => {
          if (handle === opened) handle = null;
        },
      });
      handle = opened;
    },
    /** `hidePayDialog`. */
    hide,
    /** Disables the pay button while its request runs. */
    setPaying(value: boolean): void {
      paying = value;
      if (handle && prompt) handle.update({ buttons: buttons(prompt) });
    },
  };
}

export type PayDialog = ReturnType<typeof createPayDialog>;
