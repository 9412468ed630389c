import type { StatusBarStyle } from '../platform/shell.ts';
import type { ScreenContext } from './context.ts';
import type { RouteName } from './routes.ts';

/** The page's own colour: the theme colour the app's page starts with. */
export const PAGE_STATUS_BAR: StatusBarStyle = { background: '#ffffff', dark: true, overlaysContent: false };

/**
 * The colour each screen gives the status bar on entry, so no screen keeps the one the screen before set: the
 * page's white, the profile's brand band at its top (with light text). The book city and the reader set their
 * own ('own'), the reader by its read mode.
 */
const SCREEN_STATUS_BARS: Partial<Record<RouteName, StatusBarStyle | 'own'>> = {
  index: 'own',
  read: 'own',
  profile: { background: '#d44400', dark: false, overlaysContent: false },
};

export function entryStatusBar(route: RouteName): StatusBarStyle | null {
  const style = SCREEN_STATUS_BARS[route] ?? PAGE_STATUS_BAR;
  return style === 'own' ? null : style;
}

/** Asks the shell for the style once it is ready, while the screen is shown; nothing of a shell without control. */
export function setStatusBarWhenReady(
  ctx: Pick<ScreenContext, 'shell' | 'scope' | 'log'>,
  style: StatusBarStyle,
): void {
  ctx.scope
    .guard(ctx.shell.ready())
    .then(() => {
      if (ctx.shell.hasStatusBarControl()) ctx.shell.setStatusBar(style);
    })
    .catch((error: unknown) => ctx.log.warn('状态栏设置失败', error));
}
