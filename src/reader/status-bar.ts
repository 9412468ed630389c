import type { ScreenContext } from '../core/context.ts';
import { PAGE_STATUS_BAR } from '../core/status-bar.ts';
import type { ReadMode } from './settings/reader-settings.ts';

/**
 * Gives the phone's status bar the colour of the reader's header in the current read mode (light text over the
 * night mode's dark bar), so reading at night has no bright band above the page; the screen entered next gives
 * the bar its own colour. Nothing is asked before the shell is ready, nor of a shell without status bar control.
 */
export function followReadModeInStatusBar(
  ctx: ScreenContext,
  headerBackground: () => string,
): (mode: ReadMode) => void {
  let ready = false;
  let wanted: ReadMode | null = null;
  let shown: ReadMode | null = null;
  const apply = () => {
    if (!ready || wanted === null || wanted === shown || !ctx.shell.hasStatusBarControl()) return;
    shown = wanted;
    ctx.shell.setStatusBar({
      background: headerBackground() || PAGE_STATUS_BAR.background,
      dark: wanted !== 'night',
      overlaysContent: false,
    });
  };
  ctx.scope
    .guard(ctx.shell.ready())
    .then(() => {
      ready = true;
      apply();
    })
    .catch((error: unknown) => ctx.log.warn('状态栏设置失败', error));
  return (mode) => {
    wanted = mode;
    apply();
  };
}
