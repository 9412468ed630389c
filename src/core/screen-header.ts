import { html, type TemplateResult } from 'lit-html';

/** A screen header with the back arrow ("返回") and a centred title; `end` holds buttons on the right. */
export function screenHeader(options: {
  title: string;
  onBack?: () => void;
  end?: TemplateResult;
}): TemplateResult {
  return html`<header class="screen-header">
    ${
      options.onBack
        ? html`<button class="icon-button screen-header__back" type="button" aria-label="返回" @click=${options.onBack}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>
        </button>`
        : html`<span class="screen-header__spacer"></span>`
    }
    <h1 class="screen-header__title">${options.title}</h1>
    ${options.end ?? html`<span class="screen-header__spacer"></span>`}
  </header>`;
}
