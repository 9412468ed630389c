/*
 * Draws random values for a set of decorative bubbles and renders them as spans. Layout and
 * rendering are separate, so a layout can be computed once and passed to later renders without the
 * bubbles jumping.
 */
import { html, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { RandomSource } from '../platform/clock.ts';

export const BUBBLE_COUNT = 30;
const DIAMETER_PX = { min: 20, max: 80 };
const LEFT_PERCENT = { min: 0, max: 100 };
const START_DELAY_S = { min: 0, max: 15 };
const RISE_DURATION_S = { min: 8, max: 18 };

interface Bubble {
  diameterPx: number;
  leftPercent: number;
  delayS: number;
  durationS: number;
}

/**
 * Maps a draw from 0 up to 1 linearly onto the range: 0.5 on 20 to 80 gives 50.
 */
function between(random: RandomSource, range: { min: number; max: number }): number {
  return range.min + random() * (range.max - range.min);
}

/** The floating bubbles behind the sign-in screens: each with its own size, place, start and speed. */
export function bubbleLayout(random: RandomSource, count = BUBBLE_COUNT): Bubble[] {
  // Takes four draws per bubble, in the order of the fields, so reordering them changes the layout
  // a seeded source yields.
  return Array.from({ length: count }, () => ({
    diameterPx: Math.round(between(random, DIAMETER_PX)),
    leftPercent: between(random, LEFT_PERCENT),
    delayS: between(random, START_DELAY_S),
    durationS: between(random, RISE_DURATION_S),
  }));
}

/** Pure decoration: CSS animation only, never takes taps, hidden from assistive technology. */
export function signInBubbles(bubbles: readonly Bubble[]): TemplateResult {
  // The values reach the stylesheet as custom properties, cut to two decimals where they are
  // fractions.
  return html`<div class="sign-in-bubbles" aria-hidden="true">
    ${bubbles.map(
      (bubble) =>
        html`<span
          class="sign-in-bubble"
          style=${styleMap({
            '--bubble-size': `${bubble.diameterPx}px`,
            '--bubble-left': `${bubble.leftPercent.toFixed(2)}%`,
            '--bubble-delay': `${bubble.delayS.toFixed(2)}s`,
            '--bubble-duration': `${bubble.durationS.toFixed(2)}s`,
          })}
        ></span>`,
    )}
  </div>`;
}
