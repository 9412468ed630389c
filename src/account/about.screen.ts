/*
 * Draws the fixed about page into the element it is given and returns a function that empties it
 * again. The texts are constants of this module, and the only interaction is the header's back
 * button, which leads to settings.
 */
import './about.css';
import { html, render } from 'lit-html';
import type { ScreenMount } from '../core/context.ts';
import { screenHeader } from '../core/screen-header.ts';

/**
 * Shown under the brand name and quoted inside the idea text, so one edit changes both places.
 */
const SLOGAN = '让好故事被更多人看见';

const BRAND_TEXT =
  'Lirune小说是一个专注原创网络文学的阅读平台，收录玄幻、奇幻、武侠、仙侠、科幻、灵异、军事、历史、都市、言情等题材的海量作品，为读者提供随时随地的沉浸式阅读，也为作者提供展示才华的舞台。';
const IDEA_TEXT = `我们相信每一个好故事都值得被读到。“${SLOGAN}”是我们的初心：用更好的阅读体验连接读者与作者，让优秀的原创作品走向更多的人。`;

/**
 * Each title ends with its own full-width colon because the template puts the text directly after
 * it. The order here is the order of the numbered list.
 */
const FEATURES: ReadonlyArray<{ title: string; text: string }> = [
  {
    title: '丰富的内容库：',
    text: '汇集玄幻、都市、历史、科幻、言情、武侠等多种类型的原创作品，每日持续更新。',
  },
  { title: '智能推荐：', text: '根据您的阅读记录与喜好，为您挑选可能喜欢的好书。' },
  { title: '作者扶持：', text: '为原创作者提供创作指导、流量扶持与收益保障，让用心写作得到回报。' },
  { title: '互动社区：', text: '读者与作者可以交流心得、评论章节，共同见证故事的成长。' },
  { title: '多端畅读：', text: '手机、平板与电脑随时切换，书架与阅读进度自动同步。' },
];

const BOOK_ICON = html`<svg viewBox="0 0 48 48" width="56" height="56" aria-hidden="true">
  <rect x="4" y="4" width="40" height="40" rx="12" fill="#ff6b35"/>
  <path d="M14 14h9a3 3 0 0 1 3 3v17a3 3 0 0 0-3-3h-9zM34 14h-6a2 2 0 0 0-2 2v18a3 3 0 0 1 3-3h5z" fill="#fff"/>
</svg>`;

/** "关于我们": a static page about the service; it asks the service nothing. */
export const mount: ScreenMount = (root, _params, ctx) => {
  render(
    html`<section class="screen about">
      ${screenHeader({ title: '关于我们', onBack: () => ctx.nav.back('settings') })}
      <div class="about__body">
        <div class="about-brand">
          ${BOOK_ICON}
          <p class="about-brand__name">Lirune小说</p>
          <p class="about-brand__slogan">${SLOGAN}</p>
        </div>
        <section class="card about-section">
          <h2 class="about-section__title">品牌简介</h2>
          <p>${BRAND_TEXT}</p>
        </section>
        <section class="card about-section">
          <h2 class="about-section__title">核心理念</h2>
          <p>${IDEA_TEXT}</p>
        </section>
        <section class="card about-section">
          <h2 class="about-section__title">平台特色</h2>
          <ol class="about-features">
            ${FEATURES.map((feature) => html`<li><strong>${feature.title}</strong>${feature.text}</li>`)}
          </ol>
        </section>
      </div>
    </section>`,
    root,
  );
  // Emptied through lit-html rather than by removing nodes, because lit-html remembers what it
  // rendered into `root` and a later render there relies on that record.
  return () => render(html``, root);
};
