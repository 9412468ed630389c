/** Marks the app's live region; a modal dialog leaves it outside the inert page so it is still heard. */
export const LIVE_REGION_ATTRIBUTE = 'data-live-region';

const REGION_ID = 'app-announcer';

/** The one small polite region of the page, made at the first message and kept for the page's life. */
function liveRegion(): HTMLElement {
  const found = document.getElementById(REGION_ID);
  if (found) return found;
  const region = document.createElement('div');
  region.id = REGION_ID;
  region.className = 'visually-hidden';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute(LIVE_REGION_ATTRIBUTE, '');
  document.body.append(region);
  return region;
}

/**
 * Has a screen reader say `message` politely: the toasts and the messages that appear without moving the focus
 * go through here, never through a live region around a screen.
 */
export function announce(message: string): void {
  const region = liveRegion();
  // The same words twice in a row are a new message: clear first so the change is noticed.
  region.textContent = '';
  const line = document.createElement('p');
  line.textContent = message;
  region.append(line);
}

/** Makes the region at start-up, so the first message already lands in a region the screen reader knows. */
export function prepareLiveRegion(): void {
  liveRegion();
}
