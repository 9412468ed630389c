// Markup written as text, for fixed parts of screens: the book city's frame that the build also writes into the
// page itself, the loading layer, icons. It is made only with the `markup` tag, which escapes every value put into
// it, so no text can change the markup's shape; service data is never put into markup all the same.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Markup made by the `markup` tag: its text is safe to parse. */
export class Markup {
  /** Only the tag makes markup. */
  private constructor(readonly text: string) {}

  static fromTag(strings: TemplateStringsArray, values: readonly MarkupValue[]): Markup {
    const parts = strings.map((part) => part.replace(/\n\s*/g, ' '));
    return new Markup(parts.reduce((text, part, index) => text + textOf(values[index - 1]) + part));
  }
}

type MarkupValue = string | number | boolean | Markup | readonly Markup[];

function textOf(value: MarkupValue | undefined): string {
  if (value instanceof Markup) return value.text;
  if (Array.isArray(value)) return value.map((item: Markup) => item.text).join('');
  return String(value ?? '').replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

/**
 * Markup from a template: text and numbers put into it are escaped, markup put into it stays as it is. A line
 * break in the template's own text, with the indentation after it, counts as one space (break lines inside
 * tags only).
 */
export function markup(strings: TemplateStringsArray, ...values: MarkupValue[]): Markup {
  return Markup.fromTag(strings, values);
}

/** The elements that markup describes. */
export function fragmentFromMarkup(source: Markup): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = source.text;
  return template.content;
}
