import { ServiceError } from './api.ts';
import { createElementWith } from './dom.ts';
import { fragmentFromMarkup, markup } from './markup.ts';

export const RELOAD_TEXT = '重新加载';
const FAILURE_TITLE = '加载失败';

/**
 * What a failed load says happened: "网络连接失败" without a connection, else the service's own message, else the
 * request's failure text, else `fallback`.
 */
export function loadFailureText(error: unknown, fallback: string): string {
  return (error instanceof ServiceError && (error.serviceMessage || error.message)) || fallback;
}

const WARNING_ICON = markup`<svg viewBox="0 0 24 24" width="48" height="48" aria-hidden="true"
  class="state__icon state__icon--warning"><path d="M12 2 1 21h22zm0 6 1 0v7h-2V8zm-1 9h2v2h-2z"
  fill="currentColor"/></svg>`;

/**
 * The error state of a list or a book that could not be loaded: what happened and "重新加载". Built as elements,
 * so the book city's first chunk can use it as well as the screens drawn with templates. `title` heads it
 * ("加载失败" unless a screen has its own words); `compact` is the small form for a part of a screen, such as the
 * next page of a list, without the icon and with a title only when one is given.
 */
export function failureState(
  message: string,
  onReload: () => void,
  options: { title?: string; compact?: boolean; className?: string } = {},
): HTMLElement {
  const button = createElementWith('button', 'button button--primary failure-state__reload', RELOAD_TEXT);
  button.type = 'button';
  button.addEventListener('click', onReload);
  const text = createElementWith('p', 'failure-state__message', message);
  const title = options.title ?? (options.compact ? null : FAILURE_TITLE);
  const heading = title === null ? [] : [createElementWith('p', 'state__title failure-state__title', title)];
  const state = options.compact
    ? createElementWith('div', 'failure-state failure-state--compact', ...heading, text, button)
    : createElementWith(
        'div',
        'state failure-state',
        fragmentFromMarkup(WARNING_ICON),
        ...heading,
        text,
        button,
      );
  if (options.className) state.classList.add(...options.className.split(' '));
  return state;
}
