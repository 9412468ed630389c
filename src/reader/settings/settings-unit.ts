import type { ReaderHost } from '../reader-host.ts';
import { HIDE_TOOLBAR_KEY, isToolbarHiddenValue } from '../reader-state.ts';
import { PAGE_TURN_KEY, type PageTurn, serializePageTurn } from './page-turn.ts';
import {
  DEFAULT_AUTO_BROWSE_OPTIONS,
  type FontSize,
  READER_SETTINGS_KEY,
  type ReadMode,
  refusalOfOptions,
  serializeSettings,
  settingsAtEntry,
  speedFromSlider,
} from './reader-settings.ts';

const PAGE_TURN_REFUSED_TEXT = '翻页方式未能保存，下次打开时将恢复原来的方式';

/** What the settings panel's save and reset ask of the reader's other parts. */
export interface SettingsPeers {
  /** The chapter is shown the new way, at the same place; `draw` draws the screen for it. */
  applyPageTurn(turn: PageTurn, draw: () => void): void;
  /** A size of the toolbar was chosen: it holds again over any fine step of the typesetting. */
  fontSizePresetChosen(): void;
  /** The panel was opened. */
  settingsOpened(): void;
  /** Starts automatic scrolling; `message` is the one toast that says so. */
  startAutoBrowse(message: string): void;
  stopAutoBrowse(): void;
  startReadingTimeTracking(): void;
  stopReadingTimeTracking(): void;
}

/** Read mode, font size, the toolbar's collapsed state and the settings panel with its save and reset. */
export function createSettingsUnit(host: ReaderHost, peers: SettingsPeers) {
  const { ctx, state, view, UI, redraw } = host;
  const { device } = ctx;

  function saveReaderSettings(): void {
    device.set(READER_SETTINGS_KEY, serializeSettings(state.readerSettings));
  }

  function loadReaderSettings(): void {
    state.readerSettings = settingsAtEntry(device.get(READER_SETTINGS_KEY));
    view.draft = { ...DEFAULT_AUTO_BROWSE_OPTIONS };
    enableAllSettings();
    toggleAutoBrowseOptions(false);
    saveReaderSettings();
  }

  function initToolbarState(): void {
    view.toolbarHidden = isToolbarHiddenValue(device.get(HIDE_TOOLBAR_KEY));
    redraw();
  }

  function toggleToolbar(): void {
    view.toolbarHidden = !view.toolbarHidden;
    device.set(HIDE_TOOLBAR_KEY, String(view.toolbarHidden));
    redraw();
  }

  function changeReadMode(mode: ReadMode): void {
    state.readerSettings.readMode = mode;
    saveReaderSettings();
    redraw();
  }

  /** "翻页方式": applies at once and is kept on the device under its own key. */
  function changePageTurn(turn: PageTurn): void {
    if (turn === view.pageTurn) return;
    if (!device.set(PAGE_TURN_KEY, serializePageTurn(turn))) {
      ctx.log.warn('翻页方式保存失败');
      UI.showToast(PAGE_TURN_REFUSED_TEXT, 'warning');
    }
    view.pageTurn = turn;
    peers.applyPageTurn(turn, redraw);
  }

  function changeFontSize(size: FontSize): void {
    state.readerSettings.fontSize = size;
    saveReaderSettings();
    peers.fontSizePresetChosen();
    redraw();
  }

  function toggleSetting(): void {
    view.settingsOpen = !view.settingsOpen;
    if (view.settingsOpen) peers.settingsOpened();
    redraw();
    UI.holdPanel('settings', view.settingsOpen);
  }

  function hideSetting(): void {
    if (!view.settingsOpen) return;
    view.settingsOpen = false;
    redraw();
    UI.holdPanel('settings', false);
  }

  /** The slider and the two option checkboxes follow the auto-browse checkbox; so does the control panel. */
  function toggleAutoBrowseOptions(enabled: boolean): void {
    view.optionsEnabled = enabled;
    view.controlPanelShown = enabled;
    redraw();
  }

  function disableAllSettings(): void {
    view.settingsLocked = true;
    redraw();
  }

  function enableAllSettings(): void {
    view.settingsLocked = false;
    redraw();
  }

  /** The speed text and the highlighted label follow the slider; nothing is stored before a save. */
  function updateSpeedDisplay(speed: number): void {
    view.draft.autoBrowseSpeed = speed;
    redraw();
  }

  /** The save button: takes the panel's options only when they pass the check. */
  function saveSettings(): void {
    if (view.settingsLocked) {
      resetToDefaultSettings();
      return;
    }
    const refusal = refusalOfOptions(view.draft);
    if (refusal) {
      UI.showToast(refusal, 'warning');
      return;
    }
    Object.assign(state.readerSettings, view.draft);
    saveReaderSettings();
    if (state.readerSettings.autoBrowse) {
      // One toast says both: scrolling started and the settings are locked.
      peers.startAutoBrowse('自动浏览已启动，设置已锁定');
      peers.startReadingTimeTracking();
      disableAllSettings();
    } else {
      UI.showToast('设置已保存', 'success');
    }
    hideSetting();
  }

  function resetToDefaultSettings(): void {
    // A paused run ends too: with its options reset nothing may start it again.
    peers.stopAutoBrowse();
    peers.stopReadingTimeTracking();
    Object.assign(state.readerSettings, DEFAULT_AUTO_BROWSE_OPTIONS);
    view.draft = { ...DEFAULT_AUTO_BROWSE_OPTIONS };
    enableAllSettings();
    toggleAutoBrowseOptions(false);
    saveReaderSettings();
    UI.showToast('已重置为默认设置，可重新配置', 'success');
    hideSetting();
  }

  return {
    loadReaderSettings,
    saveReaderSettings,
    initToolbarState,
    toggleToolbar,
    changeReadMode,
    changeFontSize,
    changePageTurn,
    toggleSetting,
    hideSetting,
    saveSettings,
    onAutoBrowseChange(enabled: boolean): void {
      view.draft.autoBrowse = enabled;
      toggleAutoBrowseOptions(enabled);
    },
    onSpeedInput(value: string): void {
      updateSpeedDisplay(speedFromSlider(value));
    },
    onAutoNextChange(enabled: boolean): void {
      view.draft.autoNextChapter = enabled;
      redraw();
    },
    onLoopReadChange(enabled: boolean): void {
      view.draft.loopRead = enabled;
      redraw();
    },
  };
}

export type SettingsUnit = ReturnType<typeof createSettingsUnit>;
