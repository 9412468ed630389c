/*
 * Shows the signed-in user's account page and keeps it in step with two independent loads, the
 * user record and the peak ranking. Each load writes its part of one shared state object and then
 * redraws the whole page from it, so the drawing functions just read that state. When neither part
 * is still loading, a copy is handed to the history place, and a later return paints from it
 * before asking the service again. Without a token the mount goes to login and starts nothing.
 */
import './profile.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import defaultAvatarUrl from '../assets/profile-avatar-default.svg';
import { bookshelfCount } from '../bookshelf/bookshelf-store.ts';
import { apiPath } from '../core/api.ts';
import { getToken, hasMemberBadge, loadCurrentUser } from '../core/auth.ts';
import { resolveMediaUrl } from '../core/books.ts';
import { officialWebsiteUrl } from '../core/config.ts';
import { createFailedLoads } from '../core/connection.ts';
import type { ScreenMount } from '../core/context.ts';
import { type DialogHandle, openDialog } from '../core/dialog.ts';
import { failureState, loadFailureText } from '../core/failure-state.ts';
import type { RouteName } from '../core/routes.ts';
import { isRecord, type User } from '../core/types.ts';
import { bottomNav, hideFailedPicture } from '../core/ui.ts';
import { type FeatureIcon, PROFILE_ICONS } from './profile-icons.ts';
import {
  displayName,
  expiryText,
  levelText,
  type PeakCard,
  type PeakRanking,
  peakRankingFrom,
  readingPointBalance,
} from './profile-model.ts';

/** A failed load keeps its failure state, made once, so drawing again leaves its "重新加载" as it is. */
type Load<T> = { kind: 'loading' } | { kind: 'loaded'; value: T } | { kind: 'failed'; view: HTMLElement };

/**
 * `user` and `peak` change apart from each other; `shelfCount` is read from the device when a user
 * record arrives and means nothing before that.
 */
interface ProfileState {
  user: Load<User>;
  peak: Load<PeakRanking>;
  shelfCount: number;
}

/**
 * Drawn in this order; `icon` picks both the picture and the suffix of the CSS class.
 */
const FEATURES: ReadonlyArray<{ label: string; route: RouteName; icon: FeatureIcon }> = [
  { label: '奖品中心', route: 'rewards', icon: 'gift' },
  { label: '已购书籍', route: 'purchased', icon: 'purchased' },
  { label: '我的会员', route: 'membership', icon: 'member' },
  { label: '今日必读', route: 'daily', icon: 'daily' },
  { label: '阅读喜好', route: 'preferences', icon: 'preferences' },
  { label: '阅读记录', route: 'reading-record', icon: 'record' },
];

const POINTS_NOTICE = '阅读点相关请前往Lirune小说官网进行操作';
const MEMBERSHIP_NOTICE = '会员相关请前往Lirune小说官网进行操作';
const WELCOME_TEXT =
  '在这里您可以阅读海量优质小说，享受沉浸式阅读体验。点击右上角设置按钮可以管理您的账户信息。';

/** A picture that fails to load shows the default avatar instead, once. */
function onAvatarError(event: Event): void {
  const image = event.currentTarget as HTMLImageElement;
  // `image.src` reads back as an absolute address, so the default is made absolute before
  // comparing. Without the check a default that fails to load would be set again at each error.
  if (image.src !== new URL(defaultAvatarUrl, document.baseURI).href) image.src = defaultAvatarUrl;
}

/** What a return paints from at once, kept in memory only: the account card and the peak ranking as shown. */
function readKeptProfile(value: unknown): ProfileState | null {
  // A kept state whose user had failed is refused, so that return starts like a first visit, with
  // the loading states.
  if (!isRecord(value) || !isRecord(value.user) || value.user.kind !== 'loaded') return null;
  return value as unknown as ProfileState;
}

const spinnerState = (text: string) =>
  html`<div class="state profile-state"><div class="spinner" aria-hidden="true"></div><p>${text}</p></div>`;

/** The "我的" screen: the account card, the feature entries and the peak ranking books. */
export const mount: ScreenMount = (root, _params, ctx) => {
  const { nav, scope } = ctx;
  if (!getToken(ctx)) {
    // Nothing has started yet, so leaving at once leaves nothing behind.
    nav.go('login');
    return () => {};
  }
  const navigation = bottomNav({ current: 'profile', nav });
  const { place } = ctx;
  // Going forward to the screen ignores what is kept; memory is used for a return alone.
  const kept = place.returning ? readKeptProfile(place.answers) : null;
  // A shallow copy, so replacing `user` or `peak` here does not alter the kept object.
  const state: ProfileState = kept
    ? { ...kept }
    : { user: { kind: 'loading' }, peak: { kind: 'loading' }, shelfCount: 0 };
  // A return painted from memory refreshes without the loading states, and keeps what it shows on a failure.
  const quiet = kept !== null;
  // On a forward visit landing does nothing, so `settled` needs no case of its own for it.
  const land = place.returning ? place.landLater() : () => {};
  /** Lands a return once neither part is still loading; keeps what is shown for the next one. */
  const settled = () => {
    // Both loads call this when they end; the first to finish stops here and the second passes. A
    // failed part counts as finished.
    if (state.user.kind === 'loading' || state.peak.kind === 'loading') return;
    // Keeps a copy, since `state` goes on changing while the screen is open.
    place.keepAnswers({ ...state });
    land();
  };
  const failedLoads = createFailedLoads(ctx);
  /** Each part that failed tries again alone: by its "重新加载", or when the network comes back. */
  const failed = (name: string, title: string, message: string, retry: () => void, compact = false) => {
    // Registered under the part's name at the moment of failure, so a part that loaded is not
    // asked for again with it.
    failedLoads.add(name, retry);
    return failureState(message, () => failedLoads.retryAll(), {
      title,
      compact,
      className: compact ? 'card profile-peak__note' : 'profile-state',
    });
  };
  let websiteDialog: DialogHandle | null = null;
  // The page is drawn into an element of its own inside `root`, since dialogs are given `root` as
  // their host and redrawing must not touch them.
  const view = document.createElement('div');
  root.append(view);

  function showOfficialWebsiteDialog(notice: string): void {
    // Closes the dialog still shown, so a second notice replaces the first instead of lying over
    // it.
    websiteDialog?.close();
    const message = `${notice}${ctx.config.officialWebsite}`;
    // Shared by both buttons. The reference is cleared only if it still points at this dialog, so
    // closing an older one cannot drop a newer one.
    const close = () => {
      handle.close();
      if (websiteDialog === handle) websiteDialog = null;
    };
    const handle = openDialog(root, scope, {
      title: '温馨提示',
      body: message,
      dismissible: false,
      className: 'profile-dialog',
      buttons: [
        {
          label: '前往官网',
          kind: 'primary',
          // Opens the address in the outside browser first, then closes the dialog.
          onTap: () => {
            ctx.shell.openExternal(officialWebsiteUrl(ctx.config));
            close();
          },
        },
        { label: '关闭', kind: 'secondary', cancels: true, onTap: close },
      ],
    });
    websiteDialog = handle;
  }

  async function loadUserProfile(): Promise<void> {
    // Asked again here because this also runs as a retry, long after the mount made its own check.
    if (!getToken(ctx)) {
      nav.go('login');
      return;
    }
    // A first visit or a retry shows the spinner; a return painted from memory goes on showing its
    // card while the request runs.
    if (!quiet || state.user.kind !== 'loaded') {
      state.user = { kind: 'loading' };
      UI.render();
    }
    const result = await loadCurrentUser(ctx, 'profile');
    if (result.kind === 'user') {
      // Read together with the record, so the one redraw below shows a count and a card of the
      // same moment.
      state.shelfCount = bookshelfCount(ctx.device);
      state.user = { kind: 'loaded', value: result.user };
    } else if (result.kind === 'failed') {
      // On a return with a card already shown the failure is passed over: the card stays, and no
      // retry is registered.
      if (!quiet || state.user.kind !== 'loaded')
        state.user = {
          kind: 'failed',
          view: failed('user', '加载失败，请重试', loadFailureText(result.error, result.message), () => {
            void loadUserProfile();
          }),
        };
    } else {
      // The remaining outcome means the sign-in no longer holds. Returning here skips `settled`,
      // so nothing is kept for a later return.
      nav.go('login');
      return;
    }
    UI.render();
    settled();
  }

  async function loadPeakRanking(): Promise<void> {
    // Worked out before `peak` is touched, because the same answer is needed again after the
    // request fails. A kept ranking that had failed is not "shown" and loads anew.
    const shown = quiet && state.peak.kind === 'loaded';
    if (!shown) {
      state.peak = { kind: 'loading' };
      UI.render();
    }
    try {
      // Reading the body stands inside the `try` as well, so an error while making the cards ends
      // in the same failure state as a failed request.
      const body = await ctx.service.request({ path: apiPath`/api/library/gold-rank` });
      state.peak = { kind: 'loaded', value: peakRankingFrom(body, ctx.config.apiBase) };
    } catch (error) {
      // Logged even when the kept ranking stays on screen and the user sees no sign of the
      // failure.
      ctx.log.error('巅峰金榜加载失败', error);
      const message = loadFailureText(error, '获取推荐书籍失败');
      if (!shown) {
        state.peak = {
          kind: 'failed',
          view: failed('peak', '加载失败，请稍后重试', message, () => void loadPeakRanking(), true),
        };
      }
    }
    UI.render();
    settled();
  }

  // The parts call each other through `UI`, not `this`, so `UI.bookCard` can be handed to `map`
  // without binding. The object must exist before the first load starts, as both loads draw at
  // once on a first visit.
  const UI = {
    avatar(user: User): TemplateResult {
      // An address that cannot be resolved gives the default at once; one that resolves but fails
      // to load is replaced by the error handler.
      const url = resolveMediaUrl(user.avatar, ctx.config.apiBase) ?? defaultAvatarUrl;
      return html`<span class="profile-avatar">
        <img class="profile-avatar__image" src=${url} alt="头像" width="72" height="72" @error=${onAvatarError} />
        ${hasMemberBadge(user) ? html`<span class="profile-avatar__crown" role="img" aria-label="会员">${PROFILE_ICONS.crown()}</span>` : nothing}
      </span>`;
    },

    userCard(user: User): TemplateResult {
      // Judged against the clock at each draw, so a membership that runs out while the page is
      // open changes at the next redraw.
      const expiry = expiryText(user, ctx.clock.now());
      return html`<header class="profile-card">
        <button
          class="icon-button profile-card__settings"
          type="button"
          aria-label="设置"
          @click=${() => nav.go('settings')}
        >${PROFILE_ICONS.gear()}</button>
        <div class="profile-card__identity">
          ${UI.avatar(user)}
          <div class="profile-card__lines">
            <h2 class="profile-card__name">${displayName(user)}</h2>
            <p class="profile-card__phone">${user.phone ?? ''}</p>
            <div class="profile-card__level">
              <button
                class="profile-badge ${hasMemberBadge(user) ? 'profile-badge--member' : ''}"
                type="button"
                @click=${() => showOfficialWebsiteDialog(MEMBERSHIP_NOTICE)}
              >${levelText(user)}</button>
              <span class="profile-card__expiry">${expiry}</span>
            </div>
          </div>
        </div>
        <div class="profile-card__counters">
          <button class="profile-counter" type="button" @click=${() => nav.go('bookshelf')}>
            <strong class="profile-counter__value">${state.shelfCount}</strong><span>书架</span>
          </button>
          <button
            class="profile-counter"
            type="button"
            @click=${() => showOfficialWebsiteDialog(POINTS_NOTICE)}
          >
            <strong class="profile-counter__value">${readingPointBalance(user)}</strong><span>阅读点余额</span>
          </button>
        </div>
      </header>`;
    },

    features(): TemplateResult {
      return html`<nav class="card profile-features" aria-label="功能">
        ${FEATURES.map(
          (feature) =>
            html`<button class="profile-feature" type="button" @click=${() => nav.go(feature.route)}>
              <span class="profile-feature__icon profile-feature__icon--${feature.icon}">${PROFILE_ICONS[feature.icon]()}</span>
              <span class="profile-feature__label">${feature.label}</span>
            </button>`,
        )}
      </nav>`;
    },

    // The placeholder is drawn under the picture whether or not there is one, so hiding a failed
    // cover uncovers it.
    bookCard(card: PeakCard): TemplateResult {
      const body = html`<span class="profile-book__cover">
          <span class="profile-book__placeholder" aria-hidden="true">书</span>
          ${card.coverUrl ? html`<img src=${card.coverUrl} alt="" @error=${hideFailedPicture} />` : nothing}
        </span>
        <span class="profile-book__text">
          <span class="profile-book__title">${card.title}</span>
          <span class="profile-book__meta">${card.meta}</span>
        </span>`;
      // Held in a constant so that the check for null still counts inside the click handler, which
      // runs later.
      const id = card.id;
      return id
        ? html`<li><button class="card profile-book" type="button" @click=${() => nav.go('book-detail', { id })}>${body}</button></li>`
        : html`<li><div class="card profile-book">${body}</div></li>`;
    },

    peakBlock(): TemplateResult {
      const peak = state.peak;
      let content: TemplateResult;
      if (peak.kind === 'loading') content = spinnerState('加载中...');
      else if (peak.kind === 'failed') content = html`${peak.view}`;
      else if (peak.value.kind === 'empty')
        content = html`<p class="card profile-peak__note">暂无推荐书籍</p>`;
      else content = html`<ul class="profile-peak__grid">${peak.value.cards.map(UI.bookCard)}</ul>`;
      return html`<section class="profile-peak" aria-label="巅峰金榜">${content}</section>`;
    },

    // Features, ranking and welcome text wait for the user record. A ranking that arrives or fails
    // earlier is held in the state and shows up with the card.
    main(): TemplateResult {
      const user = state.user;
      if (user.kind === 'loading') return spinnerState('加载中...');
      if (user.kind === 'failed') return html`${user.view}`;
      return html`${UI.userCard(user.value)} ${UI.features()} ${UI.peakBlock()}
        <section class="card profile-welcome">
          <h2 class="profile-welcome__title">欢迎使用Lirune小说APP</h2>
          <p class="profile-welcome__text">${WELCOME_TEXT}</p>
        </section>`;
    },

    render(): void {
      render(
        html`<section class="screen screen--with-nav profile">
          <h1 class="visually-hidden">我的</h1>
          <div class="profile__main">${UI.main()}</div>
          ${navigation}
        </section>`,
        view,
      );
    },
  };

  // Neither kept part can be loading, so this paints and lands the return at once, before the
  // requests below are sent.
  if (kept) {
    UI.render();
    settled();
  }
  // Neither load waits for the other; a slow or failed one does not hold back the other's request.
  void loadUserProfile();
  void loadPeakRanking();
  // Leaving draws an empty template, which takes the page out of `view`.
  return () => render(html``, view);
};
