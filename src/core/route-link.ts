import { html, type TemplateResult } from 'lit-html';
import type { Navigator } from './navigation.ts';
import { buildAddress, type RouteName, type RouteParams } from './routes.ts';

/** A real link to a screen of the app, followed through the navigator so the history stays counted. */
export function routeLink(
  nav: Navigator,
  route: RouteName,
  content: string | TemplateResult,
  className: string,
  params: RouteParams = {},
): TemplateResult {
  return html`<a
    class=${className}
    href=${`#/${buildAddress(route, params)}`}
    @click=${(event: Event) => {
      event.preventDefault();
      nav.go(route, params);
    }}
  >${content}</a>`;
}
