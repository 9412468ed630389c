import { html, render } from 'lit-html';
import type { ScreenMount } from '../core/context.ts';
import { backFallback } from '../core/routes.ts';
import { screenHeader } from '../core/screen-header.ts';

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
