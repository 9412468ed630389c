// Writes the book city's fixed frame into the built page, inside the app's root, as the container of the
// screen's first run. On a start at the book city the frame is there as soon as the page is parsed, before the
// app's script runs, and the screen takes it over and wires it up instead of building it. Other start addresses
// never show it (see core/page-frame.ts).

import type { Plugin } from 'vite';
import { homeFrameMarkup } from '../src/bookcity/home-frame.ts';
import { PRERENDERED_RUN_ATTRIBUTE } from '../src/core/page-frame.ts';

const APP_ROOT = '<main id="app"></main>';

function withHomeFrame(page: string): string {
  if (!page.includes(APP_ROOT)) throw new Error(`index.html has no empty ${APP_ROOT}`);
  return page.replace(
    APP_ROOT,
    () =>
      `<main id="app"><div class="screen-root" data-route="index"><div ${PRERENDERED_RUN_ATTRIBUTE}>` +
      `${homeFrameMarkup().text}</div></div></main>`,
  );
}

export function homeFramePlugin(): Plugin {
  return { name: 'lirune-home-frame', transformIndexHtml: (page) => withHomeFrame(page) };
}
