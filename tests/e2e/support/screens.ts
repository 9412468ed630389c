import { TEST_BOOK_ID } from './service.ts';

/** The address of every screen a reader can open, signed in or out, each at its first tab. */
export const SCREENS = [
  'index',
  `book-detail?id=${TEST_BOOK_ID}`,
  `read?bookId=${TEST_BOOK_ID}`,
  'ranking',
  'bookshelf',
  'profile',
  'settings',
  'profile-edit',
  'about',
  'preferences',
  'membership',
  'purchased',
  'rewards',
  'daily',
  'reading-record',
  'vip-debug',
  'member',
  'recharge',
];

/** The account editor's other tabs, each drawn from its own address. */
export const PROFILE_EDIT_TABS = ['profile-edit?tab=password', 'profile-edit?tab=security'];

/** The sign-in forms; a signed-in reader is sent on from them. */
export const SIGNED_OUT_SCREENS = ['login', 'register', 'forgot-password'];
