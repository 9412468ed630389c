/** Every screen of the app with its back fallback; `null` where the screen has no back button of its own. */
export const SCREEN_ROUTES = {
  index: null,
  'book-detail': 'index',
  read: 'book-detail',
  ranking: null,
  bookshelf: null,
  profile: null,
  login: null,
  register: 'login',
  'forgot-password': 'login',
  settings: 'profile',
  'profile-edit': 'settings',
  about: 'settings',
  preferences: 'profile',
  membership: 'profile',
  purchased: 'profile',
  rewards: 'profile',
  daily: 'index',
  'reading-record': 'profile',
  'vip-debug': null,
  /** The membership and top-up services live on the official website; these routes say so. */
  member: 'profile',
  recharge: 'profile',
} as const satisfies Record<string, string | null>;

export type RouteName = keyof typeof SCREEN_ROUTES;

/** What each screen is called (its header text), for the window title. */
const SCREEN_NAMES: Record<RouteName, string> = {
  index: '书城',
  'book-detail': '书籍详情',
  read: '阅读',
  ranking: '原创封神榜',
  bookshelf: '我的书架',
  profile: '我的',
  login: '登录',
  register: '用户注册',
  'forgot-password': '忘记密码',
  settings: '设置',
  'profile-edit': '资料变更',
  about: '关于我们',
  preferences: '阅读喜好',
  membership: '我的会员',
  purchased: '已购书籍',
  rewards: '奖品中心',
  daily: '今日必读',
  'reading-record': '阅读记录',
  'vip-debug': 'VIP调试工具',
  member: '开通会员',
  recharge: '充值阅读点',
};

const APP_NAME = 'Lirune小说APP';

/** "书城 - Lirune小说APP": the window title of a screen, or of a book once the detail or the reader has it. */
export function windowTitle(name: string): string {
  return `${name} - ${APP_NAME}`;
}

export function screenWindowTitle(route: RouteName): string {
  return windowTitle(SCREEN_NAMES[route]);
}
export type RouteParams = Record<string, string>;

export interface Address {
  route: RouteName;
  params: RouteParams;
}

/** Screens a sign-in may return to: every screen but the sign-in screens themselves. */
const SIGN_IN_ROUTES: ReadonlySet<string> = new Set(['login', 'register', 'forgot-password']);

function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(SCREEN_ROUTES, name);
}

export function backFallback(route: RouteName): RouteName {
  return SCREEN_ROUTES[route] ?? 'index';
}

/** "book-detail?id=abc" — parameters built with URLSearchParams, so every value is percent-encoded. */
export function buildAddress(route: RouteName, params: RouteParams = {}): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) query.set(key, String(value));
  }
  const text = query.toString();
  return text ? `${route}?${text}` : route;
}

/** A typed address may hold a broken escape such as "%E0%A"; it names no route rather than stopping the app. */
function decodeName(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}

/** Parses "route?query" (the part after "#/"); an unknown or empty route is `index`. */
export function parseAddress(address: string): Address {
  const text = address.replace(/^#?\/?/, '');
  const mark = text.indexOf('?');
  const name = decodeName(mark >= 0 ? text.slice(0, mark) : text);
  const query = new URLSearchParams(mark >= 0 ? text.slice(mark + 1) : '');
  const params: RouteParams = {};
  for (const [key, value] of query) params[key] = value;
  if (!isRouteName(name)) return { route: 'index', params: {} };
  return { route: name, params };
}

/**
 * A `returnUrl` opens only a screen of this app: "route[?query]" with no scheme, no "//" and no "\".
 * Returns the address to open, or null (the caller then opens `index`).
 */
export function safeReturnAddress(value: string | null | undefined): string | null {
  if (!value) return null;
  const text = value.trim();
  if (!text || /^[a-z][a-z0-9+.-]*:/i.test(text) || text.includes('//') || text.includes('\\')) return null;
  const mark = text.indexOf('?');
  const name = mark >= 0 ? text.slice(0, mark) : text;
  if (!isRouteName(name) || SIGN_IN_ROUTES.has(name) || name === 'member' || name === 'recharge') return null;
  const { route, params } = parseAddress(text);
  return buildAddress(route, params);
}

/** The `login` address that brings the user back to `returnTo` after signing in. */
export function loginAddressReturningTo(returnTo: string): string {
  return buildAddress('login', { returnUrl: returnTo });
}
