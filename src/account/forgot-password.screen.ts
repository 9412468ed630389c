/*
 * Walks the user through a password reset on one screen: prove the phone with a texted code,
 * choose a new password, see the confirmation. The submit handlers read the inputs through
 * UI.field, check them with the functions from forgot-password-rules.ts, send a request through
 * API, then change the shared state object and redraw through UI. The steps depend on their order,
 * because the reset request sends the phone and code that the verify handler stored. Moving
 * between steps goes through state.currentStep, not the route.
 */
import { html, nothing, render } from 'lit-html';
import { apiPath } from '../core/api.ts';
import type { ScreenMount } from '../core/context.ts';
import { createLoadingOverlay } from '../core/overlay.ts';
import { routeLink } from '../core/route-link.ts';
import { screenHeader } from '../core/screen-header.ts';
import './forgot-password.css';
import {
  newPasswordProblem,
  RESET_STEP_TITLES,
  type ResetStep,
  sendCodeProblem,
  stepBefore,
  stepMarks,
  verifyProblem,
} from './forgot-password-rules.ts';
import { bubbleLayout, signInBubbles } from './sign-in-bubbles.ts';
import { SendCodeCountdown } from './sign-in-countdown.ts';
import {
  brandBlock,
  fieldValue,
  messageLine,
  passwordField,
  revealMessageLine,
  type SignInMessage,
  signInMessage,
} from './sign-in-form.ts';
import { failureMessage, postSignInRequest } from './sign-in-request.ts';

/**
 * In seconds, the same length as RESEND_INTERVAL_MS in server/sms.ts, within which sendCode
 * refuses another code for the same phone.
 */
const SEND_CODE_COOLDOWN_S = 60;
const SEND_CODE_TEXTS = { refused: '验证码发送失败', failed: '验证码发送失败，请稍后重试' };
const VERIFY_TEXTS = { refused: '验证码验证失败', failed: '验证失败，请检查验证码是否正确' };
const RESET_TEXTS = { refused: '密码重置失败', failed: '密码重置失败，请稍后重试' };

/**
 * Holds what render() needs beyond the countdown and the bubbles. Typed text is not kept here: it
 * stays in the inputs until a handler reads it.
 */
interface ForgotPasswordState {
  currentStep: ResetStep;
  /** The phone and code that passed step 1; the reset is refused without a recent verification of both. */
  verifiedPhone: string;
  verifiedCode: string;
  /**
   * Shared by both forms: it disables their submit buttons and makes both submit handlers return
   * early.
   */
  isSubmitting: boolean;
  message: SignInMessage | null;
  newPasswordVisible: boolean;
  confirmationVisible: boolean;
}

const CHECK_MARK = html`<svg class="reset-done__icon" viewBox="0 0 64 64" width="72" height="72" aria-hidden="true">
  <circle cx="32" cy="32" r="30" fill="var(--color-success)"/>
  <path d="M19 33l9 9 17-19" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

export const mount: ScreenMount = (root, _params, ctx) => {
  const state: ForgotPasswordState = {
    currentStep: 1,
    verifiedPhone: '',
    verifiedCode: '',
    isSubmitting: false,
    message: null,
    newPasswordVisible: false,
    confirmationVisible: false,
  };
  // Computed once per mount, so the many redraws reuse one layout instead of drawing new random
  // values each time.
  const bubbles = bubbleLayout(ctx.random);
  const view = document.createElement('div');
  root.append(view);
  const overlay = createLoadingOverlay(root);
  // The countdown belongs to the screen, not to a step: it runs on while steps 2 and 3 are shown.
  const countdown = new SendCodeCountdown(ctx.scope, () => UI.render());

  const API = {
    sendVerificationCode: (phone: string) =>
      postSignInRequest(ctx.service, apiPath`/api/mobile/user/send-verification-code`, { phone }, 'status'),
    verifyCode: (phone: string, code: string) =>
      postSignInRequest(ctx.service, apiPath`/api/mobile/user/verify-code`, { phone, code }, 'status'),
    resetPassword: (phone: string, code: string, newPassword: string) =>
      postSignInRequest(
        ctx.service,
        apiPath`/api/mobile/user/reset-password`,
        { phone, code, newPassword },
        'status',
      ),
  };

  const UI = {
    // All three steps are always in the DOM and only `hidden` changes. The phone and code inputs
    // have no value binding, so a redraw leaves their text alone and it is still there when the
    // user comes back to step 1.
    render(): void {
      const step = state.currentStep;
      render(
        html`<section class="screen sign-in forgot-password">
          ${signInBubbles(bubbles)} ${screenHeader({ title: '忘记密码', onBack: EventHandlers.back })}
          <div class="sign-in__body">
            ${brandBlock()} ${UI.stepIndicator()} ${messageLine(state.message)}
            <form class="sign-in-card" novalidate ?hidden=${step !== 1} @submit=${EventHandlers.verify}>
              <label class="sign-in-field">
                <span class="visually-hidden">手机号</span>
                <input name="phone" type="tel" inputmode="numeric" autocomplete="tel-national" placeholder="请输入注册手机号" />
              </label>
              <div class="sign-in-code-row">
                <label class="sign-in-field">
                  <span class="visually-hidden">验证码</span>
                  <input name="code" type="text" inputmode="numeric" autocomplete="one-time-code" placeholder="请输入验证码" />
                </label>
                <button
                  class="sign-in-code-button"
                  type="button"
                  ?disabled=${countdown.running}
                  @click=${EventHandlers.startCountdown}
                >${countdown.running ? `${countdown.secondsLeft}秒后重新获取` : '获取验证码'}</button>
              </div>
              <button class="button button--primary sign-in-submit" type="submit" ?disabled=${state.isSubmitting}>
                下一步
              </button>
            </form>
            <form class="sign-in-card" novalidate ?hidden=${step !== 2} @submit=${EventHandlers.reset}>
              ${passwordField({
                name: 'newPassword',
                label: '新密码',
                placeholder: '请设置新密码',
                autocomplete: 'new-password',
                visible: state.newPasswordVisible,
                onToggle: () => EventHandlers.togglePasswordVisibility('newPasswordVisible'),
              })}
              ${passwordField({
                name: 'confirmation',
                label: '确认新密码',
                toggleName: '确认密码',
                placeholder: '确认新密码',
                autocomplete: 'new-password',
                visible: state.confirmationVisible,
                onToggle: () => EventHandlers.togglePasswordVisibility('confirmationVisible'),
              })}
              <button class="button button--primary sign-in-submit" type="submit" ?disabled=${state.isSubmitting}>
                确认重置
              </button>
            </form>
            <div class="sign-in-card reset-done" ?hidden=${step !== 3}>
              ${CHECK_MARK}
              <h2 class="reset-done__title">密码重置成功</h2>
              <p class="reset-done__text">您的密码已成功重置，现在可以使用新密码登录</p>
              ${routeLink(ctx.nav, 'login', '返回登录', 'button button--primary sign-in-submit reset-done__link')}
            </div>
          </div>
        </section>`,
        view,
      );
    },

    // At step 2, for example, step 1 is marked completed, step 2 active, and circles 1 and 2 are
    // lit. `nothing` makes lit-html leave out aria-current on the other steps.
    stepIndicator() {
      return html`<ol class="reset-steps" aria-label="重置进度">
        ${stepMarks(state.currentStep).map(
          (mark) => html`<li
            class="reset-step ${mark.completed ? 'reset-step--completed' : ''} ${mark.current ? 'reset-step--active' : ''}"
            aria-current=${mark.current ? 'step' : nothing}
          >
            <span class="reset-step__circle ${mark.circleActive ? 'reset-step__circle--active' : ''}">${mark.step}</span>
            <span class="reset-step__title">${RESET_STEP_TITLES[mark.step]}</span>
          </li>`,
        )}
      </ol>`;
    },

    // The message is rendered first, so that its line is already in the view when
    // revealMessageLine is called.
    showMessage(text: string): void {
      state.message = signInMessage(text);
      UI.render();
      revealMessageLine(view);
    },

    goToStep(step: ResetStep): void {
      state.currentStep = step;
      UI.render();
    },

    // Looks in the whole view, where both forms are present at once, so input names must be unique
    // across the steps.
    field(name: string): string {
      return fieldValue(view, name);
    },
  };

  /** Runs one verify or reset request behind the overlay; a second submission waits for it to end. */
  async function submitBehindOverlay<T>(run: () => Promise<T>): Promise<T> {
    // Set before the first await, so a second submit event already finds the flag up and sends
    // nothing.
    state.isSubmitting = true;
    overlay.show();
    UI.render();
    try {
      return await run();
    } finally {
      // Lowering the flag draws nothing by itself. When the request has returned a result, the
      // calling handler goes on to showMessage or goToStep, and that render enables the button
      // again.
      state.isSubmitting = false;
      overlay.hide();
    }
  }

  const EventHandlers = {
    async startCountdown(): Promise<void> {
      if (countdown.running) return;
      const phone = UI.field('phone').trim();
      const problem = sendCodeProblem(phone);
      if (problem) {
        UI.showMessage(problem);
        return;
      }
      // Started before the request is awaited, so a second click meanwhile is stopped by the check
      // at the top and one press sends one request.
      countdown.start(SEND_CODE_COOLDOWN_S);
      const result = await API.sendVerificationCode(phone);
      if (result.ok) return;
      const message = failureMessage(result, SEND_CODE_TEXTS);
      ctx.log.warn('验证码发送失败', message);
      // No code was sent, so the user need not sit out the rest of the 60 seconds. Stopping before
      // showMessage lets its render draw the button ready for another try.
      countdown.stop();
      UI.showMessage(message);
    },

    async verify(event: Event): Promise<void> {
      event.preventDefault();
      if (state.isSubmitting) return;
      // Drops the message of the previous attempt. It disappears with the next render, which comes
      // from submitBehindOverlay or, if the input is refused, from showMessage with a new text.
      state.message = null;
      const phone = UI.field('phone').trim();
      const code = UI.field('code').trim();
      const problem = verifyProblem(phone, code);
      if (problem) {
        UI.showMessage(problem);
        return;
      }
      const result = await submitBehindOverlay(() => API.verifyCode(phone, code));
      if (!result.ok) {
        const message = failureMessage(result, VERIFY_TEXTS);
        ctx.log.warn('验证码验证失败', message);
        UI.showMessage(message);
        return;
      }
      // Keeps the trimmed strings that were sent, not what the fields hold by now. In
      // server/sms.ts a reset code is found by a hash over phone and code together, so the reset
      // must repeat exactly this pair.
      state.verifiedPhone = phone;
      state.verifiedCode = code;
      UI.goToStep(2);
    },

    async reset(event: Event): Promise<void> {
      event.preventDefault();
      if (state.isSubmitting) return;
      state.message = null;
      // Read without trim(), unlike the phone and code, since spaces may be part of a password:
      // six spaces pass the length rule and are sent as they are.
      const newPassword = UI.field('newPassword');
      const problem = newPasswordProblem(newPassword, UI.field('confirmation'));
      if (problem) {
        UI.showMessage(problem);
        return;
      }
      const result = await submitBehindOverlay(() =>
        API.resetPassword(state.verifiedPhone, state.verifiedCode, newPassword),
      );
      // A failed reset stays on step 2 with the verified pair still in state, so the user can
      // submit again without re-entering the code.
      if (!result.ok) {
        const message = failureMessage(result, RESET_TEXTS);
        ctx.log.warn('密码重置失败', message);
        UI.showMessage(message);
        return;
      }
      ctx.log.info('密码已重置');
      UI.goToStep(3);
    },

    // From steps 3 and 2 this shows steps 2 and 1 within the screen; from step 1 stepBefore
    // answers 'login' and the screen is left through ctx.nav.
    back(): void {
      const target = stepBefore(state.currentStep);
      if (target === 'login') ctx.nav.go('login');
      else UI.goToStep(target);
    },

    togglePasswordVisibility(which: 'newPasswordVisible' | 'confirmationVisible'): void {
      state[which] = !state[which];
      UI.render();
    },
  };

  // Has to follow the EventHandlers declaration: the template reads its members while rendering,
  // and an earlier call would throw a ReferenceError.
  UI.render();
  // The returned cleanup renders an empty template into the same container, which makes lit-html
  // remove the screen's markup.
  return () => render(html``, view);
};
