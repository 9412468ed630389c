/*
 * Shows two grids of toggle buttons over a working copy of the stored preferences. A click
 * replaces one list in that copy and redraws; nothing reaches the device until the save button is
 * pressed, so leaving earlier drops the changes. A successful save also schedules the way back, on
 * a timer that belongs to the screen's scope.
 */
import './preferences.css';
import { html, render, type TemplateResult } from 'lit-html';
import type { ScreenMount } from '../core/context.ts';
import { DisposableSlot } from '../core/scope.ts';
import { screenHeader } from '../core/screen-header.ts';
import { createToaster } from '../core/toast.ts';
import {
  CATEGORY_CHOICES,
  loadPreferences,
  PREFERENCES_KEY,
  type PreferencesData,
  preferencesRecord,
  TAG_CHOICES,
  togglePreference,
} from './preferences-model.ts';

/** After a save the screen shows its toast, then goes back. */
const BACK_AFTER_SAVE_MS = 1000;

/**
 * The fields of PreferencesData that hold text lists. Leaving out settings lets data[list] be
 * toggled without a type check.
 */
type ListName = 'categories' | 'tags';

const BOOK_ICON = html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path fill="currentColor" d="M5 4h9a4 4 0 0 1 4 4v12H8a3 3 0 0 1-3-3zm2 13a1 1 0 0 0 1 1h8v-2H8a1 1 0 0 0-1 1z"/></svg>`;
const TAG_ICON = html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path fill="currentColor" d="M3 12V4h8l10 10-8 8zm4.5-4a1.5 1.5 0 1 0 0 .01z"/></svg>`;

/**
 * Ties a heading and its choices to the field they edit. The draw and the toggle both work from
 * this table, so neither names a section itself.
 */
const SECTIONS: ReadonlyArray<{
  title: string;
  list: ListName;
  items: readonly string[];
  icon: TemplateResult;
}> = [
  { title: '分类偏好', list: 'categories', items: CATEGORY_CHOICES, icon: BOOK_ICON },
  { title: '标签偏好', list: 'tags', items: TAG_CHOICES, icon: TAG_ICON },
];

/** "阅读喜好": favourite categories and tags, kept on the device only. */
export const mount: ScreenMount = (root, _params, ctx) => {
  const { nav, scope } = ctx;
  const host = document.createElement('div');
  root.append(host);
  const showToast = createToaster(root, 'preferences', scope);
  // A second save before the move replaces the pending move, so one save never goes back twice.
  const pendingBack = scope.add(new DisposableSlot());
  // Loaded once per mount. The object stays the same while its list fields are replaced, so draw
  // and save read the latest choice.
  const data: PreferencesData = loadPreferences(ctx.device.get(PREFERENCES_KEY));

  function togglePreferenceItem(list: ListName, value: string): void {
    // togglePreference returns a new array and leaves the old one unchanged, so the result must be
    // assigned before drawing.
    data[list] = togglePreference(data[list], value);
    draw();
  }

  function savePreferences(): void {
    const record = preferencesRecord(data, ctx.clock.now());
    // A false result ends the save before the move is scheduled. The screen stays open with the
    // choices intact, ready for another try.
    if (!ctx.device.set(PREFERENCES_KEY, JSON.stringify(record))) {
      ctx.log.error('阅读喜好保存失败');
      showToast('保存失败，请重试', 'error');
      return;
    }
    showToast('设置保存成功！');
    // Saves at 0 and 500 ms lead to one move, at 1500 ms. 'profile' is the destination when there
    // is no earlier screen to return to.
    pendingBack.set(scope.setTimeout(() => nav.back('profile'), BACK_AFTER_SAVE_MS));
  }

  function draw(): void {
    render(
      html`<section class="screen preferences">
        ${screenHeader({ title: '阅读喜好', onBack: () => nav.back('profile') })}
        <div class="preferences__body">
          ${SECTIONS.map(
            (section) => html`<section class="card preferences-section">
              <h2 class="preferences-section__title">${section.title}</h2>
              <div class="preferences-grid">
                ${section.items.map((item) => {
                  const chosen = data[section.list].includes(item);
                  return html`<button
                    class="preferences-item ${chosen ? 'preferences-item--chosen' : ''}"
                    type="button"
                    aria-pressed=${chosen ? 'true' : 'false'}
                    @click=${() => togglePreferenceItem(section.list, item)}
                  >${section.icon}<span>${item}</span></button>`;
                })}
              </div>
            </section>`,
          )}
        </div>
        <div class="preferences__footer">
          <button class="button button--primary preferences__save" type="button" @click=${savePreferences}>保存设置</button>
        </div>
      </section>`,
      host,
    );
  }

  draw();
  return () => render(html``, host);
};
