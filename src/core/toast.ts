import { announce } from './announce.ts';
import type { Scope } from './scope.ts';

export type ToastVariant = 'info' | 'success' | 'error' | 'warning';

/** How each screen's toast looks and behaves. */
type ToastStyle =
  | 'detail'
  | 'bookshelf'
  | 'read'
  | 'ranking'
  | 'profile-edit'
  | 'profile'
  | 'settings'
  | 'preferences'
  | 'rewards';

/**
 * Becomes the ending of a toast-- class on the element, so each name here is tied to a style rule.
 */
type Tone = 'dark' | 'green' | 'red' | 'amber' | 'blue';

interface ToastConfig {
  /** From the call until the fade (or removal) begins. */
  shownMs: number;
  /** From the call until the toast appears. */
  delayMs: number;
  /**
   * From the start of the fade until removal; 0 removes the toast at shownMs with no fading class.
   */
  fadeMs: number;
  position: 'center' | 'top-center' | 'top-right';
  /** stack: a column; single: a new toast replaces the shown one; overlap: each on its own. */
  several: 'stack' | 'single' | 'overlap';
  /**
   * Maps a variant to its colour; several variants may share one.
   */
  tone(variant: ToastVariant): Tone;
  icons: boolean;
  defaultVariant: ToastVariant;
}

const FOUR_TONES: Record<ToastVariant, Tone> = {
  info: 'dark',
  success: 'green',
  error: 'red',
  warning: 'amber',
};
const oneTone = (): Tone => 'dark';

/**
 * Times are counted from the call, so a delay shortens the visible part: preferences appears at
 * 100 ms, starts fading at 2000 after 1900 ms in view, and is removed at 2300.
 */
const TOAST_CONFIGS: Record<ToastStyle, ToastConfig> = {
  detail: {
    shownMs: 2000,
    delayMs: 0,
    fadeMs: 0,
    position: 'center',
    several: 'overlap',
    tone: oneTone,
    icons: false,
    defaultVariant: 'info',
  },
  bookshelf: {
    shownMs: 3000,
    delayMs: 0,
    fadeMs: 300,
    position: 'top-right',
    several: 'stack',
    tone: (v) => FOUR_TONES[v],
    icons: false,
    defaultVariant: 'info',
  },
  read: {
    shownMs: 3000,
    delayMs: 100,
    fadeMs: 300,
    position: 'top-center',
    several: 'stack',
    tone: (v) => FOUR_TONES[v],
    icons: false,
    defaultVariant: 'info',
  },
  ranking: {
    shownMs: 3000,
    delayMs: 0,
    fadeMs: 300,
    position: 'top-center',
    several: 'single',
    // Differs from the shared four tones only for info, which is blue here.
    tone: (v) => (v === 'info' ? 'blue' : FOUR_TONES[v]),
    icons: true,
    defaultVariant: 'info',
  },
  'profile-edit': {
    shownMs: 3000,
    delayMs: 0,
    fadeMs: 0,
    position: 'top-center',
    several: 'overlap',
    // Info and warning both come out blue.
    tone: (v) => (v === 'error' ? 'red' : v === 'success' ? 'green' : 'blue'),
    icons: false,
    defaultVariant: 'info',
  },
  profile: {
    shownMs: 3000,
    delayMs: 0,
    fadeMs: 0,
    position: 'top-center',
    several: 'overlap',
    tone: (v) => (v === 'error' ? 'red' : 'green'),
    icons: false,
    defaultVariant: 'info',
  },
  settings: {
    shownMs: 3000,
    delayMs: 0,
    fadeMs: 0,
    position: 'top-center',
    several: 'overlap',
    tone: (v) => (v === 'error' ? 'red' : 'green'),
    icons: false,
    defaultVariant: 'info',
  },
  preferences: {
    shownMs: 2000,
    delayMs: 100,
    fadeMs: 300,
    position: 'center',
    several: 'overlap',
    tone: (v) => (v === 'error' ? 'red' : 'dark'),
    icons: false,
    defaultVariant: 'success',
  },
  rewards: {
    shownMs: 2000,
    delayMs: 0,
    fadeMs: 0,
    position: 'center',
    several: 'overlap',
    tone: oneTone,
    icons: false,
    defaultVariant: 'info',
  },
};

const ICONS: Record<ToastVariant, string> = { info: 'ℹ', success: '✓', error: '✕', warning: '!' };

/**
 * A toast that offers to undo what it reports ("已移出书架" / "撤销"). `onExpire` runs when it goes without the
 * tap: its time ran out, another toast took its place, or the screen was left.
 */
export interface ToastAction {
  label: string;
  onTap(): void;
  onExpire(): void;
  /** The button takes the focus as the toast appears: the control that had it went with what was undone. */
  takeFocus?: boolean;
}

/** A shown toast; `dismiss` takes it away at once, without its action's `onExpire`. */
export interface ToastHandle {
  dismiss(): void;
}

export type ShowToast = (message: string, variant?: ToastVariant, action?: ToastAction) => ToastHandle;

const NO_TOAST: ToastHandle = { dismiss: () => {} };

/** A toast with an action stays at least this long, and while the focus is inside it, so its button can be reached. */
const ACTION_SHOWN_MS = 5000;

/**
 * A screen's toasts. They never take taps, except the button of a toast with an action, and are announced
 * politely when they appear; their timers belong to the screen's scope, so leaving the screen removes them. A
 * toast that says what one still shown says (several requests failing for the same cause) is not shown again.
 */
export function createToaster(root: HTMLElement, style: ToastStyle, scope: Scope): ShowToast {
  const config = TOAST_CONFIGS[style];
  const host = document.createElement('div');
  host.className = `toast-host toast-host--${config.position} toast-host--${config.several}`;
  root.append(host);
  scope.onDispose(() => host.remove());
  interface Entry {
    element: HTMLElement;
    timers: Array<{ dispose(): void }>;
    said: string;
    /** Ends the toast at once, before its time: replaced by another or the screen left. */
    end(): void;
  }
  let shown: Entry | null = null;
  /** What each toast on the screen says, until it starts to fade. */
  const saying = new Set<string>();

  return (message, variant = config.defaultVariant, action) => {
    if (scope.disposed) return NO_TOAST;
    const said = `${variant}\n${message}`;
    // Each undo is offered, even of the same words: only plain toasts are said once.
    if (!action && saying.has(said)) return NO_TOAST;
    saying.add(said);
    if (config.several === 'single') shown?.end();
    const element = document.createElement('div');
    element.className = `toast toast--${config.tone(variant)}`;
    element.dataset.variant = variant;
    if (config.icons) {
      const icon = document.createElement('span');
      icon.className = 'toast__icon';
      icon.setAttribute('aria-hidden', 'true');
      icon.textContent = ICONS[variant];
      element.append(icon);
    }
    const text = document.createElement('span');
    text.className = 'toast__text';
    text.textContent = message;
    element.append(text);
    let open = true;
    const entry: Entry = {
      element,
      timers: [],
      said,
      end() {
        if (!open) return;
        close();
        action?.onExpire();
      },
    };
    const close = () => {
      open = false;
      for (const timer of entry.timers.splice(0)) timer.dispose();
      leaving.dispose();
      saying.delete(said);
      element.remove();
      if (shown === entry) shown = null;
    };
    const leaving = scope.onDispose(() => entry.end());
    if (action) {
      // What it says is heard through the live region; its button is a real one, reached by Tab.
      text.setAttribute('aria-hidden', 'true');
      element.classList.add('toast--action');
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'toast__action';
      button.textContent = action.label;
      button.addEventListener('click', () => {
        if (!open) return;
        close();
        action.onTap();
      });
      element.append(button);
      // Kept while the focus is on its button; the time starts again once the focus leaves.
      element.addEventListener('focusin', () => {
        for (const timer of entry.timers.splice(0)) timer.dispose();
      });
      element.addEventListener('focusout', () => {
        if (open) scheduleEnd(ACTION_SHOWN_MS);
      });
    } else {
      // What a toast says is heard through the app's one live region; the box itself is only for the eye.
      element.setAttribute('aria-hidden', 'true');
    }
    const scheduleEnd = (ms: number) => {
      entry.timers.push(
        scope.setTimeout(() => {
          saying.delete(said);
          if (config.fadeMs > 0 && !action) {
            element.classList.add('toast--fading');
            entry.timers.push(scope.setTimeout(close, config.fadeMs));
          } else {
            entry.end();
          }
        }, ms),
      );
    };
    const appear = () => {
      host.append(element);
      announce(message);
      if (action?.takeFocus) element.querySelector<HTMLElement>('.toast__action')?.focus();
    };
    if (config.delayMs > 0) entry.timers.push(scope.setTimeout(appear, config.delayMs));
    else appear();
    scheduleEnd(action ? Math.max(ACTION_SHOWN_MS, config.shownMs) : config.shownMs);
    shown = entry;
    return { dismiss: close };
  };
}
