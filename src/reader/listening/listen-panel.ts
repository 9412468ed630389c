/*
 * Renders reading aloud as two lit-html templates that keep no state of their own: a section to
 * choose and start, and a bar that appears once the phase leaves 'idle'. What they show comes in
 * through `ListenView`, and clicks and choices go out through `ListenHandlers`. The listening unit
 * answers by changing that view and asking for a redraw, so a new rate or phase shows up through
 * the view and not through anything changed here.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { choiceGroup } from '../choice-group.ts';
import { icon } from '../reader-icons.ts';
import type { ListenView } from '../reader-state.ts';
import { LISTEN_RATES, rateLabel } from './listen-settings.ts';

/** The controls of reading aloud: the settings panel's section and the listening bar. */
export interface ListenHandlers {
  /**
   * The click handlers are given to lit-html as bare functions, which calls them with the event
   * and without this object as `this`; an implementation must not rely on `this`.
   */
  onStartListening(): void;
  onListenRate(rate: number): void;
  /**
   * Receives the chosen option's value, which is the voice's `voiceURI` and not the name on
   * screen.
   */
  onListenVoice(voice: string): void;
  onListenPause(): void;
  onListenResume(): void;
  onListenStop(): void;
  onListenNext(): void;
}

const UNSUPPORTED_TEXT = '当前设备不支持听书';

/**
 * Start stays disabled until a chapter has been shown and while a reading is under way, paused
 * included. Rate and voice stay usable during a reading. The voice list needs at least two voices;
 * with one there is nothing to choose.
 */
function controls(listen: ListenView, handlers: ListenHandlers): TemplateResult {
  return html`<button
      type="button"
      class="button reader-listen__start"
      ?disabled=${!listen.ready || listen.phase !== 'idle'}
      @click=${handlers.onStartListening}
    >
      ${icon('play', 18)}<span>开始听书</span>
    </button>
    ${choiceGroup({
      legend: '语速',
      name: 'reader-listen-rate',
      choices: LISTEN_RATES.map((rate) => ({ value: rate as number, label: rateLabel(rate) })),
      chosen: listen.rate,
      onChoose: handlers.onListenRate,
    })}
    ${
      listen.voices.length > 1
        ? html`<label class="reader-listen__voice">
          <span class="reader-listen__legend">音色</span>
          <select @change=${(event: Event) => handlers.onListenVoice((event.target as HTMLSelectElement).value)}>
            ${listen.voices.map(
              (voice) =>
                html`<option value=${voice.id} ?selected=${voice.id === listen.voice}>${voice.name}</option>`,
            )}
          </select>
        </label>`
        : nothing
    }`;
}

/** "听书" in the settings panel: start, speed and voice, or only a note where the device cannot read aloud. */
export function listenSection(listen: ListenView, handlers: ListenHandlers): TemplateResult {
  // The listening unit sets `supported` from the number of mainland Chinese voices found, so a
  // device that speaks only other languages gets the note too.
  return html`<section class="reader-listen" aria-labelledby="reader-listen-title">
    <h3 class="reader-listen__title" id="reader-listen-title">听书</h3>
    ${listen.supported ? controls(listen, handlers) : html`<p class="reader-listen__note">${UNSUPPORTED_TEXT}</p>`}
  </section>`;
}

/** The bar over the bottom of the page while listening; the page keeps room below its buttons for it. */
export function listenBar(
  listen: ListenView,
  nextEnabled: boolean,
  handlers: ListenHandlers,
): TemplateResult | typeof nothing {
  if (listen.phase === 'idle') return nothing;
  // Any phase other than 'idle' and 'paused' gets the pause button, so one button serves both
  // directions.
  const paused = listen.phase === 'paused';
  return html`<div class="reader-bar reader-listen-bar" role="region" aria-label="听书" data-bottom-bar>
    <p class="reader-listen-bar__title">${listen.title}</p>
    <button
      type="button"
      class="reader-bar__button reader-listen-bar__button"
      @click=${paused ? handlers.onListenResume : handlers.onListenPause}
    >
      ${icon(paused ? 'play' : 'pause', 18)}<span>${paused ? '继续' : '暂停'}</span>
    </button>
    <button type="button" class="reader-bar__button reader-listen-bar__button" @click=${handlers.onListenStop}>
      ${icon('stop', 18)}<span>停止</span>
    </button>
    <button type="button" class="reader-bar__button reader-listen-bar__button" ?disabled=${!nextEnabled} @click=${handlers.onListenNext}>
      ${icon('chevronRight', 18)}<span>下一章</span>
    </button>
  </div>`;
}

/** The paragraph being read carries this class. */
export const LISTEN_MARK_CLASS = 'reader-paragraph--listening';
