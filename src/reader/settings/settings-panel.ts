/*
 * Builds the reader's settings sheet as lit-html templates from the view state it is given, and
 * keeps no state of its own. Input leaves through the handlers, and the sheet shows the result
 * when it is drawn again from the changed view. The automatic-scrolling controls show the draft
 * rather than the saved settings. The reading-time line is a template of its own, so a new second
 * does not need the whole sheet redrawn.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { choiceGroup } from '../choice-group.ts';
import { type ListenHandlers, listenSection } from '../listening/listen-panel.ts';
import { icon } from '../reader-icons.ts';
import type { ReaderView } from '../reader-state.ts';
import { getHealthStatus, readingTimeText } from '../reading-time/reading-time.ts';
import { type TypesettingHandlers, typesettingSection } from '../typesetting/typesetting-panel.ts';
import { PAGE_TURNS, type PageTurn } from './page-turn.ts';
import {
  type FontSize,
  getSpeedText,
  SPEED_LABELS,
  SPEED_MAX,
  SPEED_MIN,
  speedLabelOf,
} from './reader-settings.ts';

/** The settings panel's input handlers. */
export interface SettingsHandlers extends ListenHandlers, TypesettingHandlers {
  /**
   * Bound to the mask behind the sheet as well as to the close button.
   */
  onHideSetting(): void;
  onAutoBrowseChange(enabled: boolean): void;
  /**
   * Gets the slider's raw string. It is bound to `input`, not `change`, so it runs repeatedly
   * during a drag and the speed text can follow before the slider is released.
   */
  onSpeedInput(value: string): void;
  onAutoNextChange(enabled: boolean): void;
  onLoopReadChange(enabled: boolean): void;
  /**
   * Runs for the save button in both its states. While the settings are locked the button offers a
   * reset, but only its label and colour change, so the handler itself must tell the two cases
   * apart.
   */
  onSaveSettings(): void;
  onPause(): void;
  onResume(): void;
  onStop(): void;
  /**
   * The link's own navigation is prevented before this call, so opening the reading record is left
   * to the handler.
   */
  onReadingRecord(): void;
  onPageTurn(turn: PageTurn): void;
}

/**
 * The browser has already toggled the box when `change` fires, so this reads the new state.
 */
const checked = (event: Event) => (event.target as HTMLInputElement).checked;

/**
 * `.checked` sets the property, because the attribute gives only the initial state and stops
 * showing once the user has toggled the box. lit-html compares a new value with the one it last
 * wrote, not with the live box, so a handler should take the change into the view; otherwise the
 * box and the draft drift apart.
 */
function checkbox(
  label: string,
  value: boolean,
  disabled: boolean,
  onChange: (enabled: boolean) => void,
): TemplateResult {
  return html`<label class="reader-settings__check ${disabled ? 'reader-settings--dim' : ''}">
    <input type="checkbox" .checked=${value} ?disabled=${disabled} @change=${(event: Event) => onChange(checked(event))} />
    <span>${label}</span>
  </label>`;
}

/** "今日阅读时长：{h}时{m}分{s}秒" and the health status; drawn on its own every second. */
export function readingTimeLine(totalSeconds: number): TemplateResult {
  // The status limits are whole hours, so rounding down does not move them: 28,799 seconds give 7
  // and "健康", 28,800 give 8 and "疲惫", 43,200 give 12 and "过度".
  const status = getHealthStatus(Math.floor(totalSeconds / 3600));
  return html`<span>今日阅读时长：</span><span class="reader-reading-time__value">${readingTimeText(totalSeconds)}</span>
    <span class="reader-health reader-health--${status.look}">${status.text}</span>`;
}

/**
 * The panel "阅读设置". The progress bar and its text, and the reading-time line, are written by the UI
 * directly (every frame, every second); the template gives them fixed elements and never binds them.
 */
export function settingsPanel(
  view: ReaderView,
  fontSize: FontSize,
  handlers: SettingsHandlers,
): TemplateResult {
  const open = view.settingsOpen;
  const { draft, settingsLocked: locked } = view;
  // The speed slider and the two dependent checkboxes need both an unlocked panel and enabled
  // options. The auto-browse checkbox is disabled by the lock alone: if it also waited for the
  // enabled options, it could not be ticked to enable them. The lock is not applied to the pause,
  // resume and stop buttons or to the page-turn choice, which stay usable during a run.
  const optionsDisabled = locked || !view.optionsEnabled;
  // Labels are matched by their text: speed 3 reads "快速", whose first character "快" equals the
  // third label. The other labels get `nothing`, which leaves the class attribute out.
  const activeLabel = speedLabelOf(draft.autoBrowseSpeed);
  // A closed sheet stays in the document with `hidden` set, so the elements written from outside
  // the template are still there to be found. Pause and resume are likewise both present, and
  // `pauseShown` decides which one is visible.
  return html`<div class="reader-mask" ?hidden=${!open} @click=${handlers.onHideSetting}></div>
    <div
      class="reader-sheet reader-settings ${open ? 'reader-sheet--open' : ''}"
      ?hidden=${!open}
    >
      <div class="reader-sheet__header">
        <h2 class="reader-sheet__heading" id="reader-settings-title">阅读设置</h2>
        <button type="button" class="icon-button reader-sheet__close" aria-label="关闭" @click=${handlers.onHideSetting}>
          ${icon('close')}
        </button>
      </div>
      <div class="reader-settings__body">
        ${checkbox('启用自动浏览', draft.autoBrowse, locked, handlers.onAutoBrowseChange)}
        <div class="reader-speed">
          <div class="reader-speed__line">
            <label for="reader-speed-slider" class=${optionsDisabled ? 'reader-settings--dim' : ''}>速度调节：</label>
            <span class="reader-speed__text ${optionsDisabled ? 'reader-settings--dim' : ''}">${getSpeedText(draft.autoBrowseSpeed)}</span>
          </div>
          <input
            id="reader-speed-slider"
            class="reader-speed__slider ${optionsDisabled ? 'reader-settings--dim' : ''}"
            type="range"
            min=${SPEED_MIN}
            max=${SPEED_MAX}
            step="1"
            aria-valuetext=${getSpeedText(draft.autoBrowseSpeed)}
            .value=${String(draft.autoBrowseSpeed)}
            ?disabled=${optionsDisabled}
            @input=${(event: Event) => handlers.onSpeedInput((event.target as HTMLInputElement).value)}
          />
          <div class="reader-speed__labels ${optionsDisabled ? 'reader-settings--dim' : ''}" aria-hidden="true">
            ${SPEED_LABELS.map(
              (label) =>
                html`<span class=${label === activeLabel ? 'reader-speed__label--active' : nothing}>${label}</span>`,
            )}
          </div>
        </div>
        ${checkbox('自动切换下一章', draft.autoNextChapter, optionsDisabled, handlers.onAutoNextChange)}
        ${checkbox('阅读完后从头开始', draft.loopRead, optionsDisabled, handlers.onLoopReadChange)}
        <section class="reader-autobrowse" aria-labelledby="reader-autobrowse-title" ?hidden=${!view.controlPanelShown}>
          <h3 class="reader-autobrowse__title" id="reader-autobrowse-title">自动浏览控制</h3>
          <div class="reader-autobrowse__buttons">
            <button type="button" class="reader-autobrowse__button" title="暂停" data-focus-slot="pause-resume" ?hidden=${!view.pauseShown} @click=${handlers.onPause}>
              ${icon('pause', 18)}<span>暂停</span>
            </button>
            <button type="button" class="reader-autobrowse__button" title="继续" data-focus-slot="pause-resume" ?hidden=${view.pauseShown} @click=${handlers.onResume}>
              ${icon('play', 18)}<span>继续</span>
            </button>
            <button type="button" class="reader-autobrowse__button" title="停止" @click=${handlers.onStop}>
              ${icon('stop', 18)}<span>停止</span>
            </button>
          </div>
          <div class="reader-progress">
            <div class="reader-progress__track" aria-hidden="true"><div class="reader-progress__bar"></div></div>
            <span class="reader-progress__text">0%</span>
          </div>
        </section>
        <div class="reader-reading-time-row">
          <p class="reader-reading-time"></p>
          <a
            class="reader-settings__record"
            href="#/reading-record"
            @click=${(event: Event) => {
              event.preventDefault();
              handlers.onReadingRecord();
            }}
          >阅读记录</a>
        </div>
        <button
          type="button"
          class="button reader-settings__save ${locked ? 'button--danger reader-settings__save--locked' : 'button--primary'}"
          @click=${handlers.onSaveSettings}
        >
          ${locked ? '重新设置' : '保存设置'}
        </button>
        <div class="reader-turns">
          ${choiceGroup({
            legend: '翻页方式',
            name: 'reader-page-turn',
            choices: PAGE_TURNS.map(({ turn, label }) => ({ value: turn, label })),
            chosen: view.pageTurn,
            onChoose: handlers.onPageTurn,
            wide: true,
          })}
        </div>
        ${listenSection(view.listen, handlers)}
        ${typesettingSection(view.typesetting, fontSize, handlers)}
      </div>
    </div>`;
}
