/*
 * Drives the tab row's key handler with synthetic key events on a real row in the document, then
 * compares the focused element and the recorded clicks. The first table covers keys that move, the
 * second covers keys the handler must leave alone.
 */
import { afterEach, expect, test } from 'vitest';
import { tabRowKeydown } from './tabs.ts';

/** A row of four tabs (the third disabled) that selects a tab on click, as the screens' rows do. */
function row() {
  const list = document.createElement('div');
  list.setAttribute('role', 'tablist');
  const clicked: string[] = [];
  for (const label of ['A', 'B', 'C', 'D']) {
    const tab = document.createElement('button');
    tab.setAttribute('role', 'tab');
    tab.textContent = label;
    // The handler's selector leaves disabled tabs out, so the row it moves through is A, B, D with
    // indexes 0 to 2.
    if (label === 'C') tab.disabled = true;
    tab.addEventListener('click', () => clicked.push(label));
    list.append(tab);
  }
  list.addEventListener('keydown', tabRowKeydown);
  // Focus works only on elements attached to the document, and the tests read
  // document.activeElement.
  document.body.append(list);
  const tab = (label: string) =>
    [...list.querySelectorAll<HTMLElement>('[role="tab"]')].find(
      (t) => t.textContent === label,
    ) as HTMLElement;
  return { list, clicked, tab };
}

afterEach(() => document.body.replaceChildren());

// With three enabled tabs, right from D gives (2 + 1) % 3 = 0, which is A, and left from A gives
// (0 - 1 + 3) % 3 = 2, which is D. A row without a fourth value uses its name as the key.
test.each([
  ['ArrowRight', 'A', 'B'],
  ['ArrowRight past a disabled tab', 'B', 'D', 'ArrowRight'],
  ['ArrowRight wraps from the last', 'D', 'A', 'ArrowRight'],
  ['ArrowLeft wraps from the first', 'A', 'D', 'ArrowLeft'],
  ['ArrowLeft', 'D', 'B', 'ArrowLeft'],
  ['Home', 'D', 'A', 'Home'],
  ['End', 'A', 'D', 'End'],
])('%s: from %s the focus and the selection go to %s', (name, from, to, key = name) => {
  const { clicked, tab } = row();
  tab(from).focus();
  // It must bubble to reach the listener on the row, and be cancelable for defaultPrevented to
  // turn true.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  tab(from).dispatchEvent(event);
  expect(event.defaultPrevented).toBe(true);
  expect(document.activeElement).toBe(tab(to));
  expect(clicked).toEqual([to]);
});

test.each([
  ['another key', 'Enter', {}],
  ['an arrow with a modifier', 'ArrowRight', { altKey: true }],
])('%s is left to the browser', (_name, key, modifiers) => {
  const { clicked, tab } = row();
  tab('A').focus();
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...modifiers });
  tab('A').dispatchEvent(event);
  expect(event.defaultPrevented).toBe(false);
  expect(clicked).toEqual([]);
});
