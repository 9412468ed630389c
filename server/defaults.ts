/** Settings shared by the service and the browser tests; overridden by DEMO_USERNAME, DEMO_PASSWORD, DEMO_PHONE. */
export const DEMO_DEFAULTS = { username: 'demo', password: 'demo123456', phone: '13800000000' } as const;
export const DEMO_NICKNAME = '演示读者';
export const DEMO_VIP_LEVEL = '黑金会员';
export const DEMO_READING_POINTS = 1_000_000;
/** Enough for a few chapters, not for any paid ranking book (2000 and up). */
export const NEW_USER_READING_POINTS = 200;
