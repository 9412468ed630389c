/*
 * Builds a dialog that either asks the reader to sign in or offers a book at its price. The show
 * method closes the previous dialog, opens a new one and remembers its handle and offer. The offer
 * is kept so that setPaying can rebuild the same buttons with a new disabled state. What a button
 * does is left to the actions passed in, apart from cancel, which closes the dialog.
 */
import { html, nothing } from 'lit-html';
import { type DialogButton, type DialogHandle, openDialog } from '../core/dialog.ts';
import type { Scope } from '../core/scope.ts';
import { ICONS } from './ranking-icons.ts';

export const PAY_DIALOG_TITLE = '封神榜付费提示';

export interface PayDialogActions {
  goToLogin(): void;
  payForBook(bookId: string, vipPrice: number): void;
  goToRecharge(): void;
}

interface Offer {
  message: string;
  bookId: string;
  vipPrice: number;
  needLogin: boolean;
}

/** The purchase dialog, in its sign-in or purchase form; at most one is open. */
export function createPayDialog(root: HTMLElement, scope: Scope, actions: PayDialogActions) {
  let handle: DialogHandle | null = null;
  let offer: Offer | null = null;
  // Lives outside the offer, so a dialog opened while this is true starts with its pay button
  // disabled.
  let paying = false;

  const hidePayDialog = () => {
    handle?.close();
    handle = null;
    offer = null;
  };

  const buttons = (current: Offer): DialogButton[] => [
    current.needLogin
      ? { label: '去登录', kind: 'primary', onTap: actions.goToLogin }
      : {
          label: `支付 ${current.vipPrice} 阅读点`,
          kind: 'primary',
          disabled: paying,
          onTap: () => {
            // Checks the flag at tap time, so the rule holds even if a tap reaches the handler of
            // a button drawn earlier.
            if (!paying) actions.payForBook(current.bookId, current.vipPrice);
          },
        },
    { label: '充值阅读点', kind: 'secondary', onTap: actions.goToRecharge },
    { label: '取消', kind: 'secondary', cancels: true, onTap: hidePayDialog },
  ];

  return {
    showGodRankPayDialog(message: string, bookId: string, vipPrice: number, needLogin = false): void {
      hidePayDialog();
      const current: Offer = { message, bookId, vipPrice, needLogin };
      // No white space between the elements: the dialog body keeps line breaks.
      const body = html`<p class="ranking-pay__message">${message}</p>${
        needLogin
          ? nothing
          : html`<p class="ranking-pay__price">${ICONS.coins()}<span>需要支付：<strong>${vipPrice}</strong> 阅读点</span></p>`
      }`;
      const opened = openDialog(root, scope, {
        title: PAY_DIALOG_TITLE,
        body,
        buttons: buttons(current),
        className: 'ranking-pay-dialog',
        // Clears the shared state only if this dialog is still the current one. A late close of an
        // older dialog must not drop the handle of its successor.
        onClose: () => {
          if (handle === opened) {
            handle = null;
            offer = null;
          }
        },
      });
      handle = opened;
      offer = current;
    },

    hidePayDialog,

    /** While a payment is in flight the pay button is disabled, so a second tap sends nothing. */
    setPaying(value: boolean): void {
      paying = value;
      // With no dialog open the flag is still stored, and the next dialog picks it up.
      if (handle && offer) handle.update({ buttons: buttons(offer) });
    },
  };
}

export type PayDialog = ReturnType<typeof createPayDialog>;
