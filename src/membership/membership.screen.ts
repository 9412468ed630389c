/*
 * Draws the membership screen into the given root and keeps it in step with one state object per
 * mount. Mounting starts a load, whose result picks the view, and each draw turns that view into a
 * template. The retry button and the retry for failed loads both lead back to the same load
 * function, which ignores a call while a load is running.
 */
import './membership.css';
import { html, render, type TemplateResult } from 'lit-html';
import { loadCurrentUser } from '../core/auth.ts';
import { createFailedLoads } from '../core/connection.ts';
import type { ScreenMount } from '../core/context.ts';
import { backFallback } from '../core/routes.ts';
import { screenHeader } from '../core/screen-header.ts';
import { buildMemberCard, type MemberCard } from './membership-card.ts';
import { ICONS } from './membership-icons.ts';

interface MembershipState {
  /**
   * 'loading' is only the starting view, as a retry never returns to it. 'error' covers both a
   * failed request and a user for whom no card could be built.
   */
  view: 'loading' | 'signed-out' | 'card' | 'error';
  /**
   * Set to null by every result that does not lead to the 'card' view.
   */
  card: MemberCard | null;
  /** A load is running; "重新加载" waits for it instead of starting a second one. */
  isLoading: boolean;
}

const PRIVILEGES = [
  { icon: ICONS.book, title: '免费阅读', text: '畅享大部分VIP小说，无广告干扰' },
  { icon: ICONS.badge, title: '专属标识', text: '尊贵会员身份标识，彰显独特品味' },
  { icon: ICONS.gift, title: '专属福利', text: '每日获得双倍阅读点奖励' },
];

/** The device's own short date form. */
const formatShortDate = (date: Date) => date.toLocaleDateString();

/** The signed-in user's membership level and how long it lasts, read fresh from the service on every entry. */
export const mount: ScreenMount = (root, _params, ctx) => {
  const { nav } = ctx;
  // isLoading starts false although the view is 'loading': with true, the first load would return
  // at its own guard and the spinner would stay.
  const state: MembershipState = { view: 'loading', card: null, isLoading: false };

  const EventHandlers = {
    goBack: () => nav.back(backFallback('membership')),
    signIn: () => nav.go('login', { returnUrl: nav.currentAddress() }),
    reload: () => void loadMembership(),
    startReading: () => nav.go('index'),
  };

  function loadingState(): TemplateResult {
    return html`<div class="state">
      <span class="spinner" aria-hidden="true"></span>
      <p>加载中...</p>
    </div>`;
  }

  function signedOutState(): TemplateResult {
    return html`<div class="state membership-state">
      <span class="state__icon">${ICONS.userOff()}</span>
      <h2 class="state__title membership-state__title">未登录</h2>
      <p>请先登录查看会员信息</p>
      <button class="button button--primary" type="button" @click=${EventHandlers.signIn}>立即登录</button>
    </div>`;
  }

  // A retry started from here redraws this same state with isLoading true, so the button is
  // disabled and marked busy until the result arrives.
  function errorState(): TemplateResult {
    return html`<div class="state membership-state" role="alert">
      <span class="state__icon state__icon--warning">${ICONS.warning()}</span>
      <h2 class="state__title membership-state__title">加载失败</h2>
      <p>网络错误，请重试</p>
      <button
        class="button button--primary"
        type="button"
        ?disabled=${state.isLoading}
        aria-busy=${state.isLoading ? 'true' : 'false'}
        @click=${EventHandlers.reload}
      >
        重新加载
      </button>
    </div>`;
  }

  function memberCard(card: MemberCard): TemplateResult {
    return html`<div class="membership-body">
      <section class="membership-card">
        <span class="membership-card__crown">${ICONS.crown()}</span>
        <span class="membership-card__level">${card.level}</span>
        <h2 class="membership-card__title">尊贵的会员，欢迎回来！</h2>
        <p class="membership-card__greeting">${card.name}，感谢您对Lirune小说的支持，享受${card.level}专属特权</p>
      </section>
      <ul class="card membership-privileges">
        ${PRIVILEGES.map(
          (privilege) => html`<li class="membership-privilege">
            <span class="membership-privilege__icon">${privilege.icon()}</span>
            <span class="membership-privilege__body">
              <span class="membership-privilege__title">${privilege.title}</span>
              <span class="membership-privilege__text">${privilege.text}</span>
            </span>
          </li>`,
        )}
      </ul>
      <p class="card membership-status">${ICONS.clock()}<span>${card.status}</span></p>
      <button class="button button--primary membership-read" type="button" @click=${EventHandlers.startReading}>
        开始阅读
      </button>
    </div>`;
  }

  function content(): TemplateResult {
    switch (state.view) {
      case 'loading':
        return loadingState();
      case 'signed-out':
        return signedOutState();
      case 'error':
        return errorState();
      case 'card':
        // A load sets 'card' only together with a card, so the error state here mainly satisfies
        // the nullable type.
        return state.card ? memberCard(state.card) : errorState();
    }
  }

  function draw(): void {
    render(
      html`<section class="screen membership">
        ${screenHeader({ title: '我的会员', onBack: EventHandlers.goBack })} ${content()}
      </section>`,
      root,
    );
  }

  // Back online, a load that failed is tried again by itself.
  const failedLoads = createFailedLoads(ctx);

  // Runs one load from start to finish: marks it as running, draws, waits, stores the result,
  // updates the automatic retry and draws again.
  async function loadMembership(): Promise<void> {
    if (state.isLoading) return;
    // The state on screen stays until the new result replaces it.
    state.isLoading = true;
    // On the first load this puts the spinner on screen; on a retry it disables the button.
    draw();
    const result = await loadCurrentUser(ctx, 'membership');
    state.isLoading = false;
    if (result.kind === 'user') {
      // The card may come back null even though the request succeeded. The user then sees the
      // error view, and the log tells this case apart from a network failure.
      state.card = buildMemberCard(result.user, ctx.clock.now(), formatShortDate);
      state.view = state.card ? 'card' : 'error';
      if (!state.card) ctx.log.warn('会员到期时间无法识别');
    } else {
      state.card = null;
      state.view = result.kind === 'failed' ? 'error' : 'signed-out';
    }
    // Only a failed request is registered for automatic retry. A missing card also shows the error
    // view but withdraws the entry, as does being signed out.
    if (result.kind === 'failed') failedLoads.add('membership', () => void loadMembership());
    else failedLoads.delete('membership');
    draw();
  }

  void loadMembership();
  return () => render(html``, root);
};
