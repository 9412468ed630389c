import { html, nothing, type TemplateResult } from 'lit-html';
import { icon } from '../reader-icons.ts';

/** The search over the chapter as the reader shows it. */
export interface FindView {
  open: boolean;
  query: string;
  /** How many matches the chapter holds. */
  count: number;
  /** The match brought into view, from 0; -1 when there is none. */
  current: number;
}

export const CLOSED_FIND_VIEW: FindView = { open: false, query: '', count: 0, current: -1 };

export interface FindHandlers {
  onOpenFind(): void;
  onFindQuery(query: string): void;
  onFindStep(direction: 1 | -1): void;
  onCloseFind(): void;
}

export const FIND_INPUT_ID = 'reader-find-query';

/** "{i}/{n}", "0/0" when a search found nothing, nothing before one is typed. */
export function findCount(view: FindView): string {
  if (!view.query.trim()) return '';
  return `${view.count > 0 ? view.current + 1 : 0}/${view.count}`;
}

function onKeydown(event: KeyboardEvent, handlers: FindHandlers): void {
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    handlers.onCloseFind();
  } else if (event.key === 'Enter' && event.target instanceof HTMLInputElement && !event.isComposing) {
    event.preventDefault();
    handlers.onFindStep(event.shiftKey ? -1 : 1);
  }
}

/**
 * "搜索本章": a field over the page, under the header, with the count, ↑/↓ and "关闭". Enter goes to the next
 * match, Shift+Enter to the one before, Escape ends the search. A field being composed (pinyin) searches only
 * once the characters are chosen.
 */
export function findBar(view: FindView, handlers: FindHandlers): TemplateResult | typeof nothing {
  if (!view.open) return nothing;
  const none = view.count === 0;
  return html`<div
    class="reader-find"
    role="search"
    aria-label="搜索本章"
    data-top-bar
    @keydown=${(event: KeyboardEvent) => onKeydown(event, handlers)}
  >
    <label class="visually-hidden" for=${FIND_INPUT_ID}>搜索本章</label>
    <input
      id=${FIND_INPUT_ID}
      class="reader-find__input"
      type="search"
      placeholder="搜索本章"
      autocomplete="off"
      enterkeyhint="search"
      .value=${view.query}
      @input=${(event: InputEvent) => {
        if (!event.isComposing) handlers.onFindQuery((event.target as HTMLInputElement).value);
      }}
      @compositionend=${(event: CompositionEvent) => handlers.onFindQuery((event.target as HTMLInputElement).value)}
    />
    <span class="reader-find__count">${findCount(view)}</span>
    <button
      type="button"
      class="icon-button reader-find__step"
      aria-label="上一个"
      ?disabled=${none}
      @click=${() => handlers.onFindStep(-1)}
    >
      ${icon('chevronUp')}
    </button>
    <button
      type="button"
      class="icon-button reader-find__step"
      aria-label="下一个"
      ?disabled=${none}
      @click=${() => handlers.onFindStep(1)}
    >
      ${icon('chevronDown')}
    </button>
    <button type="button" class="reader-find__close" @click=${handlers.onCloseFind}>关闭</button>
  </div>`;
}
