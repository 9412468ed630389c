import './rewards.css';
import { html, render } from 'lit-html';
import type { ScreenMount } from '../core/context.ts';
import { backFallback } from '../core/routes.ts';
import { screenHeader } from '../core/ui.ts';

const giftIcon = html`<svg class="rewards-empty__icon" viewBox="0 0 24 24" width="96" height="96" aria-hidden="true" focusable="false">
  <path
    fill="currentColor"
    d="M20 7h-2.2A3 3 0 0 0 12 3.8 3 3 0 0 0 6.2 7H4a1 1 0 0 0-1 1v3a1 1 0 0 0 1 1h.5v8a1 1 0 0 0 1 1h13a1 1 0 0 0 1-1v-8h.5a1 1 0 0 0 1-1V8a1 1 0 0 0-1-1zM15 5a1 1 0 1 1 0 2h-2a2 2 0 0 1 2-2zM9 5a2 2 0 0 1 2 2H9a1 1 0 1 1 0-2zM5 9h6v1H5zm1.5 3H11v7H6.5zm11 7H13v-7h4.5zM19 10h-6V9h6z"
  />
</svg>`;

/** The prize list has no source yet: the screen always shows its empty state and asks nothing of anyone. */
export const mount: ScreenMount = (root, _params, ctx) => {
  render(
    html`<section class="screen rewards">
      ${screenHeader({ title: '奖品中心', onBack: () => ctx.nav.back(backFallback('rewards')) })}
      <div class="state rewards-empty">
        ${giftIcon}
        <h2 class="rewards-empty__title">暂无奖品</h2>
        <p class="rewards-empty__text">当前没有任何领取的奖品<br />更多奖励活动敬请期待</p>
      </div>
    </section>`,
    root,
  );
  return () => render(html``, root);
};
