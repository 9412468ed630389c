/*
 * Draws the settings screen into its own host element: first a loading region, then, once the
 * delay is over, either the menu or a move to login, depending on the token. Menu entries
 * navigate, open the single QR dialog, open the website outside the app or start the sign-out.
 * Signing out asks first, tells the service with a bounded wait, cleans the device and then moves
 * to login. Timers and dialogs hang on the screen's scope, while the sign-out request runs on the
 * background service so that it outlives the screen.
 */
import './settings.css';
import { html, render, type TemplateResult } from 'lit-html';
import { apiPath } from '../core/api.ts';
import { getToken, signOutCleanup } from '../core/auth.ts';
import { officialWebsiteUrl } from '../core/config.ts';
import type { ScreenMount } from '../core/context.ts';
import { confirmDialog, type DialogHandle } from '../core/dialog.ts';
import { screenHeader } from '../core/screen-header.ts';
import { createToaster } from '../core/toast.ts';
import { showQrDialog } from './settings-qr-dialog.ts';

/** How long the loading region shows before the sign-in is looked at. */
const SETTINGS_LOADING_MS = 500;
/** Sign-out does not wait longer than this for the service. */
const LOGOUT_WAIT_MS = 5000;
/**
 * Leaves the final toast readable before the screen changes.
 */
const LOGIN_DELAY_MS = 1500;

interface MenuEntry {
  label: string;
  onTap(): void;
  danger?: boolean;
}

const CHEVRON = html`<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

/** "设置": the account menu, help and contact, and sign-out. It keeps no state of its own. */
export const mount: ScreenMount = (root, _params, ctx) => {
  const { nav, scope, log } = ctx;
  // A separate host keeps redraws away from what the toaster and the dialogs place under root.
  const host = document.createElement('div');
  root.append(host);
  const showToast = createToaster(root, 'settings', scope);
  let qrDialog: DialogHandle | null = null;

  function hideQrDialog(): void {
    // The "×" and the backdrop do not reset qrDialog, so this may call close() on a dialog that is
    // already closed.
    qrDialog?.close();
    qrDialog = null;
  }

  function openQr(title: string, tip: string): void {
    hideQrDialog();
    qrDialog = showQrDialog(root, scope, { title, tip });
  }

  /** The service's answer is not read; a refusal, a failure or a silent service never stop the sign-out. */
  async function endServiceSignIns(token: string): Promise<void> {
    // Assigned inside the promise executor below, which runs synchronously, so it is set before
    // the race begins.
    let timer: { dispose(): void } | undefined;
    // Not tied to the screen: leaving while this runs must not abort the end of the service's sign-ins.
    const request = ctx.backgroundService
      .request({ method: 'POST', path: apiPath`/api/mobile/user/logout-all`, token, jsonContentType: true })
      .then(
        () => log.info('已结束所有设备的登录'),
        (error: unknown) => log.warn('退出所有设备失败，继续退出登录', error),
      );
    const timeout = new Promise<void>((resolve) => {
      // The timer belongs to the scope: after leaving it no longer fires, and the device cleanup
      // then rests on the scope callback registered in logout().
      timer = scope.setTimeout(() => {
        log.warn('退出所有设备的请求未及时返回，继续退出登录');
        resolve();
      }, LOGOUT_WAIT_MS);
    });
    // Both outcomes of the request are handled above, so a refusal or a lost connection ends the
    // race normally instead of throwing into logout().
    await Promise.race([request, timeout]);
    // If the service answered first, the timer would otherwise still log a late answer that never
    // was.
    timer?.dispose();
  }

  async function logout(): Promise<void> {
    showToast('正在退出登录...');
    // Read before the cleanup, which removes the token from the device.
    const token = getToken(ctx);
    // A confirmed sign-out is finished on the device even when the screen is left during the wait.
    const cleanUp = scope.onDispose(() => signOutCleanup(ctx.device));
    if (token) await endServiceSignIns(token);
    // Disposing the handle runs the cleanup now. It comes before the check below, so the device is
    // cleaned on either path.
    cleanUp.dispose();
    // The screen was left during the wait: no toast and no move to login, as the reader is already
    // elsewhere.
    if (scope.disposed) return;
    log.info('已退出登录');
    showToast('已退出登录');
    // Set on the scope, so leaving within the 1.5 s cancels the move.
    scope.setTimeout(() => nav.go('login'), LOGIN_DELAY_MS);
  }

  async function askLogout(): Promise<void> {
    if (await confirmDialog(root, scope, '确定要退出登录吗？')) await logout();
  }

  // The order here is the order on screen. The two tab entries open the same route as the first
  // one and differ only in the parameter.
  const SECTIONS: ReadonlyArray<{ title: string; entries: MenuEntry[] }> = [
    {
      title: '账户管理',
      entries: [
        { label: '编辑资料', onTap: () => nav.go('profile-edit') },
        { label: '修改密码', onTap: () => nav.go('profile-edit', { tab: 'password' }) },
        { label: '账户安全', onTap: () => nav.go('profile-edit', { tab: 'security' }) },
      ],
    },
    {
      title: '帮助',
      entries: [
        { label: '意见反馈', onTap: () => openQr('意见反馈', '请添加客服微信进行意见反馈') },
        { label: '官方客服', onTap: () => openQr('官方客服', '请扫描二维码添加官方客服') },
        { label: '关于我们', onTap: () => nav.go('about') },
        { label: 'Lirune官网', onTap: () => ctx.shell.openExternal(officialWebsiteUrl(ctx.config)) },
        { label: '退出登录', onTap: () => void askLogout(), danger: true },
      ],
    },
  ];

  const menu = (): TemplateResult =>
    html`${SECTIONS.map(
      (section) => html`<section class="card settings-section">
        <h2 class="settings-section__title">${section.title}</h2>
        <ul class="settings-section__list">
          ${section.entries.map(
            (entry) => html`<li>
              <button
                class="list-row settings-entry ${entry.danger ? 'settings-entry--danger' : ''}"
                type="button"
                @click=${entry.onTap}
              >
                <span>${entry.label}</span>${CHEVRON}
              </button>
            </li>`,
          )}
        </ul>
      </section>`,
    )}`;

  // The loading region and the menu share this frame, so lit-html swaps only the content and keeps
  // the header's elements.
  const draw = (content: TemplateResult) =>
    render(
      html`<section class="screen settings">
        ${screenHeader({ title: '设置', onBack: () => nav.back('profile') })}
        <div class="settings__body">${content}</div>
      </section>`,
      host,
    );

  draw(html`<div class="state"><div class="spinner" aria-hidden="true"></div><p>加载中...</p></div>`);
  scope.setTimeout(() => {
    // The token is looked up when the delay ends, not at mount, and only its presence counts; the
    // service is not asked.
    if (!getToken(ctx)) nav.go('login');
    else draw(menu());
  }, SETTINGS_LOADING_MS);

  return () => render(html``, host);
};
