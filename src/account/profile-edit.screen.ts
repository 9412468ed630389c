/*
 * Draws the profile editing screen with lit-html and runs its requests: loading the record, saving
 * the profile with an optional new picture, and changing the password. Two plain objects in the
 * mount function hold everything that changes, and UI.render draws the whole screen from them, so
 * a handler changes the objects first and then renders. A load copies the record into the editable
 * fields; a save checks those fields, uploads the picture, sends the update and loads again. Both
 * forms share one submitting flag, so their requests cannot overlap. Timers and the preview
 * address are tied to the scope of the screen.
 */
import './profile-edit.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import defaultAvatarUrl from '../assets/profile-avatar-default.svg';
import { signOutCleanup } from '../core/auth.ts';
import { resolveMediaUrl } from '../core/books.ts';
import { officialWebsiteUrl } from '../core/config.ts';
import type { ScreenMount } from '../core/context.ts';
import { screenHeader } from '../core/screen-header.ts';
import { tabRowKeydown } from '../core/tabs.ts';
import { createToaster } from '../core/toast.ts';
import type { User } from '../core/types.ts';
import { createProfileEditAPI } from './profile-edit-api.ts';
import {
  AVATAR_ACCEPT,
  avatarProblem,
  checkPasswordChange,
  checkPasswordStrength,
  checkProfile,
  formatDate,
  initialTab,
  maskPhone,
  NICKNAME_MAX_CHARS,
  type PasswordStrength,
  type ProfileTab,
  SIGNATURE_MAX_CHARS,
  SIGNATURE_TOO_SHORT_TEXT,
  signatureTooShort,
  uploadedAvatarAddress,
} from './profile-edit-rules.ts';

/**
 * State that decides what is shown and what is sent. It starts as loading with no record, so the
 * first draw shows the spinner and no panel.
 */
interface ProfileEditState {
  currentTab: ProfileTab;
  /**
   * Null until a load succeeds. A later load that fails leaves the previous record here.
   */
  userInfo: User | null;
  isLoading: boolean;
  /**
   * Set by either form while it works. It disables both submit buttons and makes both handlers
   * return early.
   */
  isSubmitting: boolean;
  /**
   * The picked picture that has not been saved yet. Non-null means that the next valid save
   * uploads it first.
   */
  avatarFile: File | null;
}

/** What the screen shows besides the state record: field values, notes and the picture preview. */
interface ProfileEditView {
  /**
   * Has an effect only when isLoading is false, because the spinner takes precedence over the
   * error state.
   */
  showError: boolean;
  nickname: string;
  signature: string;
  /**
   * Whether the note about a too short introduction is visible. It is worked out again on each
   * input in that field, and set once more when a save ends.
   */
  signatureNote: boolean;
  oldPassword: string;
  newPassword: string;
  repeatPassword: string;
  strength: PasswordStrength;
  /** A blob address of the picked picture, revoked when replaced or when the screen is left. */
  previewUrl: string | null;
  /**
   * Set when the shown picture cannot be loaded, which switches to the default one. Each new
   * preview and each loaded record resets it, so the next address gets its own try.
   */
  previewFailed: boolean;
}

/**
 * The order here is the order of the tab row and of the panels. The tab value also forms the
 * element ids that link a tab to its panel.
 */
const TABS: ReadonlyArray<{ tab: ProfileTab; label: string }> = [
  { tab: 'profile', label: '编辑资料' },
  { tab: 'password', label: '修改密码' },
  { tab: 'security', label: '账户安全' },
];

/**
 * Display text only. The checks themselves are made by avatarProblem and AVATAR_ACCEPT, so a
 * changed limit has to be changed in both places.
 */
const AVATAR_RULES = [
  '• 支持 JPG、PNG 格式',
  '• 文件大小不超过 2MB',
  '• 建议尺寸 200x200 像素',
  '• 请上传真实头像，不得使用违规图片',
];
const WEBSITE_ITEMS = [
  '实名认证与修改',
  '银行卡绑定与更换',
  '支付宝账户管理',
  '提现设置与管理',
  '安全问题设置',
  '登录设备管理',
];

/**
 * Milliseconds between the toast and the opening of login. The sign-in data has been removed
 * before the wait begins.
 */
const SIGN_IN_AGAIN_DELAY_MS = 2000;
const DEVICE_CONFLICT_DELAY_MS = 1500;
const DEVICE_CONFLICT = 'DEVICE_CONFLICT';

const WARNING_ICON = html`<svg viewBox="0 0 24 24" width="48" height="48" aria-hidden="true">
  <path d="M12 3l10 18H2z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/>
  <path d="M12 10v5M12 17.5v.5" stroke="currentColor" stroke-width="2" stroke-linecap="round"/>
</svg>`;

const inputValue = (event: Event) => (event.target as HTMLInputElement | HTMLTextAreaElement).value;
/**
 * Gives an empty string for a thrown value that is not an Error, so callers can put a fallback
 * text behind it with ||.
 */
const descriptionOf = (error: unknown) => (error instanceof Error ? error.message : '');

/** "资料变更": the public profile, the change of password and the account's security facts. */
export const mount: ScreenMount = (root, params, ctx) => {
  const { nav, scope, log } = ctx;
  const state: ProfileEditState = {
    currentTab: 'profile',
    userInfo: null,
    isLoading: true,
    isSubmitting: false,
    avatarFile: null,
  };
  const view: ProfileEditView = {
    showError: false,
    nickname: '',
    signature: '',
    signatureNote: false,
    oldPassword: '',
    newPassword: '',
    repeatPassword: '',
    strength: checkPasswordStrength(''),
    previewUrl: null,
    previewFailed: false,
  };
  const ProfileEditAPI = createProfileEditAPI(ctx);
  // lit-html draws into this element instead of root, so its renders and the final clearing do not
  // touch what else is appended to root.
  const host = document.createElement('div');
  root.append(host);
  const showToast = createToaster(root, 'profile-edit', scope);

  // Replaces the preview and releases the old blob address, which would otherwise hold the picture
  // in memory until the page is closed. It does not render, so the caller has to.
  function setPreview(url: string | null): void {
    if (view.previewUrl) URL.revokeObjectURL(view.previewUrl);
    view.previewUrl = url;
    view.previewFailed = false;
  }
  // Covers leaving the screen with an unsaved picture, when no later call would release its
  // address.
  scope.onDispose(() => setPreview(null));

  // Copies a loaded record into the editable fields and replaces what was typed there. Absent
  // values become empty strings. Drawing is left to loadUserData, which renders afterwards.
  function renderUserInfo(user: User): void {
    view.nickname = user.nickname ?? '';
    view.signature = user.signature ?? '';
    view.previewFailed = false;
    state.userInfo = user;
  }

  // Loads the record for the first view, after a save and from the retry button. It catches its
  // own errors, so awaiting it does not throw when the request fails; the outcome is in
  // view.showError. After a failure the typed values and the old record stay as they were.
  async function loadUserData(): Promise<void> {
    state.isLoading = true;
    // Runs before the first await, so the spinner appears at once and the panels are hidden during
    // the load.
    UI.render();
    try {
      const user = await ProfileEditAPI.getUserInfo();
      renderUserInfo(user);
      state.isLoading = false;
      view.showError = false;
    } catch (error) {
      log.error('加载用户数据失败', descriptionOf(error));
      state.isLoading = false;
      view.showError = true;
      showToast(`加载用户数据失败: ${descriptionOf(error)}`, 'error');
    }
    UI.render();
  }

  async function initProfileEdit(): Promise<void> {
    // Chosen before the load, so the right tab is already marked while the spinner is shown.
    state.currentTab = initialTab(params.tab);
    await loadUserData();
    // The tab is shown even after a failed first load: its fields stay empty and the toast says why.
    view.showError = false;
    switchTab(state.currentTab);
  }

  // Changes just the visible panel. Typed values live in the view object and survive the switch.
  function switchTab(tab: ProfileTab): void {
    state.currentTab = tab;
    UI.render();
  }

  // Takes a picture for the preview and sends nothing; the upload waits for the save. A cancelled
  // choice or a refused file returns early and leaves an earlier pick and its preview in place.
  async function handleAvatarSelect(): Promise<void> {
    const file = await scope.guard(ctx.shell.pickPicture(AVATAR_ACCEPT));
    if (!file) return;
    const problem = avatarProblem(file);
    if (problem) {
      showToast(problem, 'error');
      return;
    }
    state.avatarFile = file;
    // The file and its preview are set together, since the save uploads state.avatarFile while the
    // user sees the preview. They have to stay the same picture.
    setPreview(URL.createObjectURL(file));
    UI.render();
  }

  // Shows or hides the note while the user types. The render is needed because changing the view
  // object alone draws nothing.
  function checkSignatureLength(): void {
    view.signatureNote = signatureTooShort(view.signature);
    UI.render();
  }

  /** Uploads the picked picture; the address to save, or undefined. A failed upload never stops the save. */
  async function uploadPickedAvatar(file: File): Promise<string | undefined> {
    showToast('正在上传头像...', 'info');
    try {
      // The reply may carry the address in more than one field, and uploadedAvatarAddress picks
      // it. With no address the user is told, and undefined is returned just as after an error.
      const address = uploadedAvatarAddress(await ProfileEditAPI.uploadAvatar(file));
      if (!address) showToast('头像上传成功，但URL获取失败', 'info');
      return address;
    } catch (error) {
      log.warn('头像上传失败', descriptionOf(error));
      showToast(`头像上传失败: ${descriptionOf(error)}`, 'error');
      return undefined;
    }
  }

  async function handleProfileSubmit(event: Event): Promise<void> {
    event.preventDefault();
    // The disabled button is not enough, since a submit event can still reach the form. The flag
    // is also set during a password change, so this stops a save then too.
    if (state.isSubmitting) return;
    state.isSubmitting = true;
    UI.render();
    // Remembers whether this save was refused for a short introduction, so the finally block can
    // leave the note visible in that case and hide it in the others.
    let keepNote = false;
    try {
      const check = checkProfile(view.nickname, view.signature);
      if (!check.ok) {
        keepNote = check.signatureTooShort;
        showToast(check.message, 'error');
        return;
      }
      // The upload has to finish first, because its address becomes part of the update. If it
      // fails, avatar is undefined and the text fields are saved all the same.
      const avatar = state.avatarFile ? await uploadPickedAvatar(state.avatarFile) : undefined;
      showToast('正在保存资料...', 'info');
      try {
        // Sends the values returned by the check, not the raw input. The avatar key is left out
        // when there is no new address, so the request does not ask for a change of picture.
        await ProfileEditAPI.updateProfile({
          nickname: check.nickname,
          signature: check.signature,
          ...(avatar ? { avatar } : {}),
        });
      } catch (error) {
        log.warn('资料保存失败', descriptionOf(error));
        showToast(descriptionOf(error) || '资料保存失败，请重试', 'error');
        // Returns before the file is cleared. The typed values, the picked file and the preview
        // remain, and the next attempt uploads the picture again.
        return;
      }
      showToast('资料保存成功！', 'success');
      // The blob preview stays in view until the reload is over, then the stored picture takes its
      // place. Since loadUserData handles its own failure, the two lines after it run even then,
      // and a picture already sent is not uploaded twice.
      await loadUserData();
      state.avatarFile = null;
      setPreview(null);
    } finally {
      // Runs on each way out, including the early returns for a refused check and a failed update.
      // Without it both forms would stay blocked.
      state.isSubmitting = false;
      view.signatureNote = keepNote;
      UI.render();
    }
  }

  // Clears the three fields and sets the meter back to the value for an empty password. The
  // caller's finally block draws the result.
  function resetPasswordForm(): void {
    view.oldPassword = '';
    view.newPassword = '';
    view.repeatPassword = '';
    view.strength = checkPasswordStrength('');
  }

  async function handlePasswordSubmit(event: Event): Promise<void> {
    event.preventDefault();
    // The same flag as in the profile form, so a password change cannot start while a save is
    // running.
    if (state.isSubmitting) return;
    state.isSubmitting = true;
    UI.render();
    try {
      // Checks all three entries locally. A returned text is the reason for refusal, and then no
      // request is sent.
      const problem = checkPasswordChange(view.oldPassword, view.newPassword, view.repeatPassword);
      if (problem) {
        showToast(problem, 'error');
        return;
      }
      showToast('正在修改密码...', 'info');
      // The answer is sorted into four cases: the request failed, the change succeeded, the
      // account is in use on another device, or the service refused. The first and the last keep
      // both the sign-in and the form.
      const answer = await ProfileEditAPI.changePassword(view.oldPassword, view.newPassword);
      if (answer.kind === 'failed') {
        log.warn('修改密码请求失败', answer.description);
        showToast(answer.description || '密码修改失败，请重试', 'error');
      } else if (answer.success) {
        // Done before the timer is set, so the user is signed out even when the screen is left
        // before login opens.
        signOutCleanup(ctx.device);
        log.info('密码已修改，已退出登录');
        showToast('密码修改成功！请重新登录', 'success');
        resetPasswordForm();
        // A scope timer is dropped when the screen is left. A plain one could still open login
        // after the user had moved elsewhere.
        scope.setTimeout(() => nav.go('login'), SIGN_IN_AGAIN_DELAY_MS);
      } else if (answer.code === DEVICE_CONFLICT) {
        log.warn('账号已在其他设备登录，已退出登录');
        showToast('您的账号已在其他设备登录，请重新登录', 'error');
        // Signs out as after a success but does not reset the form, so the typed passwords stay
        // until login opens.
        signOutCleanup(ctx.device);
        // Back to this screen's profile tab after signing in again, so without the tab parameter.
        scope.setTimeout(() => nav.go('login', { returnUrl: ctx.route }), DEVICE_CONFLICT_DELAY_MS);
      } else {
        log.warn('修改密码被拒绝', answer.message);
        // The service's own message is preferred, for example 原密码错误; the general text stands in
        // when the reply has none.
        showToast(answer.message ?? '修改密码失败', 'error');
      }
    } finally {
      state.isSubmitting = false;
      UI.render();
    }
  }

  function goToOfficialWebsite(): void {
    try {
      // A synchronous throw from the shell leads to the catch, so the information toast appears
      // only when the call returned normally. The error toast names the host for opening it by
      // hand.
      ctx.shell.openExternal(officialWebsiteUrl(ctx.config));
      showToast('正在前往官网...', 'info');
    } catch (error) {
      log.warn('打开官网失败', error);
      showToast(`跳转失败，请手动访问：${ctx.config.officialWebsite}`, 'error');
    }
  }

  // Builds the templates and draws them. The handlers above use this constant before its place in
  // the text, which works because none of them runs until it has been assigned.
  const UI = {
    // Order of choice: the picked picture, then avatar, then avatarUrl, then the default. Because
    // of ||, an empty avatar also falls through to avatarUrl. A relative path is resolved against
    // the API base.
    avatarSource(): string {
      if (view.previewUrl) return view.previewUrl;
      const user = state.userInfo;
      const address = user?.avatar || user?.avatarUrl;
      return resolveMediaUrl(address, ctx.config.apiBase) ?? defaultAvatarUrl;
    },

    profileSection(): TemplateResult {
      // After a load error the default picture is used. The error handler below acts only while
      // the flag is false, so a default picture that fails as well does not start an endless round
      // of renders.
      const source = view.previewFailed ? defaultAvatarUrl : UI.avatarSource();
      return html`<form class="card profile-edit-section" novalidate @submit=${handleProfileSubmit}>
        <h2 class="profile-edit-section__title">个人资料</h2>
        <p class="profile-edit-note">完善个人资料可以获得更好的阅读体验，部分信息修改后需要审核。</p>
        <div class="profile-edit-field">
          <span class="profile-edit-field__label">头像</span>
          <div class="profile-edit-avatar">
            <button class="profile-edit-avatar__picker" type="button" @click=${() => void handleAvatarSelect()}>
              <img
                class="profile-edit-avatar__image"
                src=${source}
                alt="头像预览"
                width="80"
                height="80"
                @error=${() => {
                  if (!view.previewFailed) {
                    view.previewFailed = true;
                    UI.render();
                  }
                }}
              />
              <span class="profile-edit-avatar__hint">点击上传头像</span>
            </button>
            <ul class="profile-edit-avatar__rules">
              <li class="profile-edit-avatar__rules-title">头像要求：</li>
              ${AVATAR_RULES.map((rule) => html`<li>${rule}</li>`)}
            </ul>
          </div>
        </div>
        <label class="profile-edit-field">
          <span class="profile-edit-field__label">用户名</span>
          <input class="profile-edit-input" type="text" readonly .value=${state.userInfo?.username ?? ''} />
        </label>
        <label class="profile-edit-field">
          <span class="profile-edit-field__label">昵称/作者名 <small>(最多7字)</small></span>
          <input
            class="profile-edit-input"
            name="nickname"
            type="text"
            maxlength=${NICKNAME_MAX_CHARS}
            placeholder="请输入昵称/作者名"
            .value=${live(view.nickname)}
            @input=${(event: Event) => {
              view.nickname = inputValue(event);
            }}
          />
        </label>
        <label class="profile-edit-field">
          <span class="profile-edit-field__label">个人简介 <small>(5-30字)</small></span>
          <textarea
            class="profile-edit-input profile-edit-input--area"
            name="signature"
            rows="4"
            maxlength=${SIGNATURE_MAX_CHARS}
            placeholder="请用5-30个字简单介绍一下自己吧！"
            .value=${live(view.signature)}
            @input=${(event: Event) => {
              view.signature = inputValue(event);
              checkSignatureLength();
            }}
          ></textarea>
          <span class="profile-edit-inline-error" role="alert" ?hidden=${!view.signatureNote}>${SIGNATURE_TOO_SHORT_TEXT}</span>
        </label>
        <button class="button button--primary profile-edit-submit" type="submit" ?disabled=${state.isSubmitting}>
          保存资料
        </button>
      </form>`;
    },

    // Builds one password input bound to the view property of the same name. The live directive
    // compares with what the input really holds, not with the last rendered value, so clearing the
    // form reaches the DOM even if typing caused no render.
    passwordField(
      name: 'oldPassword' | 'newPassword' | 'repeatPassword',
      label: string,
      placeholder: string,
      autocomplete: string,
      onInput?: () => void,
    ): TemplateResult {
      // The view is updated before onInput runs. The strength meter depends on this order, because
      // its callback reads view.newPassword. The other two fields pass no callback and do not
      // render while typing.
      return html`<label class="profile-edit-field">
        <span class="profile-edit-field__label">${label}</span>
        <input
          class="profile-edit-input"
          name=${name}
          type="password"
          autocomplete=${autocomplete}
          placeholder=${placeholder}
          .value=${live(view[name])}
          @input=${(event: Event) => {
            view[name] = inputValue(event);
            onInput?.();
          }}
        />
      </label>`;
    },

    passwordSection(): TemplateResult {
      const strength = view.strength;
      return html`<form class="card profile-edit-section" novalidate @submit=${handlePasswordSubmit}>
        <h2 class="profile-edit-section__title">修改密码</h2>
        <p class="profile-edit-note">为了账户安全，建议定期更换密码。新密码应包含字母、数字，长度至少8位。</p>
        ${UI.passwordField('oldPassword', '原密码', '请输入原密码', 'current-password')}
        ${UI.passwordField('newPassword', '新密码', '请输入新密码', 'new-password', () => {
          view.strength = checkPasswordStrength(view.newPassword);
          UI.render();
        })}
        ${UI.passwordField('repeatPassword', '再次输入新密码', '请再次输入新密码', 'new-password')}
        <div class="profile-edit-strength profile-edit-strength--${strength.level}">
          <span>密码强度：</span>
          <span class="profile-edit-strength__bar" aria-hidden="true"><span class="profile-edit-strength__fill"></span></span>
          <span class="profile-edit-strength__label">${strength.label}</span>
        </div>
        <button class="button button--primary profile-edit-submit" type="submit" ?disabled=${state.isSubmitting}>
          修改密码
        </button>
      </form>`;
    },

    // Has no name and no input handler, because its value is for display and is not part of any
    // request.
    readOnlyField(label: string, value: string): TemplateResult {
      return html`<label class="profile-edit-field">
        <span class="profile-edit-field__label">${label}</span>
        <input class="profile-edit-input" type="text" readonly .value=${value} />
      </label>`;
    },

    securitySection(): TemplateResult {
      // Without a record the three fields stay empty. With one, the formatting functions choose
      // the text, and joinDate is used when createdAt is missing or empty.
      const user = state.userInfo;
      return html`<div class="card profile-edit-section">
        <h2 class="profile-edit-section__title">账户安全</h2>
        <p class="profile-edit-warning">
          <strong>重要提示：</strong>修改账户实名、银行卡、支付宝等重要信息需要在官网操作，移动端暂不支持此类敏感信息修改。
        </p>
        <p class="profile-edit-note">为了您的账户安全，请前往官网进行以下操作：</p>
        <div class="profile-edit-website">
          <p class="profile-edit-website__title">官网可操作项目：</p>
          <ul class="profile-edit-website__list">${WEBSITE_ITEMS.map((item) => html`<li>${item}</li>`)}</ul>
          <button class="button button--primary profile-edit-submit" type="button" @click=${goToOfficialWebsite}>
            前往官网
          </button>
        </div>
        <h3 class="profile-edit-section__subtitle">账户基本信息</h3>
        ${UI.readOnlyField('注册手机号', user ? maskPhone(user.phone) : '')}
        ${UI.readOnlyField('注册时间', user ? formatDate(user.createdAt || user.joinDate) : '')}
        ${UI.readOnlyField('最后登录时间', user ? formatDate(user.lastLoginAt) : '')}
      </div>`;
    },

    section(tab: ProfileTab): TemplateResult {
      // The content of all three panels is drawn on each render, whichever tab is chosen. This
      // keeps the inputs in the page and the aria-controls ids valid.
      const content =
        tab === 'profile'
          ? UI.profileSection()
          : tab === 'password'
            ? UI.passwordSection()
            : UI.securitySection();
      // A panel is visible only when loading is over, no error is shown and its tab is the current
      // one. Loading or an error therefore hides all three.
      const hidden = state.isLoading || view.showError || state.currentTab !== tab;
      return html`<div
        class="profile-edit-panel"
        id=${`profile-edit-panel-${tab}`}
        role="tabpanel"
        aria-labelledby=${`profile-edit-tab-${tab}`}
        ?hidden=${hidden}
      >${content}</div>`;
    },

    // Draws the full screen into host from the current state and view. lit-html updates only the
    // parts whose values changed, so calling this on each keystroke keeps the elements and the
    // focus.
    render(): void {
      render(
        html`<section class="screen profile-edit">
          ${screenHeader({ title: '资料变更', onBack: () => nav.back('settings') })}
          <div class="profile-edit-tabs" role="tablist" aria-label="资料变更" @keydown=${tabRowKeydown}>
            ${TABS.map(
              ({ tab, label }) =>
                html`<button
                  class="profile-edit-tab ${state.currentTab === tab ? 'profile-edit-tab--current' : ''}"
                  id=${`profile-edit-tab-${tab}`}
                  type="button"
                  role="tab"
                  aria-selected=${state.currentTab === tab ? 'true' : 'false'}
                  tabindex=${state.currentTab === tab ? '0' : '-1'}
                  aria-controls=${`profile-edit-panel-${tab}`}
                  @click=${() => switchTab(tab)}
                >${label}</button>`,
            )}
          </div>
          <div class="profile-edit-body">
            ${
              state.isLoading
                ? html`<div class="state profile-edit-state"><div class="spinner" aria-hidden="true"></div><p>加载中...</p></div>`
                : nothing
            }
            ${
              !state.isLoading && view.showError
                ? html`<div class="state profile-edit-state profile-edit-state--error">
                    ${WARNING_ICON}
                    <p class="state__title profile-edit-state__title">加载失败</p>
                    <p>请检查网络连接后重试</p>
                    <button class="button button--primary" type="button" @click=${() => void loadUserData()}>重新加载</button>
                  </div>`
                : nothing
            }
            ${TABS.map(({ tab }) => UI.section(tab))}
          </div>
        </section>`,
        host,
      );
    },
  };

  // Has to come after UI is assigned, since the first render happens synchronously inside this
  // call. The promise is not awaited, so mount returns with the spinner already drawn.
  void initProfileEdit();
  // Rendering an empty template removes the screen's content from host. The preview address and
  // the timers are released by the scope, not here.
  return () => render(html``, host);
};
