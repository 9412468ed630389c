import { html, render } from 'lit-html';
import type { ScreenMount } from '../core/context.ts';
import { backFallback } from '../core/routes.ts';
import { screenHeader } from '../core/ui.ts';

/** Stands in for a screen that is not built yet: names the route and leads back. */
export const mountPlaceholder: ScreenMount = (root, _params, ctx) => {
  render(
    html`<section class="screen">
      ${screenHeader({ title: ctx.route, onBack: () => ctx.nav.back(backFallback(ctx.route)) })}
      <div class="state"><p>页面建设中：${ctx.route}</p></div>
    </section>`,
    root,
  );
  return () => render(html``, root);
};

/** Shown when a screen's code cannot be loaded (offline after an update, for instance). */
export const mountLoadFailure: ScreenMount = (root, _params, ctx) => {
  render(
    html`<section class="screen">
      <div class="state">
        <p>页面加载失败</p>
        <button class="button button--primary" type="button" @click=${() => window.location.reload()}>重新加载</button>
      </div>
    </section>`,
    root,
  );
  ctx.log.error(`页面代码加载失败：${ctx.route}`);
  return () => render(html``, root);
};
