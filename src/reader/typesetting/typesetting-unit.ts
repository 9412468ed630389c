import type { Scope } from '../../core/scope.ts';
import type { ReaderHost } from '../reader-host.ts';
import { type ConverterLoader, taiwanConverter } from './converter-loader.ts';
import { canvasMeasure, installedFaces } from './font-faces.ts';
import { type ConvertText, rememberingConverter } from './script-conversion.ts';
import type { SteppedSetting, ToggledSetting } from './typesetting-panel.ts';
import {
  BRIGHTNESS_RANGE,
  DEFAULT_TYPESETTING,
  FONT_SIZE_RANGE,
  type FontFace,
  LINE_HEIGHT_RANGE,
  MARGIN_RANGE,
  onGrid,
  PARAGRAPH_GAP_RANGE,
  parseTypesetting,
  type Script,
  serializeTypesetting,
  stepWithin,
  TYPESETTING_KEY,
} from './typesetting-settings.ts';
import { fontPxOf, lineHeightOf, NARROW_QUERY, type PageWidths, WIDE_QUERY } from './typesetting-style.ts';

const LOADING_TEXT = '正在加载繁体转换...';
const LOAD_FAILED_TEXT = '繁体转换加载失败';
const REFUSED_TEXT = '排版设置未能保存，存储空间不足或不可用';

const RANGES = {
  fontSizePx: FONT_SIZE_RANGE,
  lineHeight: LINE_HEIGHT_RANGE,
  paragraphGap: PARAGRAPH_GAP_RANGE,
  margin: MARGIN_RANGE,
} as const;

/** Follows the reader's width rules (text sizes past 768 px, line height up to 480 px) while `scope` lasts. */
function followWidths(scope: Scope, changed: (widths: PageWidths) => void): PageWidths {
  if (typeof window.matchMedia !== 'function') return { wide: false, narrow: false };
  const wide = window.matchMedia(WIDE_QUERY);
  const narrow = window.matchMedia(NARROW_QUERY);
  const tell = () => changed({ wide: wide.matches, narrow: narrow.matches });
  for (const query of [wide, narrow]) {
    query.addEventListener('change', tell);
    scope.onDispose(() => query.removeEventListener('change', tell));
  }
  return { wide: wide.matches, narrow: narrow.matches };
}

/**
 * The page's typesetting: size in fine steps, spacing, margins, face, the dimmer and the script, kept under
 * their own key. Every change is drawn at once and the reading surface keeps the place through it.
 */
export function createTypesettingUnit(host: ReaderHost, loader: ConverterLoader = taiwanConverter) {
  const { ctx, state, view, UI, redraw } = host;
  const scope = ctx.scope.child();
  const typesetting = view.typesetting;
  typesetting.settings = parseTypesetting(ctx.device.get(TYPESETTING_KEY));
  typesetting.widths = followWidths(scope, (widths) => {
    typesetting.widths = widths;
    redraw();
  });
  const settings = () => typesetting.settings;
  /** The library's converter wrapped once, so the paragraphs are drawn again only when the script changes. */
  let remembered: { from: ConvertText; convert: ConvertText } | null = null;
  let refusalTold = false;

  function store(): void {
    if (ctx.device.set(TYPESETTING_KEY, serializeTypesetting(settings()))) return;
    ctx.log.warn('排版设置保存失败');
    // Said once: what was kept before stays, and the choice still holds while the screen is open.
    if (!refusalTold) UI.showToast(REFUSED_TEXT, 'warning');
    refusalTold = true;
  }

  function change(patch: Partial<typeof typesetting.settings>): void {
    Object.assign(typesetting.settings, patch);
    store();
    redraw();
  }

  function showConverted(converter: ConvertText): void {
    if (remembered?.from !== converter)
      remembered = { from: converter, convert: rememberingConverter(converter) };
    typesetting.convert = remembered.convert;
    redraw();
  }

  /** Draws the traditional script, loading the converter first when it is not here yet. */
  async function showTraditional(): Promise<void> {
    const ready = loader.loaded();
    if (ready) {
      showConverted(ready);
      return;
    }
    UI.showLoadingOverlay(LOADING_TEXT);
    try {
      const converter = await scope.guard(loader.load());
      if (settings().script === 'traditional') showConverted(converter);
    } catch (error) {
      ctx.log.warn(LOAD_FAILED_TEXT, error instanceof Error ? error.message : String(error));
      UI.showError(LOAD_FAILED_TEXT);
      // The text stays as the service sent it, and so does the choice shown and kept.
      if (settings().script === 'traditional') change({ script: 'simplified' });
    } finally {
      UI.hideLoadingOverlay();
    }
  }

  if (settings().script === 'traditional') void showTraditional();

  return {
    /** A preset of the toolbar ("A-", "A", "A+") was chosen: it holds again, and the fine step goes. */
    clearFontStep(): void {
      if (settings().fontSizePx === null) return;
      typesetting.settings.fontSizePx = null;
      store();
    },
    /** The panel opens: which styles the device carries is measured the first time. */
    panelOpened(): void {
      if (typesetting.installed) return;
      typesetting.installed = installedFaces(canvasMeasure());
      redraw();
    },
    step(setting: SteppedSetting, direction: 1 | -1): void {
      const current =
        setting === 'fontSizePx'
          ? fontPxOf(settings(), state.readerSettings.fontSize, typesetting.widths)
          : setting === 'lineHeight'
            ? lineHeightOf(settings(), typesetting.widths)
            : settings()[setting];
      change({ [setting]: stepWithin(current, direction, RANGES[setting]) });
    },
    toggle(setting: ToggledSetting, on: boolean): void {
      change({ [setting]: on });
    },
    chooseFace(face: FontFace): void {
      if (typesetting.installed && !typesetting.installed.has(face)) return;
      change({ face });
    },
    setBrightness(percent: number): void {
      const brightness = onGrid(percent, BRIGHTNESS_RANGE);
      if (brightness !== null) change({ brightness });
    },
    /** "跟随系统" on takes the dimming layer away; off dims from full brightness, as the slider shows. */
    followSystemBrightness(on: boolean): void {
      change({ brightness: on ? null : BRIGHTNESS_RANGE.max });
    },
    chooseScript(script: Script): void {
      if (script === settings().script) return;
      if (script === 'simplified') typesetting.convert = null;
      change({ script });
      if (script === 'traditional') void showTraditional();
    },
    reset(): void {
      typesetting.convert = null;
      change({ ...DEFAULT_TYPESETTING });
    },
  };
}

export type TypesettingUnit = ReturnType<typeof createTypesettingUnit>;
