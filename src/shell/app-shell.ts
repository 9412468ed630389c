import { type AppServices, createScreenContext, type ScreenMount } from '../core/context.ts';
import { type Address, screenWindowTitle } from '../core/routes.ts';
import { Scope } from '../core/scope.ts';
import type { ShellPlace } from '../core/screen-place.ts';
import { entryStatusBar, setStatusBarWhenReady } from '../core/status-bar.ts';
import { mountLoadFailure } from './load-failure-screen.ts';
import { type ScreenLoader, screenLoader } from './screens.ts';

/**
 * Turns addresses into mounted screens. Entering a screen disposes the previous one first (its timers, frame
 * loops, listeners and requests end); a screen whose code arrives after the user moved on is never mounted.
 */
export class AppShell {
  private current: { scope: Scope; dispose: () => void } | null = null;
  private entering = 0;
  /**
   * The screen root the page came with (the book city's frame, written into the page at build time), until the
   * first screen is shown: that screen takes it over when it is the same route, else it goes.
   */
  private pageScreen: HTMLElement | null;
  /** Whether a screen has been shown on this page: the page's first screen leaves the focus where it starts. */
  private shownBefore = false;

  constructor(
    private readonly root: HTMLElement,
    private readonly services: AppServices,
    private readonly findScreen: (route: Address['route']) => ScreenLoader | undefined = screenLoader,
  ) {
    this.pageScreen = root.querySelector<HTMLElement>(':scope > .screen-root');
  }

  /** Enters a screen at its history entry's place: a new visit starts at the top, a return lands where it was. */
  async enter({ route, params }: Address, place: ShellPlace): Promise<void> {
    const ticket = ++this.entering;
    this.leaveCurrent();
    const loader = this.findScreen(route);
    let mount: ScreenMount;
    try {
      mount = loader ? (await loader()).mount : (await import('./placeholder-screen.ts')).mountPlaceholder;
    } catch {
      mount = mountLoadFailure;
    }
    if (ticket !== this.entering) return;
    const scope = new Scope(this.services.clock);
    const screenRoot = this.takePageScreen(route) ?? this.newScreenRoot(route);
    document.title = screenWindowTitle(route);
    window.scrollTo?.(0, 0);
    const ctx = createScreenContext(this.services, route, scope, place);
    const statusBar = entryStatusBar(route);
    if (statusBar) setStatusBarWhenReady(ctx, statusBar);
    // Recorded before mounting, so a screen that moves on while mounting is still left properly.
    const entry = { scope, dispose: () => {} };
    this.current = entry;
    let dispose: () => void = () => {};
    try {
      dispose = mount(screenRoot, params, ctx);
    } catch (error) {
      this.services.log.error(`页面初始化失败：${route}`, error);
    }
    if (this.current === entry) {
      entry.dispose = dispose;
      // A screen drawn at its mount lands now, in the frame that shows it; others land once their content is in.
      place.landAfterMount();
      if (this.shownBefore) focusHeading(screenRoot, scope);
      this.shownBefore = true;
    } else {
      dispose();
    }
  }

  private takePageScreen(route: Address['route']): HTMLElement | null {
    const pageScreen = this.pageScreen;
    this.pageScreen = null;
    if (pageScreen?.dataset.route === route) return pageScreen;
    pageScreen?.remove();
    return null;
  }

  private newScreenRoot(route: Address['route']): HTMLElement {
    const screenRoot = document.createElement('div');
    screenRoot.className = 'screen-root';
    screenRoot.dataset.route = route;
    this.root.append(screenRoot);
    return screenRoot;
  }

  private leaveCurrent(): void {
    const leaving = this.current;
    this.current = null;
    if (leaving) {
      // A screen whose clean-up throws must not keep the next screen from being shown.
      try {
        leaving.dispose();
      } catch (error) {
        this.services.log.error('页面清理失败', error);
      } finally {
        leaving.scope.dispose();
      }
    }
    for (const child of [...this.root.childNodes]) if (child !== this.pageScreen) child.remove();
  }

  /** Leaves the current screen (used by tests and on page unload). */
  stop(): void {
    this.entering++;
    this.leaveCurrent();
  }
}

/**
 * A new screen takes the focus on its title (its one h1), so a screen reader starts there and Tab goes on from
 * the top. The page's first screen does not need it: a page that has just loaded is read and tabbed through
 * from its start, which is where that title stands, and the first screen's start is kept free of the work. A
 * screen that already put the focus somewhere of its own (a field, a dialog) keeps it; a title drawn only after
 * loading takes the focus when it appears, as long as nothing else has.
 *
 * Focusing makes the browser lay the page out there and then (it checks that the title can take the focus), so
 * the focus moves only once the screen's first frame has been drawn: building a screen never forces a layout
 * of its own, and the browser lays the new screen out once, in that frame.
 */
function focusHeading(screenRoot: HTMLElement, scope: Scope): void {
  scope.afterNextPaint(() => focusHeadingNow(screenRoot, scope));
}

function focusHeadingNow(screenRoot: HTMLElement, scope: Scope): void {
  const focusedElsewhere = () => {
    const active = document.activeElement;
    return active !== null && active !== document.body && screenRoot.contains(active);
  };
  const tryFocus = (): boolean => {
    if (focusedElsewhere()) return true;
    const heading = screenRoot.querySelector<HTMLElement>('h1');
    if (!heading) return false;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    // Behind the loading layer the title is inert and takes no focus: it takes it once the layer goes.
    return document.activeElement === heading;
  };
  if (tryFocus() || typeof MutationObserver === 'undefined') return;
  const observer = new MutationObserver(() => {
    if (tryFocus()) observer.disconnect();
  });
  observer.observe(screenRoot, { childList: true, subtree: true, attributeFilter: ['inert'] });
  scope.onDispose(() => observer.disconnect());
}
