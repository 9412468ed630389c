/*
 * Checks how failed loads are recorded and retried, how the offline line follows the connection,
 * and what text a failure shows. `TestConnection` lets a test switch the network off and on, and
 * its subscribers react before the next assertion runs. The retry tests also depend on the scope,
 * whose disposal ends the connection subscription.
 */
import { describe, expect, test, vi } from 'vitest';
import { systemClock } from '../platform/clock.ts';
import { TestConnection } from '../testing/connection.ts';
import { ServiceError } from './api.ts';
import { createFailedLoads, OFFLINE_TEXT, showOfflineLine } from './connection.ts';
import { failureState, loadFailureText } from './failure-state.ts';
import { Scope } from './scope.ts';

describe('failed loads', () => {
  // Recording "ranking" again drops the old entry and appends the new one, so "玄幻" runs before
  // "female" and "male" never runs. The second `retryAll` adds nothing because the first emptied
  // the records.
  test('"重新加载" tries each failed load once, the latest record of a name only', () => {
    const scope = new Scope(systemClock);
    const failed = createFailedLoads({ scope, connection: new TestConnection() });
    const tried: string[] = [];
    failed.add('ranking', () => tried.push('male'));
    failed.add('category', () => tried.push('玄幻'));
    failed.add('ranking', () => tried.push('female'));
    failed.retryAll();
    failed.retryAll();
    expect(tried).toEqual(['玄幻', 'female']);
  });

  test('a load that succeeded later is not tried again', () => {
    const scope = new Scope(systemClock);
    const failed = createFailedLoads({ scope, connection: new TestConnection() });
    const retry = vi.fn();
    failed.add('ranking', retry);
    failed.delete('ranking');
    failed.retryAll();
    expect(retry).not.toHaveBeenCalled();
  });

  // Going offline runs no retry; the one call comes from the return online. That run also clears
  // the record, so "shelf" is added again before the scope ends. With no subscriber left, a later
  // reconnection cannot reach it.
  test('back online, what failed is tried again by itself; after leaving, nothing is', () => {
    const scope = new Scope(systemClock);
    const connection = new TestConnection();
    const failed = createFailedLoads({ scope, connection });
    const retry = vi.fn();
    connection.setOnline(false);
    failed.add('shelf', retry);
    connection.setOnline(true);
    expect(retry).toHaveBeenCalledTimes(1);
    failed.add('shelf', retry);
    scope.dispose();
    expect(connection.subscriberCount).toBe(0);
  });
});

describe('the offline line', () => {
  // The line is hidden from assistive technology, so the announcer element has to carry the same
  // text. It is looked up in `document` because it lives outside the detached `parent`.
  test('shows while the network is down, says so once through the live region, and takes no part in the page', () => {
    const parent = document.createElement('div');
    const connection = new TestConnection();
    showOfflineLine(connection, parent);
    const line = parent.querySelector<HTMLElement>('.offline-line');
    expect(line?.hidden).toBe(true);
    connection.setOnline(false);
    expect(line?.hidden).toBe(false);
    expect(line?.textContent).toBe(OFFLINE_TEXT);
    expect(line?.getAttribute('aria-hidden')).toBe('true');
    expect(document.getElementById('app-announcer')?.textContent).toBe(OFFLINE_TEXT);
    connection.setOnline(true);
    expect(line?.hidden).toBe(true);
  });
});

// A message in the service's answer wins over the error's own text, as in the 503 row. An error
// that is not a `ServiceError` shows the caller's fallback, so "boom" stays out of sight.
describe('what a failed load says', () => {
  test.each([
    ['no connection', new ServiceError('网络连接失败', 'transport'), '网络连接失败'],
    [
      'the service’s own message',
      new ServiceError('HTTP error! status: 503', 'status', 503, { message: '服务维护中' }),
      '服务维护中',
    ],
    [
      'a status without a message',
      new ServiceError('HTTP 500: Internal Server Error', 'status', 500),
      'HTTP 500: Internal Server Error',
    ],
    ['something else', new Error('boom'), '加载失败，请重试'],
  ])('%s', (_case, error, text) => {
    expect(loadFailureText(error, '加载失败，请重试')).toBe(text);
  });

  // The message contains markup on purpose: finding no `b` element, yet the literal tags in the
  // text, proves it was inserted as text.
  test('the state says it as text and reloads on its button', () => {
    const reload = vi.fn();
    const state = failureState('<b>网络</b>', reload);
    expect(state.querySelector('b')).toBeNull();
    expect(state.querySelector('.failure-state__message')?.textContent).toBe('<b>网络</b>');
    state.querySelector('button')?.click();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
