import './rewards.css';
import { html, render } from 'lit-html';
import type { ScreenMount } from '../core/context.ts';
import { backFallback } from '../core/routes.ts';
import { screenHeader } from '../core/screen-header.ts';
import { ICONS } from './membership-icons.ts';

const GIFT_ICON_PX = 96;

/** The prize list has no source yet: the screen always shows its empty state and asks nothing of anyone. */
export const mount: ScreenMount = (root, _params, ctx) => {
  render(
    html`<section class="screen rewards">
      ${screenHeader({ title: '奖品中心', onBack: () => ctx.nav.back(backFallback('rewards')) })}
      <div class="state rewards-empty">
        <span class="rewards-empty__icon">${ICONS.gift(GIFT_ICON_PX)}</span>
        <h2 class="rewards-empty__title">暂无奖品</h2>
        <p class="rewards-empty__text">当前没有任何领取的奖品<br />更多奖励活动敬请期待</p>
      </div>
    </section>`,
    root,
  );
  return () => render(html``, root);
};
