import type { ScreenMount } from '../core/context.ts';
import { fragmentFromMarkup, markup } from '../core/markup.ts';

// Part of the app's first script, so it is made without templates: it is what shows when no other code loads.
const FAILURE = markup`<section class="screen"><div class="state"><p>页面加载失败</p><button class="button
  button--primary" type="button">重新加载</button></div></section>`;

/** Shown when a screen's code cannot be loaded (offline after an update, for instance). */
export const mountLoadFailure: ScreenMount = (root, _params, ctx) => {
  root.replaceChildren(fragmentFromMarkup(FAILURE));
  root.querySelector('button')?.addEventListener('click', () => window.location.reload());
  ctx.log.error(`页面代码加载失败：${ctx.route}`);
  return () => root.replaceChildren();
};
