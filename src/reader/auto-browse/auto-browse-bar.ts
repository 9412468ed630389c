import { html, nothing, type TemplateResult } from 'lit-html';
import { choiceGroup } from '../choice-group.ts';
import { icon } from '../reader-icons.ts';
import { SPEED_LABELS } from '../settings/reader-settings.ts';

/** The controls of the bar that a tap on the page brings while automatic browsing runs. */
export interface AutoBrowseBarHandlers {
  onResume(): void;
  onStop(): void;
  onAutoBrowseSpeed(speed: number): void;
}

/** "慢", "中", "快" as the speeds 1, 2, 3. */
const SPEEDS = SPEED_LABELS.map((label, index) => ({ value: index + 1, label }));

/** Over the page's foot while automatic browsing is paused; the page keeps its own buttons clear of it. */
export function autoBrowseBar(
  shown: boolean,
  speed: number,
  handlers: AutoBrowseBarHandlers,
): TemplateResult | typeof nothing {
  if (!shown) return nothing;
  return html`<div class="reader-bar reader-autobrowse-bar" role="region" aria-label="自动浏览" data-bottom-bar>
    <button type="button" class="reader-bar__button" @click=${handlers.onResume}>
      ${icon('play', 18)}<span>继续</span>
    </button>
    <button type="button" class="reader-bar__button" @click=${handlers.onStop}>
      ${icon('stop', 18)}<span>停止</span>
    </button>
    ${choiceGroup({
      legend: '速度',
      name: 'reader-autobrowse-speed',
      choices: SPEEDS,
      chosen: speed,
      onChoose: handlers.onAutoBrowseSpeed,
      className: 'reader-autobrowse-bar__speeds',
      legendHidden: true,
    })}
  </div>`;
}
