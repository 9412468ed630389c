import { type AppServices, createScreenContext } from '../core/context.ts';
import type { Address } from '../core/routes.ts';
import { Scope } from '../core/scope.ts';
import { mountLoadFailure, mountPlaceholder } from './placeholder-screen.ts';
import { type ScreenLoader, screenLoader } from './screens.ts';

export const APP_TITLE = 'Lirune小说APP';

/**
 * Turns addresses into mounted screens. Entering a screen disposes the previous one first (its timers, frame
 * loops, listeners and requests end); a screen whose code arrives after the user moved on is never mounted.
 */
export class AppShell {
  private current: { scope: Scope; dispose: () => void } | null = null;
  private entering = 0;

  constructor(
    private readonly root: HTMLElement,
    private readonly services: AppServices,
    private readonly findScreen: (route: Address['route']) => ScreenLoader | undefined = screenLoader,
  ) {}

  async enter({ route, params }: Address): Promise<void> {
    const ticket = ++this.entering;
    this.leaveCurrent();
    const loader = this.findScreen(route);
    let mount = mountPlaceholder;
    if (loader) {
      try {
        mount = (await loader()).mount;
      } catch {
        mount = mountLoadFailure;
      }
    }
    if (ticket !== this.entering) return;
    const scope = new Scope(this.services.clock);
    const screenRoot = document.createElement('div');
    screenRoot.className = 'screen-root';
    screenRoot.dataset.route = route;
    this.root.append(screenRoot);
    document.title = APP_TITLE;
    window.scrollTo?.(0, 0);
    const ctx = createScreenContext(this.services, route, scope);
    // Recorded before mounting, so a screen that moves on while mounting is still left properly.
    const entry = { scope, dispose: () => {} };
    this.current = entry;
    let dispose: () => void = () => {};
    try {
      dispose = mount(screenRoot, params, ctx);
    } catch (error) {
      this.services.log.error(`页面初始化失败：${route}`, error);
    }
    if (this.current === entry) entry.dispose = dispose;
    else dispose();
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
    this.root.replaceChildren();
  }

  /** Leaves the current screen (used by tests and on page unload). */
  stop(): void {
    this.entering++;
    this.leaveCurrent();
  }
}
