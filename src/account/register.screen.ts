/*
 * Draws the registration form and carries a visitor from the text-message code to a signed-in
 * session. Typed text stays in the inputs, while `state` holds flags and the message; handlers
 * change `state` and redraw the whole template. Both requests start alike: read the form, ask
 * register-rules for a problem, and call the service only when there is none. A successful
 * registration is followed by a separate sign-in with the same phone and password, and then by a
 * delayed move to the profile, or to the login screen if that sign-in fails.
 */
import { html, render } from 'lit-html';
import { apiPath } from '../core/api.ts';
import { storeSignIn } from '../core/auth.ts';
import type { ScreenMount } from '../core/context.ts';
import { createLoadingOverlay } from '../core/overlay.ts';
import { routeLink } from '../core/route-link.ts';
import { screenHeader } from '../core/screen-header.ts';
import {
  CODE_DIGITS,
  NICKNAME_MAX_LENGTH,
  PASSWORD_MAX_LENGTH,
  PHONE_DIGITS,
  type RegistrationForm,
  registrationProblem,
  sendCodeProblem,
} from './register-rules.ts';
import { bubbleLayout, signInBubbles } from './sign-in-bubbles.ts';
import { SendCodeCountdown } from './sign-in-countdown.ts';
import {
  brandBlock,
  fieldValue,
  keepDigits,
  type MessageTone,
  messageLine,
  passwordField,
  revealMessageLine,
  SIGN_IN_LINK,
  type SignInMessage,
  signInMessage,
} from './sign-in-form.ts';
import { failureMessage, postSignIn, postSignInRequest } from './sign-in-request.ts';
import { digitsOnly } from './sign-in-rules.ts';

/**
 * In seconds, unlike the delays below, because the countdown takes a number of one-second ticks:
 * with 60 the button counts from 60s down to 1s, and opens again when the count reaches 0.
 */
const SEND_CODE_COOLDOWN_S = 60;
const CODE_SENT_MESSAGE_MS = 3000;
const TO_PROFILE_DELAY_MS = 1500;
const TO_LOGIN_DELAY_MS = 2000;
const SEND_CODE_TEXTS = { refused: '发送验证码失败', failed: '获取验证码失败，请稍后重试' };
const REGISTER_TEXTS = { refused: '注册失败', failed: '注册失败，请稍后重试' };

/** The agreement titles open nothing; a tap on one must not tick the box of the label around them. */
const keepAgreementAsIs = (event: Event) => event.preventDefault();

interface RegisterState {
  isSubmitting: boolean;
  isSendingCode: boolean;
  passwordVisible: boolean;
  message: SignInMessage | null;
}

export const mount: ScreenMount = (root, _params, ctx) => {
  const state: RegisterState = {
    isSubmitting: false,
    isSendingCode: false,
    passwordVisible: false,
    message: null,
  };
  // Made once per mount and not inside `render`, which runs every second during the countdown and
  // would ask for a new layout each time.
  const bubbles = bubbleLayout(ctx.random);
  // The template gets a container of its own, so redraws and the final clean-up leave the
  // overlay's place in `root` alone.
  const view = document.createElement('div');
  root.append(view);
  const overlay = createLoadingOverlay(root);
  // The arrow function puts off reading `UI`, a const declared further down, until the countdown
  // first reports. It ignores the number it is handed, as the caption reads `secondsLeft` itself.
  const countdown = new SendCodeCountdown(ctx.scope, () => UI.render());

  const API = {
    sendCode: (phone: string) =>
      postSignInRequest(ctx.service, apiPath`/api/auth/send-code`, { phone }, 'success-flag'),
    register: (fields: { phone: string; password: string; nickname: string; code: string }) =>
      postSignInRequest(ctx.service, apiPath`/api/auth/register`, fields, 'success-flag'),
    // The session comes from this request: its result carries the token and user that are stored,
    // while the answer to `register` is only checked for success.
    signIn: (phone: string, password: string) =>
      postSignIn(ctx.service, apiPath`/api/auth/login`, { phone, password, mode: 'password' }),
  };

  const UI = {
    // Sending is tested before the countdown, so the flag must be cleared before the countdown
    // starts or its seconds would stay hidden. With 42 seconds left the caption is "42s后重试".
    sendCodeCaption(): string {
      if (state.isSendingCode) return '发送中...';
      if (countdown.running) return `${countdown.secondsLeft}s后重试`;
      return '获取验证码';
    },

    render(): void {
      // This is lit-html's `render`, not the method around it: an object's methods are reached
      // only through `UI`. No input has its value bound, so a redraw leaves typed text as it is.
      render(
        html`<section class="screen sign-in register">
          ${signInBubbles(bubbles)}
          ${screenHeader({ title: '用户注册', onBack: () => ctx.nav.go('login') })}
          <div class="sign-in__body">
            ${brandBlock()} ${messageLine(state.message)}
            <form class="sign-in-card" novalidate @submit=${EventHandlers.submit}>
              <label class="sign-in-field">
                <span class="visually-hidden">昵称</span>
                <input name="nickname" type="text" maxlength=${NICKNAME_MAX_LENGTH} autocomplete="nickname" placeholder="昵称（最多7字）" />
              </label>
              <label class="sign-in-field">
                <span class="visually-hidden">手机号</span>
                <input
                  name="phone"
                  type="tel"
                  inputmode="numeric"
                  autocomplete="tel-national"
                  placeholder="请输入11位数手机号码"
                  @input=${keepDigits((text) => digitsOnly(text, PHONE_DIGITS))}
                />
              </label>
              ${passwordField({
                name: 'password',
                label: '密码',
                placeholder: '请输入6-12位数字和英文组合的密码',
                autocomplete: 'new-password',
                maxLength: PASSWORD_MAX_LENGTH,
                visible: state.passwordVisible,
                onToggle: EventHandlers.togglePassword,
              })}
              <p class="sign-in-hint">密码必须包含数字和英文字母，长度6-12位</p>
              <label class="sign-in-field">
                <span class="visually-hidden">确认密码</span>
                <input
                  name="confirmation"
                  type="password"
                  maxlength=${PASSWORD_MAX_LENGTH}
                  autocomplete="new-password"
                  placeholder="再次输入密码"
                />
              </label>
              <div class="sign-in-code-row">
                <label class="sign-in-field">
                  <span class="visually-hidden">验证码</span>
                  <input
                    name="code"
                    type="text"
                    inputmode="numeric"
                    autocomplete="one-time-code"
                    placeholder="验证码"
                    @input=${keepDigits((text) => digitsOnly(text, CODE_DIGITS))}
                  />
                </label>
                <button
                  class="sign-in-code-button"
                  type="button"
                  ?disabled=${state.isSendingCode || countdown.running}
                  @click=${EventHandlers.sendCode}
                >${UI.sendCodeCaption()}</button>
              </div>
              <label class="sign-in-check sign-in-agreement">
                <input name="agreed" type="checkbox" />
                <span>我已阅读并同意<a class="sign-in-agreement__doc" @click=${keepAgreementAsIs}>《用户服务协议》</a>和<a
                    class="sign-in-agreement__doc"
                    @click=${keepAgreementAsIs}
                  >《隐私政策》</a></span>
              </label>
              <button class="button button--primary sign-in-submit" type="submit" ?disabled=${state.isSubmitting}>
                注册
              </button>
            </form>
            <p class="sign-in-footer sign-in-footer--inline">已有账号?${routeLink(ctx.nav, 'login', '立即登录', SIGN_IN_LINK)}</p>
          </div>
        </section>`,
        view,
      );
    },

    // The order matters: the reveal looks for a message line that is not hidden, so the new
    // message has to be drawn first. Building the message here and not in `render` also announces
    // it once, however often the screen redraws.
    showMessage(text: string, tone: MessageTone): void {
      state.message = signInMessage(text, tone);
      UI.render();
      revealMessageLine(view);
    },

    /** While the overlay covers the form, it carries the progress message too, so it can be read. */
    showProgress(text: string): void {
      UI.showMessage(text, 'success');
      // The overlay is already up, from the submit or from an earlier progress text, so it is
      // taken down and shown again with the new words.
      overlay.hide();
      overlay.show(text);
    },

    // Reads the live inputs, untrimmed, so the form must be drawn when this is called; both
    // handlers call it before their first await. A missing checkbox counts as not agreed.
    readForm(): RegistrationForm {
      const form = view.querySelector('form') as HTMLFormElement;
      return {
        nickname: fieldValue(form, 'nickname'),
        phone: fieldValue(form, 'phone'),
        password: fieldValue(form, 'password'),
        confirmation: fieldValue(form, 'confirmation'),
        code: fieldValue(form, 'code'),
        agreed: form.querySelector<HTMLInputElement>('input[name="agreed"]')?.checked ?? false,
      };
    },
  };

  const EventHandlers = {
    async sendCode(): Promise<void> {
      // Repeats the button's disabled condition, so the rule does not rest on the drawn state
      // alone.
      if (state.isSendingCode || countdown.running) return;
      const form = UI.readForm();
      const problem = sendCodeProblem(form);
      if (problem) {
        UI.showMessage(problem, 'error');
        return;
      }
      state.isSendingCode = true;
      UI.render();
      const result = await API.sendCode(form.phone.trim());
      // Needs no redraw of its own: either way out of here ends in `showMessage`, which draws the
      // button again.
      state.isSendingCode = false;
      if (!result.ok) {
        const message = failureMessage(result, SEND_CODE_TEXTS);
        ctx.log.warn('发送验证码失败', message);
        UI.showMessage(message, 'error');
        return;
      }
      // Starts only after a successful answer; a failed request leaves the button free for another
      // try at once.
      countdown.start(SEND_CODE_COOLDOWN_S);
      UI.showMessage('验证码已发送，请查收', 'success');
      ctx.scope.setTimeout(() => {
        state.message = null;
        UI.render();
      }, CODE_SENT_MESSAGE_MS);
    },

    async submit(event: Event): Promise<void> {
      // Comes before the guard, so that a repeated submit does not make the browser send the form
      // itself and reload the page.
      event.preventDefault();
      if (state.isSubmitting) return;
      state.message = null;
      UI.render();
      const form = UI.readForm();
      const problem = registrationProblem(form);
      if (problem) {
        UI.showMessage(problem, 'error');
        return;
      }
      // The trimmed phone serves both registration and sign-in, so the two name the same account.
      // The password goes out exactly as typed in both.
      const phone = form.phone.trim();
      // Set before the first await, which is what lets the guard above turn away a second submit
      // while this one is running.
      state.isSubmitting = true;
      overlay.show();
      UI.render();
      const registered = await API.register({
        phone,
        password: form.password,
        nickname: form.nickname.trim(),
        code: form.code.trim(),
      });
      if (!registered.ok) {
        const message = failureMessage(registered, REGISTER_TEXTS);
        ctx.log.warn('注册失败', message);
        // The one path that opens the form again after a request; the fields still hold what was
        // typed.
        state.isSubmitting = false;
        overlay.hide();
        UI.showMessage(message, 'error');
        return;
      }
      ctx.log.info('注册成功，正在自动登录');
      UI.showProgress('注册成功，正在自动登录...');
      const signedIn = await API.signIn(phone, form.password);
      // The overlay and the disabled button stay until the delayed move leaves the screen.
      if (signedIn.ok) {
        // Done at once and not after the delay, so the sign-in is already stored when the profile
        // screen opens.
        storeSignIn(ctx, signedIn.token, signedIn.user);
        UI.showProgress('注册并登录成功，正在跳转...');
        ctx.scope.setTimeout(() => ctx.nav.go('profile'), TO_PROFILE_DELAY_MS);
      } else {
        // The account exists by now, so the visitor is not told of a failed registration: the
        // reason goes to the log, and the screen asks for a sign-in by hand.
        ctx.log.warn('注册后自动登录失败', failureMessage(signedIn, REGISTER_TEXTS));
        UI.showProgress('注册成功，请手动登录');
        ctx.scope.setTimeout(() => ctx.nav.go('login'), TO_LOGIN_DELAY_MS);
      }
    },

    // Affects the first password field only; the confirmation keeps its fixed `password` type.
    togglePassword(): void {
      state.passwordVisible = !state.passwordVisible;
      UI.render();
    },
  };

  // The first draw comes last because the template reads `EventHandlers`, a const that cannot be
  // touched before its declaration has run.
  UI.render();
  return () => render(html``, view);
};
