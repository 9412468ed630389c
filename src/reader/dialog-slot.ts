import { type DialogHandle, type DialogOptions, openDialog } from '../core/dialog.ts';
import type { Scope } from '../core/scope.ts';

/** One dialog at a time, closed either by the code (no callback) or by the user (the mask, Escape). */
export function dialogSlot(root: HTMLElement, scope: Scope) {
  let handle: DialogHandle | null = null;
  const close = () => {
    const current = handle;
    handle = null;
    current?.close();
  };
  return {
    open(options: DialogOptions, onDismiss?: () => void): void {
      close();
      const opened = openDialog(root, scope, {
        ...options,
        onClose: () => {
          if (handle !== opened) return;
          handle = null;
          onDismiss?.();
        },
      });
      handle = opened;
    },
    update(changes: Partial<DialogOptions>): void {
      handle?.update(changes);
    },
    close,
  };
}
