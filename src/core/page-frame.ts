// Names shared by the build, which writes the book city's first frame into the page, the start-up script and
// the app, which takes that frame over. This module imports nothing, so the build can load it.

/**
 * Marks a screen run's container that came with the page, already holding the screen's frame: the first run
 * takes it over instead of starting from an empty one (the mark then goes, and with it the rule below).
 */
export const PRERENDERED_RUN_ATTRIBUTE = 'data-prerendered';

/**
 * Set on the root element by the start-up script when the address opens the book city. Until a run takes the
 * page's frame over, base.css shows it only then, so a start elsewhere never shows the book city.
 */
export const HOME_START_CLASS = 'home-start';
