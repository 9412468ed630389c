/*
 * Builds a mount function from a title and a text, so a route can be declared in one line.
 * Mounting draws the page once into the given root and nothing on it changes afterwards. The ways
 * out are the header's back action, with `profile` as its fallback, and the button that opens the
 * website.
 */
import { html, render } from 'lit-html';
import { officialWebsiteUrl } from '../core/config.ts';
import type { ScreenMount } from '../core/context.ts';
import { screenHeader } from '../core/screen-header.ts';

/** Membership and top-ups are offered on the official website; these routes say so and lead there or back. */
export function officialServiceScreen(title: string, text: string): ScreenMount {
  return (root, _params, ctx) => {
    render(
      html`<section class="screen official-service">
        ${screenHeader({ title, onBack: () => ctx.nav.back('profile') })}
        <div class="state">
          <p>${text}</p>
          <p class="official-service__host">${ctx.config.officialWebsite}</p>
          <button
            class="button button--primary"
            type="button"
            @click=${() => ctx.shell.openExternal(officialWebsiteUrl(ctx.config))}
          >
            前往官网
          </button>
        </div>
      </section>`,
      root,
    );
    // Clearing goes through lit-html because it keeps its own record of what it drew in the root.
    return () => render(html``, root);
  };
}
