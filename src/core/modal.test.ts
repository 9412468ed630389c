/*
 * Checks the focus trap, the inert background and the release of holdModal, plus the tab order
 * focusableIn computes, on a small DOM page. A test builds that page with page(), which leaves the
 * focus on the opener button, then holds the dialog box, sends synthetic keys and reads back
 * attributes and document.activeElement. The order matters: holdModal picks its opener from the
 * focus at the moment it is called, so the page must be built and focused first.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { announce } from './announce.ts';
import { focusableIn, holdModal } from './modal.ts';

/** A page with a screen (a header button, a toast box) and a dialog layer appended to the screen. */
function page() {
  // The body is emptied before announce runs, since emptying it afterwards would remove the live
  // region that the first test looks up.
  document.body.innerHTML = '';
  announce('页面已打开');
  const screen = document.createElement('div');
  screen.innerHTML = `<header><button id="opener">打开</button></header><div class="toast-host"></div>`;
  document.body.append(screen);
  const outside = document.createElement('nav');
  outside.innerHTML = '<button>书城</button>';
  document.body.append(outside);
  const layer = document.createElement('div');
  // Tab can reach three controls here, first, field and last; the hidden and the disabled button
  // are there to be skipped.
  layer.innerHTML = `<div class="box"><h2 id="t">标题</h2><p id="d">说明</p>
    <button id="first">关闭</button><button hidden>隐藏</button><button disabled>不可用</button>
    <input id="field" /><button id="last">确定</button></div>`;
  screen.append(layer);
  const opener = document.getElementById('opener') as HTMLElement;
  opener.focus();
  const box = layer.querySelector<HTMLElement>('.box') as HTMLElement;
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  return { screen, outside, layer, box, opener, byId };
}

function press(target: Element, key: string, shiftKey = false): KeyboardEvent {
  // The key is dispatched on a control while holdModal listens on the dialog box, so it has to
  // bubble; without cancelable, preventDefault would leave defaultPrevented false.
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

afterEach(() => {
  // Several tests never release their hold. Dropping the elements takes their listeners and inert
  // marks along, and focusedOrHeld passes over controls that are no longer connected.
  document.body.innerHTML = '';
});

test('gives the dialog its role and name, takes the focus and makes everything outside inert', () => {
  const { box, layer, screen, outside, byId } = page();
  holdModal(box, { role: 'alertdialog', labelledBy: 't', describedBy: 'd', layer });
  expect(box.getAttribute('role')).toBe('alertdialog');
  expect(box.getAttribute('aria-modal')).toBe('true');
  expect(box.getAttribute('aria-labelledby')).toBe('t');
  expect(box.getAttribute('aria-describedby')).toBe('d');
  expect(document.activeElement).toBe(byId('first'));
  expect(outside.hasAttribute('inert')).toBe(true);
  expect(screen.querySelector('header')?.hasAttribute('inert')).toBe(true);
  expect(screen.querySelector('.toast-host')?.hasAttribute('inert')).toBe(true);
  // The dialog's own chain and the live region stay usable.
  expect(layer.hasAttribute('inert') || screen.hasAttribute('inert')).toBe(false);
  // A missing region would yield undefined here, not false, so this also proves that the region
  // exists.
  expect(document.getElementById('app-announcer')?.hasAttribute('inert')).toBe(false);
});

// A null start means the box itself, which the key handler treats like a focus outside the
// controls: Tab goes to the first, Shift+Tab to the last.
test.each([
  ['Tab on the last control', 'last', false, 'first'],
  ['Shift+Tab on the first control', 'first', true, 'last'],
  ['Tab from the dialog box itself', null, false, 'first'],
  ['Shift+Tab from the dialog box itself', null, true, 'last'],
])('%s wraps around inside the dialog', (_name, from, shift, to) => {
  const { box, layer, byId } = page();
  holdModal(box, { labelledBy: 't', layer });
  const start = from ? byId(from) : box;
  // The handler decides by document.activeElement, not by the event's target, so the focus must
  // really move before the key is sent.
  start.focus();
  const event = press(start, 'Tab', shift);
  expect(event.defaultPrevented).toBe(true);
  expect(document.activeElement).toBe(byId(to));
});

test('Tab between inner controls is left to the browser', () => {
  const { box, layer, byId } = page();
  holdModal(box, { labelledBy: 't', layer });
  // Holding the dialog already focused the first control, and plain Tab wraps only from the last
  // one or from outside the controls.
  expect(press(byId('first'), 'Tab').defaultPrevented).toBe(false);
});

test('the controls Tab reaches skip hidden, disabled and tabindex -1 elements', () => {
  const { box } = page();
  box.insertAdjacentHTML('beforeend', '<span tabindex="-1">x</span><span tabindex="0" id="span">y</span>');
  expect(focusableIn(box).map((element) => element.id)).toEqual(['first', 'field', 'last', 'span']);
});

test('of a group of radio buttons Tab reaches the checked one, or the first while none is checked', () => {
  const { box } = page();
  box.insertAdjacentHTML(
    'beforeend',
    '<input type="radio" name="a" id="a1"><input type="radio" name="a" id="a2" checked>' +
      '<input type="radio" name="b" id="b1"><input type="radio" name="b" id="b2">',
  );
  // Group a yields a2 because it is checked, which drops a1; group b has none checked, so its
  // first button b1 stands for it.
  expect(focusableIn(box).map((element) => element.id)).toEqual(['first', 'field', 'last', 'a2', 'b1']);
});

test('Escape runs the close action when there is one and does nothing otherwise', () => {
  const withClose = page();
  const onEscape = vi.fn();
  const held = holdModal(withClose.box, { labelledBy: 't', onEscape, layer: withClose.layer });
  expect(press(withClose.byId('field'), 'Escape').defaultPrevented).toBe(true);
  expect(onEscape).toHaveBeenCalledTimes(1);
  held.release();

  const without = page();
  holdModal(without.box, { labelledBy: 't', layer: without.layer });
  expect(press(without.byId('field'), 'Escape').defaultPrevented).toBe(false);
});

test('release gives the page back and returns the focus to the opener; only once', () => {
  const { box, layer, outside, opener } = page();
  // This element is inert before the hold and has no count, so holdInert skips it and release must
  // leave its attribute in place: the one match expected below.
  outside.insertAdjacentHTML('afterend', '<aside inert id="already"></aside>');
  const held = holdModal(box, { labelledBy: 't', layer });
  held.release();
  expect(document.querySelectorAll('[inert]')).toHaveLength(1);
  expect(document.getElementById('already')?.hasAttribute('inert')).toBe(true);
  expect(document.activeElement).toBe(opener);
  // Moving the focus away first makes a second release visible: if it ran again, the opener would
  // be focused instead of this button.
  box.querySelector<HTMLElement>('#last')?.focus();
  held.release();
  expect(document.activeElement?.id).toBe('last');
});

test('a dialog over a dialog gives the first one back when it closes', () => {
  const { box, layer, screen, byId } = page();
  const first = holdModal(box, { labelledBy: 't', layer });
  byId('field').focus();
  const second = document.createElement('div');
  second.innerHTML = '<h2 id="t2">再确认</h2><button id="ok">好</button>';
  screen.append(second);
  // No layer is given, so the second box is its own layer and the first dialog's layer, its
  // sibling, becomes inert. The header is now held twice; the second release brings its count from
  // 2 to 1, and the first dialog's release ends it.
  const held = holdModal(second, { role: 'alertdialog', labelledBy: 't2' });
  expect(layer.hasAttribute('inert')).toBe(true);
  expect(document.activeElement?.id).toBe('ok');
  held.release();
  expect(layer.hasAttribute('inert')).toBe(false);
  expect(document.activeElement).toBe(byId('field'));
  first.release();
  expect(document.querySelectorAll('[inert]')).toHaveLength(0);
});

test('a named opener takes the focus back even when something else had it at opening', () => {
  const { box, layer, outside } = page();
  const toolbarButton = outside.querySelector('button') as HTMLElement;
  // The toolbar button lies in the inert part, so this works because release lifts the inert marks
  // before it tests and focuses the opener.
  holdModal(box, { labelledBy: 't', layer, opener: toolbarButton }).release();
  expect(document.activeElement).toBe(toolbarButton);
});

test('an opener that left the page is not focused again; an initial focus can be named', () => {
  const { box, layer, opener, byId } = page();
  const held = holdModal(box, { labelledBy: 't', layer, initialFocus: byId('last') });
  expect(document.activeElement).toBe(byId('last'));
  opener.remove();
  held.release();
  expect(document.activeElement).not.toBe(opener);
});
