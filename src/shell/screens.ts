import type { ScreenMount } from '../core/context.ts';
import type { RouteName } from '../core/routes.ts';

interface ScreenModule {
  mount: ScreenMount;
}

export type ScreenLoader = () => Promise<ScreenModule>;

/**
 * Screens are found by file name: `src/<feature>/<route>.screen.ts`. The home screen ships in the first chunk;
 * every other screen is its own chunk, loaded when its route is entered.
 */
const eagerScreens = import.meta.glob<ScreenModule>('../bookcity/index.screen.ts', { eager: true });
const lazyScreens = import.meta.glob<ScreenModule>(['../*/*.screen.ts', '!../bookcity/index.screen.ts']);

function routeOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).replace(/\.screen\.ts$/, '');
}

const loaders = new Map<string, ScreenLoader>();
for (const [path, load] of Object.entries(lazyScreens)) loaders.set(routeOf(path), load);
for (const [path, module] of Object.entries(eagerScreens))
  loaders.set(routeOf(path), () => Promise.resolve(module));

/** The loader of a route's screen, or undefined while that screen is not built. */
export function screenLoader(route: RouteName): ScreenLoader | undefined {
  return loaders.get(route);
}
