import { guardedService, type ScreenContext } from './context.ts';
import { PRERENDERED_RUN_ATTRIBUTE } from './page-frame.ts';
import type { Scope } from './scope.ts';

/**
 * Mounts a screen that "重新加载" can start again from nothing. Each run gets a fresh container (the renderer
 * keeps its state on the container it drew into; the first may be one the page came with) and a context whose
 * scope and service end with the run, so answers of an ended run go nowhere, like those of a left screen.
 * Returns the screen's clean-up.
 */
export function mountRestartable(
  root: HTMLElement,
  ctx: ScreenContext,
  enter: (host: HTMLElement, runCtx: ScreenContext, restart: () => void) => void,
): () => void {
  let run: Scope | null = null;
  let prerendered = root.firstElementChild?.hasAttribute(PRERENDERED_RUN_ATTRIBUTE)
    ? (root.firstElementChild as HTMLElement)
    : null;
  const start = () => {
    run?.dispose();
    const host = prerendered ?? document.createElement('div');
    if (prerendered) prerendered.removeAttribute(PRERENDERED_RUN_ATTRIBUTE);
    else root.replaceChildren(host);
    prerendered = null;
    const scope = ctx.scope.child();
    run = scope;
    enter(host, { ...ctx, scope, service: guardedService(ctx.service, scope) }, start);
  };
  start();
  return () => {
    run?.dispose();
    root.replaceChildren();
  };
}
