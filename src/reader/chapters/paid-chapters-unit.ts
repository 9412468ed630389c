/*
 * Ties the pay dialog to navigation and to the payment request. A refused chapter's prompt opens
 * the dialog, whose buttons either leave for another page or start a payment. A successful payment
 * marks the chapter as paid, hides the dialog, loads the current chapter and refreshes the user.
 */
import { loginAddressReturningTo, parseAddress } from '../../core/routes.ts';
import type { ReaderHost } from '../reader-host.ts';
import type { PayPrompt } from './chapter-access.ts';
import { createPayDialog } from './pay-dialog.ts';

/** The pay dialog of a refused chapter and the payment that unlocks it. */
export function createPaidChaptersUnit(
  host: ReaderHost,
  peers: {
    /** Loads the current chapter again once it is paid for. */
    loadChapterContent(chapterId: string): unknown;
  },
) {
  const { root, ctx, API, state, UI } = host;
  const { nav } = ctx;
  const scope = ctx.scope.child();
  let isPaying = false;

  const payDialog = createPayDialog(root, scope, {
    onSignIn() {
      const { route, params } = parseAddress(loginAddressReturningTo(nav.currentAddress()));
      nav.go(route, params);
    },
    onMembership: () => nav.go('member'),
    onRecharge: () => nav.go('recharge'),
    onPay: () => void payForChapter(),
  });

  function showVIPPaymentDialog(prompt: PayPrompt): void {
    payDialog.show(prompt.message, prompt.requireLogin, prompt.price);
  }

  async function payForChapter(): Promise<void> {
    if (!state.currentUser) {
      UI.showError('请先登录');
      return;
    }
    // A second tap while a request runs must not send a second payment.
    if (isPaying) return;
    // Kept from before the request: if the current chapter changes meanwhile, the chapter paid for
    // is still the one marked, while the load below takes the newer one.
    const chapterId = state.currentChapterId;
    isPaying = true;
    payDialog.setPaying(true);
    const outcome = await API.payForChapter(chapterId, state.currentBookId, host.token());
    isPaying = false;
    payDialog.setPaying(false);
    if (!outcome.ok) {
      UI.showError(outcome.message);
      return;
    }
    state.paidChapterIds.add(chapterId);
    UI.showToast('支付成功', 'success');
    payDialog.hide();
    void peers.loadChapterContent(state.currentChapterId);
    void host.getCurrentUser();
  }

  return { showVIPPaymentDialog };
}

export type PaidChaptersUnit = ReturnType<typeof createPaidChaptersUnit>;
