import type { KeyValueStore } from '../platform/store.ts';
import { apiPath, type ServiceClient, ServiceError } from './api.ts';
import type { Logger } from './log.ts';
import { isRecord, parseStoredJson, type User } from './types.ts';

/** Where each screen looks for the token, in order. */
type TokenLookup = 'standard' | 'purchased' | 'bookshelf';

export interface SignInStores {
  device: KeyValueStore;
  launch: KeyValueStore;
}

const BEARER_PREFIX = 'Bearer ';

/** The stored token, or "" when none is found. The shelf's lookup also strips a "Bearer " prefix. */
export function getToken(stores: SignInStores, lookup: TokenLookup = 'standard'): string {
  const candidates: Array<() => string | null> =
    lookup === 'purchased'
      ? [() => stores.device.get('userToken'), () => stores.device.get('token')]
      : lookup === 'bookshelf'
        ? [
            () => stores.device.get('token'),
            () => stores.device.get('userToken'),
            () => stores.device.get('authToken'),
            () => stores.launch.get('token'),
            () => stores.launch.get('userToken'),
          ]
        : [() => stores.device.get('token'), () => stores.device.get('userToken')];
  for (const read of candidates) {
    const value = read();
    if (value) {
      return lookup === 'bookshelf' && value.startsWith(BEARER_PREFIX)
        ? value.slice(BEARER_PREFIX.length)
        : value;
    }
  }
  return '';
}

/** The record stored under `user` at sign-in; a value that is not a JSON object counts as absent. */
export function readStoredUser(device: KeyValueStore): User | null {
  const value = parseStoredJson(device.get('user'));
  return isRecord(value) ? (value as User) : null;
}

export const MEMBER_LEVELS = ['普通会员', '高级会员', '超级会员', '黑金会员', '至尊会员'] as const;

/** True when the user's level is one of the five member levels. */
export function isVipUser(user: User | null | undefined): boolean {
  return (
    !!user &&
    typeof user.vipLevel === 'string' &&
    (MEMBER_LEVELS as readonly string[]).includes(user.vipLevel)
  );
}

/** The member badge rule of the profile and membership screens: a level that is present and not "普通用户". */
export function hasMemberBadge(user: User | null | undefined): boolean {
  return !!user?.vipLevel && user.vipLevel !== '普通用户';
}

/** The account reading is counted for when nobody is signed in. */
export const ANONYMOUS_READER_ID = 'anonymous';

/** Whose reading a count on this device belongs to: the user's `_id`, else its `id`, else "anonymous". */
export function readingUserId(user: User | null): string {
  if (user && typeof user._id === 'string' && user._id) return user._id;
  if (user && typeof user.id === 'string' && user.id) return user.id;
  return ANONYMOUS_READER_ID;
}

/** Sign-out removes exactly the sign-in keys; the shelf, settings and remembered name stay. */
export function signOutCleanup(device: KeyValueStore): void {
  for (const key of ['token', 'userToken', 'user']) device.remove(key);
}

/**
 * After a successful sign-in: drop foreign tokens that would otherwise win the lookup, then store the new sign-in.
 */
export function storeSignIn(stores: SignInStores, token: string, user: unknown): void {
  stores.device.remove('token');
  stores.device.remove('authToken');
  stores.launch.remove('token');
  stores.launch.remove('userToken');
  stores.device.set('userToken', token);
  // No record means no stored user: an empty one would count as signed in on screens that test for it.
  if (isRecord(user)) stores.device.set('user', JSON.stringify(user));
  else stores.device.remove('user');
}

/** Each screen's variant of the current-user fetch. */
export type CurrentUserVariant =
  'standard' | 'bookshelf' | 'profile' | 'purchased' | 'membership' | 'profile-edit';

export type CurrentUserResult =
  | { kind: 'user'; user: User }
  | { kind: 'none' }
  /** 401 (or, on the profile screen, a failure naming it): the keys of the variant were removed. */
  | { kind: 'unauthorized' }
  /** `status` is the refused HTTP status, or null for any other failure; `error` what the request failed with. */
  | { kind: 'failed'; message: string; status: number | null; error?: unknown };

export interface CurrentUserDeps extends SignInStores {
  service: ServiceClient;
  log: Logger;
}

const TOKEN_KEYS_CLEARED_ON_401: Record<CurrentUserVariant, { device: string[]; launch: string[] }> = {
  standard: { device: ['token', 'userToken'], launch: [] },
  bookshelf: { device: ['token', 'userToken', 'authToken', 'user'], launch: ['token', 'userToken'] },
  profile: { device: ['token', 'userToken', 'user'], launch: [] },
  purchased: { device: ['token', 'userToken'], launch: [] },
  membership: { device: ['token', 'userToken'], launch: [] },
  'profile-edit': { device: [], launch: [] },
};

function lookupFor(variant: CurrentUserVariant): TokenLookup {
  if (variant === 'bookshelf') return 'bookshelf';
  if (variant === 'purchased') return 'purchased';
  return 'standard';
}

function userFromBody(variant: CurrentUserVariant, body: unknown): User | null {
  if (!isRecord(body)) return null;
  if (variant === 'purchased') {
    if (body.username || body._id) return body as User;
    const data = body.data;
    if (isRecord(data) && (data.username || data._id)) return data as User;
    return null;
  }
  if (variant === 'membership') {
    if (body.success === true && isRecord(body.user)) return body.user as User;
    if (isRecord(body.data)) return body.data as User;
    return body as User;
  }
  return body as User;
}

/** The current-user fetch with the outcome spelled out; screens with their own failure states use this. */
export async function loadCurrentUser(
  deps: CurrentUserDeps,
  variant: CurrentUserVariant = 'standard',
): Promise<CurrentUserResult> {
  const token = getToken(deps, lookupFor(variant));
  if (!token)
    return variant === 'profile-edit'
      ? { kind: 'failed', message: '未登录', status: null }
      : { kind: 'none' };
  try {
    const body = await deps.service.request({
      path: apiPath`/api/mobile/user/profile`,
      token,
      jsonContentType: true,
    });
    const user = userFromBody(variant, body);
    if (!user) return { kind: 'failed', message: '用户数据格式错误', status: null };
    return { kind: 'user', user };
  } catch (error) {
    const status = error instanceof ServiceError ? error.status : null;
    const message = error instanceof Error ? error.message : String(error);
    const unauthorized =
      variant !== 'profile-edit' &&
      (status === 401 || (variant === 'profile' && (message.includes('401') || message.includes('登录'))));
    if (unauthorized) {
      const keys = TOKEN_KEYS_CLEARED_ON_401[variant];
      for (const key of keys.device) deps.device.remove(key);
      for (const key of keys.launch) deps.launch.remove(key);
      deps.log.warn('登录已过期，已清除登录信息');
      return { kind: 'unauthorized' };
    }
    deps.log.error('获取当前用户失败', message);
    return {
      kind: 'failed',
      message,
      status: error instanceof ServiceError && error.kind === 'status' ? status : null,
      error,
    };
  }
}

/**
 * `getCurrentUser`: the user, or null. The shelf's variant answers with the stored `user` when the service
 * cannot be reached (any failure but 401).
 */
export async function getCurrentUser(
  deps: CurrentUserDeps,
  variant: 'standard' | 'bookshelf' = 'standard',
): Promise<User | null> {
  const result = await loadCurrentUser(deps, variant);
  if (result.kind === 'user') return result.user;
  if (result.kind === 'failed' && variant === 'bookshelf') return readStoredUser(deps.device);
  return null;
}
