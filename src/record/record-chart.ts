import { html, svg, type TemplateResult } from 'lit-html';
import type { DayKey } from './reading-history.ts';
import { type DayReading, dayText, durationText, weekdayText } from './record-summary.ts';

/** Each bar's slot in the chart's own units; the chart stretches to the card's width. */
const SLOT_WIDTH = 10;
const BAR_GAP = 2;
const CHART_HEIGHT = 100;
/** A day with any reading shows at least this much of a bar. */
const MIN_BAR_HEIGHT = 1.5;
/** On the 30-day chart, every this many days back from today carries a date under its bar. */
const LABEL_EVERY_DAYS = 7;

function barHeight(seconds: number, most: number): number {
  if (seconds <= 0 || most <= 0) return 0;
  return Math.max(MIN_BAR_HEIGHT, (seconds / most) * CHART_HEIGHT);
}

/** The text under a bar: every day of a week, or today and every seventh day before it. */
function barLabel(day: DayKey, fromEnd: number, count: number): string {
  if (fromEnd === 0) return '今天';
  if (count <= 7) return weekdayText(day);
  return fromEnd % LABEL_EVERY_DAYS === 0 ? `${Number(day.slice(5, 7))}/${Number(day.slice(8, 10))}` : '';
}

/**
 * The bar chart of daily reading, drawn as SVG, and beside it the same figures as a table, which is what a
 * screen reader reads. Each bar carries its day and seconds, so what is drawn can be checked against the table.
 */
export function readingChart(days: readonly DayReading[], name: string): TemplateResult {
  const most = Math.max(0, ...days.map((entry) => entry.seconds));
  const width = days.length * SLOT_WIDTH;
  return html`<div class="record-chart__plot">
      <svg
        class="record-chart__bars"
        viewBox="0 0 ${width} ${CHART_HEIGHT}"
        preserveAspectRatio="none"
        role="img"
        aria-label=${`${name}阅读时长柱状图，每日时长见下表`}
      >
        ${days.map((entry, index) => {
          const height = barHeight(entry.seconds, most);
          return svg`<rect
            class="record-chart__bar"
            x=${index * SLOT_WIDTH + BAR_GAP}
            y=${CHART_HEIGHT - height}
            width=${SLOT_WIDTH - 2 * BAR_GAP}
            height=${height}
            data-day=${entry.day}
            data-seconds=${entry.seconds}
          />`;
        })}
        <line class="record-chart__axis" x1="0" y1=${CHART_HEIGHT} x2=${width} y2=${CHART_HEIGHT} vector-effect="non-scaling-stroke" />
      </svg>
      <ol class="record-chart__labels record-chart__labels--${days.length}" aria-hidden="true">
        ${days.map(
          (entry, index) =>
            html`<li class="record-chart__label"><span>${barLabel(entry.day, days.length - 1 - index, days.length)}</span></li>`,
        )}
      </ol>
    </div>
    <table class="record-table">
      <caption class="record-table__caption">${name}每日阅读时长</caption>
      <thead>
        <tr><th scope="col">日期</th><th scope="col">阅读时长</th></tr>
      </thead>
      <tbody>
        ${[...days].reverse().map(
          (entry) =>
            html`<tr data-day=${entry.day}>
              <th scope="row">${dayText(entry.day)} ${weekdayText(entry.day)}</th>
              <td>${durationText(entry.seconds)}</td>
            </tr>`,
        )}
      </tbody>
    </table>`;
}
