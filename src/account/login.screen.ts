/*
 * Draws the sign-in form into a div of its own and carries a submit from the field check through
 * the request to either navigation or a message above the form. The handlers change one shared
 * `state` object and then call `UI.render()`, which rebuilds the markup from it; the typed name
 * and password are not in that state but are read from the form at submit. `UI` and
 * `EventHandlers` refer to each other, which works because neither is used before the first render
 * at the end of `mount`.
 */
import { html, render } from 'lit-html';
import appIconUrl from '../assets/app-icon.svg';
import { apiPath } from '../core/api.ts';
import { storeSignIn } from '../core/auth.ts';
import type { ScreenMount } from '../core/context.ts';
import { createLoadingOverlay } from '../core/overlay.ts';
import { routeLink } from '../core/route-link.ts';
import { rememberedName, rememberName } from './login-remember.ts';
import { bubbleLayout, signInBubbles } from './sign-in-bubbles.ts';
import {
  fieldValue,
  messageLine,
  passwordField,
  revealMessageLine,
  SIGN_IN_LINK,
  type SignInMessage,
  signInMessage,
} from './sign-in-form.ts';
import { failureMessage, postSignIn } from './sign-in-request.ts';
import { loginRequestBody } from './sign-in-rules.ts';

const EMPTY_FIELDS_TEXT = '用户名和密码不能为空';
const LOGIN_FAILURE_TEXTS = { refused: '登录失败', failed: '登录失败，请稍后重试' };

interface LoginState {
  isSubmitting: boolean;
  passwordVisible: boolean;
  message: SignInMessage | null;
}

export const mount: ScreenMount = (root, params, ctx) => {
  const state: LoginState = { isSubmitting: false, passwordVisible: false, message: null };
  // Read once per mount. Null leaves the name field empty and the checkbox clear; a saved name
  // fills the one and ticks the other.
  const savedName = rememberedName(ctx.device);
  // Computed outside `render`, so redrawing for a message or the password toggle passes the same
  // layout again.
  const bubbles = bubbleLayout(ctx.random);
  const view = document.createElement('div');
  root.append(view);
  const overlay = createLoadingOverlay(root);

  const API = {
    login: (name: string, password: string) =>
      postSignIn(ctx.service, apiPath`/api/mobile/login`, loginRequestBody(name, password)),
  };

  const UI = {
    render(): void {
      render(
        html`<section class="screen sign-in sign-in--no-header login">
          ${signInBubbles(bubbles)}
          <div class="sign-in__body">
            <div class="sign-in-brand">
              <img class="sign-in-brand__icon" src=${appIconUrl} alt="" width="64" height="64" />
              <h1 class="sign-in-brand__title">登录</h1>
            </div>
            ${messageLine(state.message)}
            <form class="sign-in-card" novalidate @submit=${EventHandlers.submit}>
              <label class="sign-in-field">
                <span class="visually-hidden">手机号或用户名</span>
                <input
                  name="name"
                  type="text"
                  autocomplete="username"
                  autocapitalize="off"
                  spellcheck="false"
                  placeholder="请输入手机号/用户名"
                  .value=${savedName ?? ''}
                />
              </label>
              ${passwordField({
                name: 'password',
                label: '密码',
                placeholder: '请输入密码',
                autocomplete: 'current-password',
                visible: state.passwordVisible,
                onToggle: EventHandlers.togglePassword,
              })}
              <div class="sign-in-row">
                <label class="sign-in-check">
                  <input name="remember" type="checkbox" .checked=${savedName !== null} />记住我
                </label>
                ${routeLink(ctx.nav, 'forgot-password', '忘记密码？', SIGN_IN_LINK)}
              </div>
              <button class="button button--primary sign-in-submit" type="submit" ?disabled=${state.isSubmitting}>
                登录
              </button>
            </form>
            <div class="sign-in-footer">
              ${routeLink(ctx.nav, 'register', '注册账号', SIGN_IN_LINK)} ${routeLink(ctx.nav, 'index', '先去逛逛', SIGN_IN_LINK)}
            </div>
          </div>
        </section>`,
        view,
      );
    },

    // The line is drawn first, because revealing it works on what `view` already holds.
    showMessage(text: string): void {
      state.message = signInMessage(text);
      UI.render();
      revealMessageLine(view);
    },

    form(): HTMLFormElement {
      return view.querySelector('form') as HTMLFormElement;
    },
  };

  const EventHandlers = {
    async submit(event: Event): Promise<void> {
      event.preventDefault();
      // The disabled button is not the only guard: a submit event that arrives while a request
      // runs ends here, before it can clear the message or send again.
      if (state.isSubmitting) return;
      state.message = null;
      UI.render();
      const form = UI.form();
      // The name is trimmed and the password is not, so a name of spaces counts as empty while a
      // password of spaces passes the check below.
      const name = fieldValue(form, 'name').trim();
      const password = fieldValue(form, 'password');
      const remember = form.querySelector<HTMLInputElement>('input[name="remember"]')?.checked ?? false;
      if (!name || !password) {
        UI.showMessage(EMPTY_FIELDS_TEXT);
        return;
      }
      // Nothing is awaited between the guard above and this line, so two submit events cannot both
      // get through.
      state.isSubmitting = true;
      overlay.show();
      UI.render();
      const result = await API.login(name, password);
      if (result.ok) {
        // The sign-in is stored before navigating, so the next screen starts with it in place. An
        // unticked box passes null instead of the name.
        storeSignIn(ctx, result.token, result.user);
        rememberName(ctx.device, remember ? name : null);
        ctx.log.info('登录成功');
        // The button and the overlay stay until the next screen replaces this one.
        ctx.nav.goReturnAddress(params.returnUrl);
        return;
      }
      const message = failureMessage(result, LOGIN_FAILURE_TEXTS);
      ctx.log.warn('登录失败', message);
      // The flag is cleared before `showMessage`, whose render then enables the button in the same
      // pass that draws the message.
      state.isSubmitting = false;
      overlay.hide();
      UI.showMessage(message);
    },

    togglePassword(): void {
      state.passwordVisible = !state.passwordVisible;
      UI.render();
    },
  };

  UI.render();
  // Rendering an empty template removes the form from `view`; the div itself stays in the root.
  return () => render(html``, view);
};
