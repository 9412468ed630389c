import { html, nothing, render, type TemplateResult } from 'lit-html';
import { holdModal, type ModalHold } from './modal.ts';
import type { Scope } from './scope.ts';

export interface DialogButton {
  label: string;
  kind?: 'primary' | 'secondary' | 'danger';
  disabled?: boolean;
  /** The dialog's cancel action: Escape taps it too. */
  cancels?: boolean;
  onTap(): void;
}

export interface DialogOptions {
  /** Names the dialog; without one the dialog is named by `labelledBy`, or else by its body. */
  title?: string;
  /** The id of an element in the body that names a dialog drawing its own heading. */
  labelledBy?: string;
  /** `alertdialog` for reminders and confirmations. */
  role?: 'dialog' | 'alertdialog';
  /** Text or a template; service text inside a template stays text through lit-html's bindings. */
  body: string | TemplateResult;
  buttons: DialogButton[];
  /** Lets Escape and a tap on the mask close the dialog; also shows the close button unless told otherwise. */
  dismissible?: boolean;
  /** Shows a close button ("关闭"); defaults to `dismissible`. A dialog may have the button without the mask. */
  closeButton?: boolean;
  onClose?(): void;
  className?: string;
}

export interface DialogHandle {
  close(): void;
  /** Redraws with changed options (a button disabled while its request runs). */
  update(changes: Partial<DialogOptions>): void;
  readonly isOpen: boolean;
}

let dialogCount = 0;

/**
 * A modal dialog drawn by the app: it holds the focus while open (the page behind is inert), gives it back to
 * the opener on close and ends with the screen's scope. Escape taps the button marked `cancels`, or else closes
 * a dialog that has a close button or is dismissible.
 */
export function openDialog(root: HTMLElement, scope: Scope, initial: DialogOptions): DialogHandle {
  let options = initial;
  let open = true;
  const id = ++dialogCount;
  const titleId = `dialog-title-${id}`;
  const bodyId = `dialog-body-${id}`;
  const layer = document.createElement('div');
  layer.className = `dialog-mask ${options.className ?? ''}`.trim();
  root.append(layer);
  let hold: ModalHold | null = null;

  const close = () => {
    if (!open) return;
    open = false;
    hold?.release();
    hold = null;
    registration.dispose();
    options.onClose?.();
  };
  const registration = scope.onDispose(() => {
    open = false;
    hold?.release({ restoreFocus: false });
    layer.remove();
  });
  const onEscape = () => {
    const cancel = options.buttons.find((button) => button.cancels);
    if (cancel) {
      if (!cancel.disabled) cancel.onTap();
    } else if (options.dismissible || (options.closeButton ?? false)) {
      close();
    }
  };

  const draw = () =>
    render(
      html`<div class="dialog">
        ${
          (options.closeButton ?? options.dismissible)
            ? html`<button class="dialog__close icon-button" type="button" aria-label="关闭" @click=${close}>×</button>`
            : nothing
        }
        ${options.title ? html`<h2 class="dialog__title" id=${titleId}>${options.title}</h2>` : nothing}
        <div class="dialog__body" id=${bodyId}>${options.body}</div>
        <div class="dialog__buttons">
          ${options.buttons.map(
            (button) =>
              html`<button
                type="button"
                class="button button--${button.kind ?? 'secondary'}"
                ?disabled=${button.disabled ?? false}
                @click=${() => button.onTap()}
              >
                ${button.label}
              </button>`,
          )}
        </div>
      </div>`,
      layer,
    );

  layer.addEventListener('click', (event) => {
    if (event.target === layer && options.dismissible) close();
  });
  draw();
  const dialog = layer.querySelector<HTMLElement>('.dialog');
  if (dialog) {
    const hasEscape =
      options.dismissible || options.closeButton || options.buttons.some((button) => button.cancels);
    // The focus starts on the close button, else on the cancel action: Enter on a dialog just opened never
    // confirms what it offers (a payment of reading points).
    const cancelIndex = options.buttons.findIndex((button) => button.cancels);
    const initialFocus =
      dialog.querySelector<HTMLElement>('.dialog__close') ??
      (cancelIndex < 0
        ? null
        : (dialog.querySelectorAll<HTMLElement>('.dialog__buttons > button')[cancelIndex] ?? null));
    hold = holdModal(dialog, {
      role: options.role,
      initialFocus,
      labelledBy: options.title ? titleId : (options.labelledBy ?? bodyId),
      describedBy: options.title || options.labelledBy ? bodyId : undefined,
      onEscape: hasEscape ? onEscape : undefined,
      layer,
    });
  }

  return {
    close,
    update(changes) {
      if (!open) return;
      options = { ...options, ...changes };
      draw();
    },
    get isOpen() {
      return open;
    },
  };
}

/** The app's modal confirmation: resolves true for "确定", false for "取消" or when the screen is left. */
export function confirmDialog(
  root: HTMLElement,
  scope: Scope,
  message: string,
  labels: { ok?: string; cancel?: string } = {},
): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (value: boolean) => {
      if (answered) return;
      answered = true;
      handle.close();
      resolve(value);
    };
    const handle = openDialog(root, scope, {
      role: 'alertdialog',
      body: message,
      buttons: [
        { label: labels.cancel ?? '取消', kind: 'secondary', cancels: true, onTap: () => answer(false) },
        { label: labels.ok ?? '确定', kind: 'primary', onTap: () => answer(true) },
      ],
      onClose: () => answer(false),
    });
    scope.onDispose(() => answer(false));
  });
}
