import type { PageVisibility } from '../platform/page-life.ts';
import type { Scope } from './scope.ts';

/** Calls `follow` with whether the page is hidden, now and after every change, for as long as `scope` lasts. */
export function followVisibility(
  scope: Scope,
  visibility: PageVisibility,
  follow: (hidden: boolean) => void,
): void {
  follow(visibility.isHidden());
  scope.onDispose(visibility.subscribe(follow));
}
