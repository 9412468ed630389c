import { html, nothing, type TemplateResult } from 'lit-html';

/**
 * A row of segments of one width, one of which is chosen: radio buttons under a legend, each covering its
 * segment so the whole segment takes the tap and shows the focus ring.
 */
export function choiceGroup<T>(options: {
  legend: string;
  /** The radio buttons' shared name, unique on the screen. */
  name: string;
  /**
   * `lang` where a label is in another language's script (繁體); `note` a line under the label saying why
   * the choice is `disabled`.
   */
  choices: ReadonlyArray<{ value: T; label: string; lang?: string; note?: string; disabled?: boolean }>;
  chosen: T;
  onChoose(value: T): void;
  /** Segments wide enough for labels of four characters. */
  wide?: boolean;
  /** A class of the group's own for its place on the screen. */
  className?: string;
  /** The legend is only for assistive technology (the segments say enough to the eye). */
  legendHidden?: boolean;
}): TemplateResult {
  return html`<fieldset class="reader-choices ${options.wide ? 'reader-choices--wide' : ''} ${options.className ?? ''}">
    <legend class=${options.legendHidden ? 'visually-hidden' : 'reader-choices__legend'}>${options.legend}</legend>
    ${options.choices.map(
      (choice) => html`<label class="reader-choice">
        <input
          type="radio"
          name=${options.name}
          .checked=${choice.value === options.chosen}
          ?disabled=${choice.disabled === true}
          @change=${() => options.onChoose(choice.value)}
        />
        <span lang=${choice.lang ?? nothing}
          >${choice.label}${choice.note ? html`<small class="reader-choice__note">${choice.note}</small>` : nothing}</span
        >
      </label>`,
    )}
  </fieldset>`;
}
