/*
 * Draws the typesetting section of the settings panel as lit-html templates, from a view object
 * and a set of handlers. It keeps no state of its own: a control reports to its handler, and the
 * texts and disabled buttons follow when the section is rendered again with a changed view. The
 * numeric rows come from a list that pairs each value with its range, and faces the device lacks
 * are offered as disabled choices.
 */
import { html, type TemplateResult } from 'lit-html';
import { choiceGroup } from '../choice-group.ts';
import type { FontSize } from '../settings/reader-settings.ts';
import type { ConvertText } from './script-conversion.ts';
import {
  BRIGHTNESS_RANGE,
  DEFAULT_TYPESETTING,
  FONT_FACES,
  FONT_SIZE_RANGE,
  type FontFace,
  LINE_HEIGHT_RANGE,
  MARGIN_RANGE,
  type NumberRange,
  PARAGRAPH_GAP_RANGE,
  type Script,
  type Typesetting,
} from './typesetting-settings.ts';
import { fontPxOf, lineHeightOf, type PageWidths } from './typesetting-style.ts';

/** The numeric settings stepped with "−" and "+". */
export type SteppedSetting = 'fontSizePx' | 'lineHeight' | 'paragraphGap' | 'margin';
export type ToggledSetting = 'indent' | 'justify';

/** The typesetting of the reading page as the screen shows it. */
export interface TypesettingView {
  settings: Typesetting;
  /**
   * Read only for the font size and line height, whose shown values depend on it; the other rows
   * come from the settings alone.
   */
  widths: PageWidths;
  /** The styles the device can draw, once measured (when the panel first opens); null before. */
  installed: ReadonlySet<FontFace> | null;
  /** The converter while the traditional script is shown; null shows the chapter as the service sent it. */
  convert: ConvertText | null;
}

/** Before the stored record is read: the defaults, nothing measured or loaded. */
export function initialTypesettingView(): TypesettingView {
  // A new object with its own copy of the defaults at each call, so assigning a field of one
  // view's settings leaves `DEFAULT_TYPESETTING` as it was.
  return {
    settings: { ...DEFAULT_TYPESETTING },
    widths: { wide: false, narrow: false },
    installed: null,
    convert: null,
  };
}

export interface TypesettingHandlers {
  /**
   * Carries a direction and not a value, so the size of a step is for the receiver to decide.
   */
  onTypesettingStep(setting: SteppedSetting, direction: 1 | -1): void;
  onTypesettingToggle(setting: ToggledSetting, on: boolean): void;
  onFontFace(face: FontFace): void;
  /**
   * Sent while the slider is being dragged, not just on release, so it can come many times in a
   * row.
   */
  onBrightness(percent: number): void;
  onFollowSystemBrightness(on: boolean): void;
  onScript(script: Script): void;
  onResetTypesetting(): void;
}

const FACE_NAMES: Record<FontFace, string> = { system: '系统默认', song: '宋体', hei: '黑体', kai: '楷体' };
const NOT_INSTALLED = '（本机未安装）';
/**
 * Each name is written in the script it stands for, and its language tag is handed on with the
 * choice.
 */
const SCRIPTS: ReadonlyArray<{ script: Script; name: string; lang: string }> = [
  { script: 'simplified', name: '简体', lang: 'zh-CN' },
  { script: 'traditional', name: '繁體', lang: 'zh-TW' },
];
/**
 * Both the checkbox's label and the slider's value text while the system decides, so the two read
 * the same.
 */
export const FOLLOW_SYSTEM_TEXT = '跟随系统';

/**
 * One numeric row as data. `value` is the figure in force, already worked out, and both ends of
 * `range` can be reached.
 */
interface Stepper {
  setting: SteppedSetting;
  label: string;
  value: number;
  range: NumberRange;
  /** Decimals shown. */
  digits: number;
}

/** "−", the value and "+": the buttons are named by what they change and read the value with them. */
function stepper(step: Stepper, handlers: TypesettingHandlers): TemplateResult {
  // The ids are unique because each setting has one row: `margin` gives `reader-type-margin` for
  // the value and `reader-type-margin-label` for the name. A second copy of the section in the
  // same document would repeat them.
  const valueId = `reader-type-${step.setting}`;
  // The limits are tested with `<=` and `>=`, so a value already beyond one disables the button
  // leading further out and leaves the way back open.
  return html`<div class="reader-type__row" role="group" aria-labelledby="${valueId}-label">
    <span class="reader-type__label" id="${valueId}-label">${step.label}</span>
    <button
      type="button"
      class="reader-type__step"
      aria-label="${step.label}减小"
      aria-describedby=${valueId}
      ?disabled=${step.value <= step.range.min}
      @click=${() => handlers.onTypesettingStep(step.setting, -1)}
    >−</button>
    <span class="reader-type__value" id=${valueId}>${step.value.toFixed(step.digits)}</span>
    <button
      type="button"
      class="reader-type__step"
      aria-label="${step.label}增大"
      aria-describedby=${valueId}
      ?disabled=${step.value >= step.range.max}
      @click=${() => handlers.onTypesettingStep(step.setting, 1)}
    >+</button>
  </div>`;
}

function toggle(label: string, setting: ToggledSetting, on: boolean, handlers: TypesettingHandlers) {
  // `.checked` sets the property, because the attribute no longer changes what a box shows once
  // the user has clicked it. lit-html writes it only when the bound value differs from the last
  // one rendered, so the view has to take up the change for the two to agree.
  return html`<label class="reader-settings__check">
    <input type="checkbox" .checked=${on} @change=${(event: Event) =>
      handlers.onTypesettingToggle(setting, (event.target as HTMLInputElement).checked)} />
    <span>${label}</span>
  </label>`;
}

function brightness(settings: Typesetting, handlers: TypesettingHandlers): TemplateResult {
  const following = settings.brightness === null;
  // The slider needs a number even when the setting is null, so its thumb then rests at the top of
  // the range while the text names the system instead of a percentage.
  const percent = settings.brightness ?? BRIGHTNESS_RANGE.max;
  const valueText = following ? FOLLOW_SYSTEM_TEXT : `${percent}%`;
  // The limits stand before `.value` because lit-html applies bindings in order and a range input
  // fits a new value to the limits it has at that moment.
  return html`<div class="reader-type__brightness">
    <div class="reader-type__line">
      <label for="reader-type-brightness" class="reader-type__label">亮度</label>
      <span class="reader-type__value">${valueText}</span>
    </div>
    <input
      id="reader-type-brightness"
      class="reader-speed__slider"
      type="range"
      min=${BRIGHTNESS_RANGE.min}
      max=${BRIGHTNESS_RANGE.max}
      step=${BRIGHTNESS_RANGE.step}
      aria-valuetext=${valueText}
      .value=${String(percent)}
      @input=${(event: Event) => handlers.onBrightness(Number((event.target as HTMLInputElement).value))}
    />
    <label class="reader-settings__check">
      <input type="checkbox" .checked=${following} @change=${(event: Event) =>
        handlers.onFollowSystemBrightness((event.target as HTMLInputElement).checked)} />
      <span>${FOLLOW_SYSTEM_TEXT}</span>
    </label>
  </div>`;
}

/** "排版" in the settings panel: size, spacing, margins, the face, brightness and the script. */
export function typesettingSection(
  typesetting: TypesettingView,
  preset: FontSize,
  handlers: TypesettingHandlers,
): TemplateResult {
  const { settings, widths, installed } = typesetting;
  // The size and line height are worked out for the current page, the size from the preset as
  // well; the gap and the margin are shown as they are stored.
  const steppers: Stepper[] = [
    {
      setting: 'fontSizePx',
      label: '字号',
      value: fontPxOf(settings, preset, widths),
      range: FONT_SIZE_RANGE,
      digits: 0,
    },
    {
      setting: 'lineHeight',
      label: '行距',
      value: lineHeightOf(settings, widths),
      range: LINE_HEIGHT_RANGE,
      digits: 1,
    },
    {
      setting: 'paragraphGap',
      label: '段距',
      value: settings.paragraphGap,
      range: PARAGRAPH_GAP_RANGE,
      digits: 1,
    },
    { setting: 'margin', label: '页边距', value: settings.margin, range: MARGIN_RANGE, digits: 0 },
  ];
  // Until the device is measured `installed` is null and no face is marked. With only `system` and
  // `kai` in the set, `song` and `hei` get the note and cannot be picked, though one chosen
  // earlier is still passed on as the chosen face.
  const faces = FONT_FACES.map((face) => {
    const missing = installed !== null && !installed.has(face);
    return {
      value: face,
      label: FACE_NAMES[face],
      note: missing ? NOT_INSTALLED : undefined,
      disabled: missing,
    };
  });
  // `onFontFace`, `onScript` and `onResetTypesetting` are handed over as bare functions, so they
  // must not count on `this` being the handlers object.
  return html`<section class="reader-type" aria-labelledby="reader-type-title">
    <h3 class="reader-type__title" id="reader-type-title">排版</h3>
    ${steppers.map((step) => stepper(step, handlers))}
    ${toggle('首行缩进', 'indent', settings.indent, handlers)}
    ${toggle('两端对齐', 'justify', settings.justify, handlers)}
    ${choiceGroup({
      legend: '字体',
      name: 'reader-type-face',
      choices: faces,
      chosen: settings.face,
      onChoose: handlers.onFontFace,
      wide: true,
    })}
    ${brightness(settings, handlers)}
    ${choiceGroup({
      legend: '简繁',
      name: 'reader-type-script',
      choices: SCRIPTS.map(({ script, name, lang }) => ({ value: script, label: name, lang })),
      chosen: settings.script,
      onChoose: handlers.onScript,
    })}
    <button type="button" class="button reader-type__reset" @click=${handlers.onResetTypesetting}>恢复默认</button>
  </section>`;
}
