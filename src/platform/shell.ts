export interface StatusBarStyle {
  background: string;
  dark: boolean;
  overlaysContent: boolean;
}

/** The phone shell: status bar, share sheet, clipboard, picture picker and leaving the app. */
export interface PhoneShell {
  /** Resolves once the shell is ready to take status-bar requests. */
  ready(): Promise<void>;
  /** False when the shell offers no status-bar control; then nothing is asked of it. */
  hasStatusBarControl(): boolean;
  /** `overlaysContent` false keeps the system status bar from covering the page; `dark` is its text style. */
  setStatusBar(style: StatusBarStyle): void;
  /** False when the device has no share sheet; rejects when the user cancels or sharing fails. */
  canShare(): boolean;
  share(data: { title: string; text?: string; url: string }): Promise<void>;
  /** Resolves true when the text reached the clipboard. */
  copyText(text: string): Promise<boolean>;
  /** Lets the user pick one picture; null when nothing was chosen. */
  pickPicture(accept?: string): Promise<File | null>;
  /** Opens an address outside the app, never giving it a handle on this page. */
  openExternal(url: string): void;
}

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  area.remove();
  return copied;
}

export const browserShell: PhoneShell = {
  ready: () =>
    document.readyState === 'loading'
      ? new Promise((resolve) =>
          document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
        )
      : Promise.resolve(),
  // A browser colours its bar through theme-color and never lays it over the page (the safe-area insets keep
  // content clear where it could), so only the background is passed on.
  hasStatusBarControl: () => true,
  setStatusBar({ background }) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = background;
  },
  canShare: () => typeof navigator.share === 'function',
  share: (data) => navigator.share(data),
  async copyText(text) {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch {
      // Permission refused or no secure context: try the selection fallback.
    }
    return copyWithSelection(text);
  },
  pickPicture(accept = 'image/*') {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    });
  },
  openExternal(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
