/*
 * Runs the sign-in code against the test bed's two key-value stores and a scripted HTTP service,
 * then checks returned values, what is left in the stores and the requests that went out. The
 * early tests cover token lookup, user checks and store changes directly. The last group sends the
 * profile request through a real service client, so status handling and body reading are exercised
 * together.
 */
import { describe, expect, test } from 'vitest';
import { createTestBed } from '../testing/harness.ts';
import { createServiceClient, ServiceError } from './api.ts';
import {
  type CurrentUserVariant,
  getCurrentUser,
  getToken,
  isVipUser,
  loadCurrentUser,
  readingUserId,
  readStoredUser,
  signOutCleanup,
  storeSignIn,
} from './auth.ts';

function bed(device: Record<string, string> = {}, launch: Record<string, string> = {}) {
  const testBed = createTestBed({ device, launch });
  const service = createServiceClient({
    http: testBed.service.http,
    apiBase: testBed.services.config.apiBase,
  });
  return {
    ...testBed,
    deps: { device: testBed.device, launch: testBed.launch, service, log: testBed.services.log },
  };
}

describe('token lookup', () => {
  // The two values differ, so the result shows which key was read first.
  const both = { token: 'from-token', userToken: 'from-userToken' };
  // The rows with launch tokens show that just the shelf's lookup reaches that store. An empty
  // string counts as missing, so `token: ''` falls through to `userToken`. "Bearer " is cut off
  // for the shelf alone; the standard lookup returns "Bearer kept" unchanged.
  test.each([
    ['standard', both, {}, 'from-token'],
    ['purchased', both, {}, 'from-userToken'],
    ['bookshelf', both, {}, 'from-token'],
    ['standard', { userToken: 'u' }, {}, 'u'],
    ['standard', {}, { token: 'launch' }, ''],
    ['purchased', {}, { token: 'launch' }, ''],
    ['bookshelf', {}, { userToken: 'launch' }, 'launch'],
    ['bookshelf', { authToken: 'Bearer auth' }, {}, 'auth'],
    ['bookshelf', { token: '', userToken: 'Bearer second' }, {}, 'second'],
    ['standard', { token: 'Bearer kept' }, {}, 'Bearer kept'],
  ] as const)('%s lookup of %j / launch %j', (lookup, device, launch, expected) => {
    const { device: d, launch: l } = bed(device, launch);
    expect(getToken({ device: d, launch: l }, lookup)).toBe(expected);
  });
});

test.each([
  ['普通会员', true],
  ['至尊会员', true],
  ['普通用户', false],
  ['', false],
  ['VIP', false],
  [undefined, false],
])('isVipUser with level %j', (vipLevel, expected) => {
  expect(isVipUser(vipLevel === undefined ? null : { vipLevel })).toBe(expected);
});

// The value `"text"` parses as valid JSON but is not a record, so it must give null just as the
// broken text does.
test('a stored user that is not valid JSON counts as absent', () => {
  expect(readStoredUser(bed({ user: '{broken' }).device)).toBeNull();
  expect(readStoredUser(bed({ user: '"text"' }).device)).toBeNull();
  expect(readStoredUser(bed({ user: '{"username":"a"}' }).device)).toEqual({ username: 'a' });
});

// An empty `_id` does not count as an id: with no `id` to fall back on, the reading goes to
// "anonymous".
test.each([
  [{ _id: 'u1', id: 'x' }, 'u1'],
  [{ id: 'x' }, 'x'],
  [{ _id: '' }, 'anonymous'],
  [{}, 'anonymous'],
  [null, 'anonymous'],
])('the reading of %o is counted under %s', (user, id) => {
  expect(readingUserId(user)).toBe(id);
});

test('sign-out removes exactly the sign-in keys', () => {
  const { device } = bed({
    token: 't',
    userToken: 'u',
    user: '{}',
    authToken: 'a',
    bookshelf: '[]',
    savedUsername: 'n',
  });
  signOutCleanup(device);
  expect(device.dump()).toEqual({ authToken: 'a', bookshelf: '[]', savedUsername: 'n' });
});

// The new token is stored under `userToken`, which the shelf reads after `token`. An old `token`
// left in place would therefore win, and the last assertion would get "old" instead of "fresh".
test('a new sign-in drops foreign tokens so it is the one every screen uses', () => {
  const { device, launch } = bed(
    { token: 'old', authToken: 'old2', bookshelf: '[]' },
    { token: 'x', userToken: 'y' },
  );
  storeSignIn({ device, launch }, 'fresh', { username: 'u' });
  expect(device.dump()).toEqual({ bookshelf: '[]', userToken: 'fresh', user: '{"username":"u"}' });
  expect(launch.dump()).toEqual({});
  expect(getToken({ device, launch }, 'bookshelf')).toBe('fresh');
});

// The earlier user must be removed, not merely left unwritten, or the new token would be paired
// with the previous account's record.
test('a sign-in answer without a user record leaves no stored user behind', () => {
  const { device, launch } = bed({ user: '{"username":"previous"}' });
  storeSignIn({ device, launch }, 'fresh', undefined);
  expect(device.dump()).toEqual({ userToken: 'fresh' });
});

describe('current-user fetch', () => {
  const PROFILE = '/api/mobile/user/profile';
  // Every token key has its own value, so the Authorization header reveals which one was used: "t"
  // for the standard lookup.
  const signedIn = { token: 't', userToken: 'u', authToken: 'a', user: '{"username":"stored"}' };

  test('no token: no request, no user', async () => {
    const { deps, service } = bed();
    expect(await getCurrentUser(deps)).toBeNull();
    expect(service.requests).toHaveLength(0);
  });

  test('the body is the user, fetched with the bearer header of the first key', async () => {
    const { deps, service } = bed(signedIn);
    service.on('GET', PROFILE, { json: { username: 'fresh' } });
    expect(await getCurrentUser(deps)).toEqual({ username: 'fresh' });
    expect(service.requests[0]?.headers.Authorization).toBe('Bearer t');
  });

  // The two lists name the keys that survive a 401, not those removed. For example, `standard`
  // clears `token` and `userToken` from the device, leaving `authToken` and `user`. The shelf's
  // variant empties both stores because its lookup reads both.
  test.each<[CurrentUserVariant, string[], string[]]>([
    ['standard', ['authToken', 'user'], ['token', 'userToken']],
    ['bookshelf', [], []],
    ['profile', ['authToken'], ['token', 'userToken']],
    ['purchased', ['authToken', 'user'], ['token', 'userToken']],
    ['membership', ['authToken', 'user'], ['token', 'userToken']],
  ])('401 on %s keeps device %j and launch %j', async (variant, deviceLeft, launchLeft) => {
    const { deps, service, device, launch } = bed(signedIn, { token: 'lt', userToken: 'lu' });
    service.on('GET', PROFILE, { status: 401, json: {} });
    expect(await loadCurrentUser(deps, variant)).toEqual({ kind: 'unauthorized' });
    expect(Object.keys(device.dump()).sort()).toEqual(deviceLeft.sort());
    expect(Object.keys(launch.dump()).sort()).toEqual(launchLeft.sort());
  });

  // A transport failure becomes a `failed` result, which leaves the stored keys alone, so the
  // shelf can still read `user`. The standard variant turns the same failure into null.
  test('the shelf falls back to the stored user when the service cannot be reached', async () => {
    const { deps, service } = bed(signedIn);
    service.on('GET', PROFILE, 'network-error');
    expect(await getCurrentUser(deps, 'bookshelf')).toEqual({ username: 'stored' });
    expect(await getCurrentUser(deps, 'standard')).toBeNull();
  });

  // For `purchased`, a record needs a `username` or `_id`, at the top level or inside `data`; an
  // empty `data` therefore fails with a null status, as no HTTP refusal took place. `membership`
  // tries `user`, then `data`, then takes the body itself.
  test.each([
    ['purchased', { username: 'a' }, { kind: 'user', user: { username: 'a' } }],
    ['purchased', { data: { _id: 'x' } }, { kind: 'user', user: { _id: 'x' } }],
    ['purchased', { data: {} }, { kind: 'failed', message: '用户数据格式错误', status: null }],
    ['membership', { success: true, user: { nickname: 'n' } }, { kind: 'user', user: { nickname: 'n' } }],
    ['membership', { data: { nickname: 'd' } }, { kind: 'user', user: { nickname: 'd' } }],
    ['membership', { nickname: 'bare' }, { kind: 'user', user: { nickname: 'bare' } }],
  ] as const)('%s reads %j', async (variant, body, expected) => {
    const { deps, service } = bed(signedIn);
    service.on('GET', PROFILE, { json: body });
    expect(await loadCurrentUser(deps, variant)).toEqual(expected);
  });

  // A 401 here comes back as an ordinary failure carrying its status, and the token stays stored.
  // Without a token the result is `failed` with a message, where the other variants give `none`.
  test('profile editing has no 401 case and needs a token', async () => {
    const { deps, service, device } = bed(signedIn);
    service.on('GET', PROFILE, { status: 401, json: {} });
    expect(await loadCurrentUser(deps, 'profile-edit')).toEqual({
      kind: 'failed',
      message: 'HTTP error! status: 401',
      status: 401,
      error: expect.any(ServiceError),
    });
    expect(device.get('token')).toBe('t');
    expect(await loadCurrentUser(bed().deps, 'profile-edit')).toEqual({
      kind: 'failed',
      message: '未登录',
      status: null,
    });
  });
});
