import './ranking.css';
import { html, render } from 'lit-html';
import { createFailedLoads } from '../core/connection.ts';
import type { ScreenMount } from '../core/context.ts';
import { loadFailureText } from '../core/failure-state.ts';
import { godRankListFrom, godRankOf, godRankPrice, UNLISTED_RANK } from '../core/god-rank.ts';
import { sameRecords } from '../core/list-refresh.ts';
import { loginAddressReturningTo, parseAddress } from '../core/routes.ts';
import { createToaster } from '../core/toast.ts';
import { type Book, isRecord, type User } from '../core/types.ts';
import { bottomNav } from '../core/ui.ts';
import { createPayDialog } from './pay-dialog.ts';
import { createRankingAPI, type PaymentAnswer, SIGN_IN_FIRST_TEXT } from './ranking-api.ts';
import { ICONS } from './ranking-icons.ts';
import { classifyPaymentFailure, storedPaidBooksWith } from './ranking-model.ts';
import { createRankingState, paidBooksOf, type RankingState } from './ranking-state.ts';
import { createRankingUI, type EventHandlers } from './ranking-ui.ts';

export const PAID_BOOKS_KEY = 'godRankPaidBooks';
const NOT_A_LIST_TEXT = '榜单数据格式错误';
const PAYMENT_RETRY_TEXT = '支付失败，请重试';
const LOW_BALANCE_TEXT = '阅读点余额不足，请先充值';
const OPEN_AFTER_PURCHASE_MS = 1500;
const REOFFER_AFTER_LOW_BALANCE_MS = 500;
const LOGIN_AFTER_REFUSAL_MS = 1500;

/**
 * Anything can be thrown, so a value that is not an Error is turned into text. `payForBook`
 * classifies failures by this text, so adding a prefix here could change which case is chosen.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a return paints from at once: the list and the user as last loaded, kept in memory only. */
interface RankingAnswers {
  books: Book[];
  user: User | null;
}

function readRankingAnswers(value: unknown): RankingAnswers | null {
  if (!isRecord(value) || !Array.isArray(value.books)) return null;
  return { books: value.books as Book[], user: isRecord(value.user) ? (value.user as User) : null };
}

/** The paid ranking board: a numbered list with the user's bought books unlocked, and their purchase. */
export const mount: ScreenMount = (root, params, ctx) => {
  const { nav, log, scope, device, place } = ctx;
  const state: RankingState = createRankingState();
  const RankingAPI = createRankingAPI(ctx);
  /** The address as entered: a sign-in from here comes back to it, `directRead` included. */
  const enteredAddress = nav.currentAddress();
  /** The book whose purchase `directRead` asks to offer, until it has been offered once. */
  let pendingOffer = params.directRead || null;
  const kept = place.returning ? readRankingAnswers(place.answers) : null;
  const land = place.returning ? place.landLater() : () => {};

  render(
    html`<div class="screen screen--with-nav ranking-screen">
      <header class="screen-header ranking-header">
        <h1 class="screen-header__title ranking-header__title">${ICONS.trophy()}<span>原创封神榜</span></h1>
      </header>
      <div class="ranking-body"></div>
      ${bottomNav({ current: 'ranking', nav })}
    </div>`,
    root,
  );
  const listArea = root.querySelector<HTMLElement>('.ranking-body') as HTMLElement;
  const showToast = createToaster(root, 'ranking', scope);

  const goToLogin = () => {
    const { route, params: loginParams } = parseAddress(loginAddressReturningTo(enteredAddress));
    nav.go(route, loginParams);
  };
  const goToRecharge = () => nav.go('recharge');
  const payDialog = createPayDialog(root, scope, {
    goToLogin,
    goToRecharge,
    payForBook: (bookId, vipPrice) => void payForBook(bookId, vipPrice),
  });

  const failedLoads = createFailedLoads(ctx);
  const EventHandlers: EventHandlers = {
    handleBookClick,
    reload: () => failedLoads.retryAll(),
  };
  const RankingUI = createRankingUI({
    listArea,
    state,
    apiBase: ctx.config.apiBase,
    now: () => ctx.clock.now(),
    handlers: EventHandlers,
  });

  function openBookDetail(bookId: string): void {
    nav.go('book-detail', { id: bookId });
  }

  function handleBookClick(bookId: string, vipPrice: number): void {
    if (!state.currentUser) {
      payDialog.showGodRankPayDialog('请先登录后查看封神榜作品', bookId, vipPrice, true);
      return;
    }
    if (state.userPaidBooks.includes(bookId)) {
      openBookDetail(bookId);
      return;
    }
    payDialog.showGodRankPayDialog('本书为封神榜作品，需要支付阅读点才可阅读', bookId, vipPrice);
  }

  /**
   * Resolves false when it did nothing because a load was already running. A user already known is kept, so a
   * second load (its "重新加载", the network's return) asks again only for what it lacks. `quiet` is the
   * refresh after a return painted from memory: the user asked for afresh, no loading state, the list drawn
   * again only when it changed, and a failure leaves it as shown.
   */
  async function loadRankingData(quiet = false): Promise<boolean> {
    if (state.loading) return false;
    state.loading = true;
    if (!quiet) RankingUI.showLoading();
    const [list, user] = await Promise.all([
      RankingAPI.getOriginalGodRank().then(
        (body) =>
          Array.isArray(body)
            ? { ok: true as const, books: body as Book[] }
            : { ok: false as const, message: NOT_A_LIST_TEXT },
        (error: unknown) => ({ ok: false as const, message: loadFailureText(error, '') }),
      ),
      quiet || !state.currentUser ? RankingAPI.getCurrentUser() : state.currentUser,
    ]);
    // The user is kept even when the list failed, so a purchase offer afterwards knows who is signed in.
    const paidBefore = state.userPaidBooks;
    state.currentUser = user;
    state.userPaidBooks = paidBooksOf(user);
    if (list.ok) {
      const changed = !sameRecords(state.books, list.books) || !sameRecords(paidBefore, state.userPaidBooks);
      state.books = list.books;
      state.error = null;
      if (!quiet || changed) RankingUI.renderRankingList(state.books);
    } else if (quiet) {
      log.warn('刷新封神榜失败，保留所示列表', list.message);
    } else {
      log.error('加载封神榜失败', list.message);
      state.error = list.message;
      failedLoads.add('list', () => void loadRankingData());
      RankingUI.showError(list.message);
    }
    state.loading = false;
    place.keepAnswers({ books: state.books, user: state.currentUser } satisfies RankingAnswers);
    land();
    return true;
  }

  async function handleDirectReadRequest(bookId: string): Promise<void> {
    let rank = UNLISTED_RANK;
    try {
      rank = godRankOf(godRankListFrom(await RankingAPI.getOriginalGodRank()), bookId);
    } catch (error) {
      log.warn('重新获取封神榜失败，按默认价格提供购买', messageOf(error));
    }
    // Offered once: the entry no longer carries it, so coming back (or a reload) does not offer it again.
    pendingOffer = null;
    nav.replaceParams({});
    handleBookClick(bookId, godRankPrice(rank));
  }

  async function initRanking(): Promise<void> {
    const loaded = await loadRankingData();
    if (loaded && pendingOffer) await handleDirectReadRequest(pendingOffer);
  }

  function recordPurchase(bookId: string, answer: PaymentAnswer): void {
    if (!state.userPaidBooks.includes(bookId)) state.userPaidBooks = [...state.userPaidBooks, bookId];
    const data = answer.data;
    if (state.currentUser && data) {
      if (typeof data.readingPoints === 'number') state.currentUser.readingPoints = data.readingPoints;
      if (Array.isArray(data.paidBooks)) state.currentUser.godRankPaidBooks = data.paidBooks as string[];
    }
    device.set(PAID_BOOKS_KEY, JSON.stringify(storedPaidBooksWith(device.get(PAID_BOOKS_KEY), bookId)));
  }

  async function payForBook(bookId: string, vipPrice: number): Promise<void> {
    if (state.paying) return;
    state.paying = true;
    payDialog.setPaying(true);
    showToast('正在处理支付...', 'info');
    let failure: string;
    try {
      const answer = await RankingAPI.payGodRankBook(bookId, vipPrice);
      if (answer.success === true) {
        recordPurchase(bookId, answer);
        payDialog.hidePayDialog();
        showToast('支付成功！已解锁本书', 'success');
        // After a failed list load (a directRead offer) the error state stays: there is no list to redraw.
        if (state.error === null) RankingUI.renderRankingList(state.books);
        scope.setTimeout(() => openBookDetail(bookId), OPEN_AFTER_PURCHASE_MS);
        return;
      }
      failure = answer.message || '支付失败';
    } catch (error) {
      failure = messageOf(error);
    } finally {
      state.paying = false;
      payDialog.setPaying(false);
    }
    payDialog.hidePayDialog();
    switch (classifyPaymentFailure(failure)) {
      case 'balance':
        showToast(LOW_BALANCE_TEXT, 'error');
        scope.setTimeout(
          () => payDialog.showGodRankPayDialog(LOW_BALANCE_TEXT, bookId, vipPrice),
          REOFFER_AFTER_LOW_BALANCE_MS,
        );
        break;
      case 'sign-in':
        showToast(SIGN_IN_FIRST_TEXT, 'error');
        scope.setTimeout(goToLogin, LOGIN_AFTER_REFUSAL_MS);
        break;
      default:
        showToast(failure || PAYMENT_RETRY_TEXT, 'error');
    }
  }

  // Back in the foreground with nothing loaded yet: try again, the purchase offer included.
  scope.onDispose(
    ctx.visibility.subscribe((hidden) => {
      if (!hidden && state.books.length === 0) void initRanking();
    }),
  );

  if (kept) {
    state.books = kept.books;
    state.currentUser = kept.user;
    state.userPaidBooks = paidBooksOf(kept.user);
    RankingUI.renderRankingList(state.books);
    land();
    void loadRankingData(true);
  } else {
    void initRanking();
  }
  return () => root.replaceChildren();
};
