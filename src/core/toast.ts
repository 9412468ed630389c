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

type Tone = 'dark' | 'green' | 'red' | 'amber' | 'blue';

interface ToastConfig {
  /** From the call until the fade (or removal) begins. */
  shownMs: number;
  /** From the call until the toast appears. */
  delayMs: number;
  fadeMs: number;
  position: 'center' | 'top-center' | 'top-right';
  /** stack: a column; single: a new toast replaces the shown one; overlap: each on its own. */
  several: 'stack' | 'single' | 'overlap';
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

export type ShowToast = (message: string, variant?: ToastVariant) => void;

/**
 * A screen's toasts. They never take taps and are announced politely when they appear; their timers belong to the
 * screen's scope, so leaving the screen removes them. A toast that says what one still shown says (several
 * requests failing for the same cause) is not shown a second time.
 */
export function createToaster(root: HTMLElement, style: ToastStyle, scope: Scope): ShowToast {
  const config = TOAST_CONFIGS[style];
  const host = document.createElement('div');
  host.className = `toast-host toast-host--${config.position} toast-host--${config.several}`;
  // What a toast says is heard through the app's one live region; the box itself is only for the eye.
  host.setAttribute('aria-hidden', 'true');
  root.append(host);
  scope.onDispose(() => host.remove());
  let shown: { element: HTMLElement; timers: Array<{ dispose(): void }>; said: string } | null = null;
  /** What each toast on the screen says, until it starts to fade. */
  const saying = new Set<string>();

  return (message, variant = config.defaultVariant) => {
    const said = `${variant}\n${message}`;
    if (saying.has(said)) return;
    saying.add(said);
    if (config.several === 'single' && shown) {
      for (const timer of shown.timers) timer.dispose();
      shown.element.remove();
      saying.delete(shown.said);
      shown = null;
    }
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
    const entry = { element, timers: [] as Array<{ dispose(): void }>, said };
    const remove = () => {
      element.remove();
      if (shown === entry) shown = null;
    };
    const appear = () => {
      host.append(element);
      announce(message);
    };
    if (config.delayMs > 0) entry.timers.push(scope.setTimeout(appear, config.delayMs));
    else appear();
    entry.timers.push(
      scope.setTimeout(() => {
        saying.delete(said);
        if (config.fadeMs > 0) {
          element.classList.add('toast--fading');
          entry.timers.push(scope.setTimeout(remove, config.fadeMs));
        } else {
          remove();
        }
      }, config.shownMs),
    );
    shown = entry;
  };
}
