/*
 * Runs a small diagnostic page from one state object that is redrawn as a whole after each change.
 * Mounting draws the waiting rows, then starts a refresh: fetch the user, mark the rows as
 * checked, log a summary. The view-count test goes through token, user and VIP checks in that
 * order before it sends one increment. Refresh and test both run inside `whileBusy`, so they never
 * overlap, and both report through `log`, which draws as it writes.
 */
import './vip-debug.css';
import { html, render } from 'lit-html';
import { apiPath, FORMAT_FAILURE_TEXT, messageOf, ServiceError } from '../core/api.ts';
import { getToken, isVipUser, loadCurrentUser } from '../core/auth.ts';
import type { ScreenMount } from '../core/context.ts';
import { isRecord, type User } from '../core/types.ts';
import {
  displayRows,
  fetchFailureText,
  LOG_START_TEXT,
  type LogKind,
  logLine,
  notVipText,
  TEST_BOOK_ID,
  userSummary,
} from './vip-debug-model.ts';

interface VipDebugState {
  /** The last user fetched successfully here; a later failure keeps it. */
  currentUser: User | null;
  /**
   * Finished lines, oldest first. The starting text is an ordinary entry here, so clearing removes
   * it as well.
   */
  log: string[];
  /** The rows leave their waiting texts after the first check. */
  checked: boolean;
  /** A refresh or test is running; the two buttons wait for it. */
  busy: boolean;
}

/** Diagnostics for the member view counter: who is signed in, whether they count as VIP, and one count by hand. */
export const mount: ScreenMount = (root, _params, ctx) => {
  const state: VipDebugState = { currentUser: null, log: [LOG_START_TEXT], checked: false, busy: false };
  // Asks the store on each call instead of keeping the answer, so the rows change to signed out on
  // the next draw after a 401 has removed the token.
  const tokenStored = () => getToken(ctx, 'standard') !== '';

  function log(text: string, kind: LogKind = 'info'): void {
    state.log.push(logLine(new Date(ctx.clock.now()).toLocaleTimeString(), kind, text));
    draw();
  }

  // Fetches the user and logs the outcome, leaving the rows to `updateDisplay`. Just the `user`
  // case writes `currentUser`; after a 401 or a failure the previous user, if there was one, stays
  // in place.
  async function getCurrentUser(): Promise<void> {
    if (!tokenStored()) {
      log('没有找到登录Token', 'error');
      return;
    }
    log('正在获取用户信息...');
    const result = await loadCurrentUser(ctx, 'standard');
    switch (result.kind) {
      case 'user':
        state.currentUser = result.user;
        log('用户信息获取成功', 'success');
        break;
      case 'unauthorized':
        log('Token已过期，需要重新登录', 'error');
        break;
      case 'failed':
        log(fetchFailureText(result), 'error');
        break;
      case 'none':
        log('没有找到登录Token', 'error');
        break;
    }
  }

  // Runs after failed fetches too, so the rows leave their waiting texts whatever the outcome. The
  // summary describes the user held in the state: after a 401 that is still the one fetched
  // earlier.
  function updateDisplay(): void {
    state.checked = true;
    draw();
    if (state.currentUser) log(userSummary(state.currentUser));
  }

  async function fetchAndShowUser(): Promise<void> {
    await getCurrentUser();
    updateDisplay();
  }

  // Lets one run through at a time; a call made meanwhile is dropped, not queued. Nothing is
  // awaited between the check and setting the flag, so two quick taps cannot both pass. The
  // `finally` enables the buttons again even if the run throws.
  async function whileBusy(run: () => Promise<void>): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    draw();
    try {
      await run();
    } finally {
      state.busy = false;
      draw();
    }
  }

  const refreshUserInfo = () =>
    whileBusy(async () => {
      log('===== 刷新用户信息 =====');
      await fetchAndShowUser();
    });

  async function sendViewIncrement(token: string): Promise<void> {
    log(`开始测试VIP阅读量API，书籍ID: ${TEST_BOOK_ID}`);
    try {
      const answer = await ctx.service.send({
        method: 'POST',
        path: apiPath`/api/mobile/books/${TEST_BOOK_ID}/views/increment`,
        token,
        jsonContentType: true,
      });
      log(`API响应状态: ${answer.status}`);
      const message = messageOf(answer.body) ?? '';
      // Success needs exactly `true`. A readable answer with `success` missing, or set to 1, is
      // logged as a failure even though its HTTP status was fine.
      if (isRecord(answer.body) && answer.body.success === true)
        log(`VIP阅读量+1 成功: ${message}`, 'success');
      else log(`VIP阅读量统计失败: ${message}`, 'error');
    } catch (error) {
      // A null status means there is no HTTP answer to report, as with a lost connection or an
      // error that is not a `ServiceError`; the error's own text is logged then. Otherwise the
      // status is logged first, as on the success path.
      const status = error instanceof ServiceError ? error.status : null;
      if (status === null) {
        log(`VIP阅读量API调用异常: ${error instanceof Error ? error.message : String(error)}`, 'error');
        return;
      }
      log(`API响应状态: ${status}`);
      // A refusal whose body could not be read is reported like any unreadable answer.
      if (error instanceof ServiceError && error.kind === 'status' && error.body !== undefined) {
        log(`VIP阅读量API调用失败: ${status} - ${messageOf(error.body) ?? ''}`, 'error');
      } else {
        log(`VIP阅读量API调用异常: ${FORMAT_FAILURE_TEXT}`, 'error');
      }
    }
  }

  const testVipAPI = () =>
    whileBusy(async () => {
      log('===== 测试VIP阅读量API =====');
      // Read once and handed on, so the token that passed the check is the one sent.
      const token = getToken(ctx, 'standard');
      if (!token) {
        log('没有Token，无法测试API', 'error');
        return;
      }
      const user = state.currentUser;
      if (!user) {
        // This tap only fetches; the test runs on the next one.
        log('没有用户信息，先获取用户信息...', 'error');
        await fetchAndShowUser();
        return;
      }
      if (!isVipUser(user)) {
        log(notVipText(user), 'error');
        return;
      }
      await sendViewIncrement(token);
    });

  const clearLog = () => {
    state.log = [];
    draw();
  };

  // Must stay above the first `draw()` below: the functions are hoisted, but touching this
  // variable before its declaration has run would throw.
  let logArea: HTMLElement | null = null;

  function draw(): void {
    const rows = displayRows(state.checked, tokenStored(), state.currentUser);
    render(
      html`<section class="screen vip-debug">
        <h1 class="vip-debug__title">🔍 VIP阅读量调试工具</h1>
        <dl class="card vip-debug__rows">
          ${rows.map(
            (row) => html`<div class="vip-debug__row">
              <dt>${row.label}</dt>
              <dd class=${row.tone ? `vip-debug__value vip-debug__value--${row.tone}` : 'vip-debug__value'}>${row.value}</dd>
            </div>`,
          )}
        </dl>
        <div class="vip-debug__buttons">
          <button class="button button--primary" type="button" ?disabled=${state.busy} @click=${() => void refreshUserInfo()}>
            🔄 刷新用户信息
          </button>
          <button class="button button--primary" type="button" ?disabled=${state.busy} @click=${() => void testVipAPI()}>
            🧪 测试VIP阅读量API
          </button>
          <button class="button button--secondary" type="button" @click=${clearLog}>🗑️ 清除日志</button>
        </div>
        <h2 class="vip-debug__log-title">📋 调试日志</h2>
        <pre class="card vip-debug__log" role="log" aria-live="polite">${state.log.join('\n')}</pre>
      </section>`,
      root,
    );
    // Looked up after the first render, as the element does not exist earlier. It can be kept
    // because lit-html updates the same element when the same template is rendered again.
    logArea ??= root.querySelector<HTMLElement>('.vip-debug__log');
    // Keeps the newest entry in view; this follows every draw, so a reader who scrolled up is
    // brought back down.
    if (logArea) logArea.scrollTop = logArea.scrollHeight;
  }

  draw();
  log('VIP调试工具加载完成');
  // Not awaited, because the mount has to hand back its cleanup function at once.
  void refreshUserInfo();
  return () => render(html``, root);
};
