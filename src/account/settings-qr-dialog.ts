import { html } from 'lit-html';
import qrCodeUrl from '../assets/customer-service-qr.svg';
import { type DialogHandle, openDialog } from '../core/dialog.ts';
import type { Scope } from '../core/scope.ts';
import { hideFailedPicture } from '../core/ui.ts';

const SERVICE_MARKS = ['7×24小时在线', '快速响应', '贴心服务'];

/** Keeps the page behind a dialog still; the returned function lets it scroll again. */
function holdPageScroll(scope: Scope): () => void {
  const body = document.body;
  const previous = body.style.overflow;
  body.style.overflow = 'hidden';
  const release = scope.onDispose(() => {
    body.style.overflow = previous;
  });
  return () => release.dispose();
}

/**
 * The customer-service dialog: title, the QR code, a tip and the service marks. The "×" and a tap on the
 * dimmed backdrop close it.
 */
export function showQrDialog(
  root: HTMLElement,
  scope: Scope,
  content: { title: string; tip: string },
): DialogHandle {
  const releaseScroll = holdPageScroll(scope);
  return openDialog(root, scope, {
    title: content.title,
    dismissible: true,
    className: 'settings-qr',
    onClose: releaseScroll,
    body: html`<div class="settings-qr__content"><span class="settings-qr__code"><img src=${qrCodeUrl} alt="客服二维码" width="180" height="180" @error=${hideFailedPicture} /></span><p class="settings-qr__tip">${content.tip}</p><ul class="settings-qr__marks">${SERVICE_MARKS.map((mark) => html`<li>${mark}</li>`)}</ul></div>`,
    buttons: [],
  });
}
