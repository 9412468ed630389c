import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext } from '@playwright/test';
import { DEMO_DEFAULTS } from '../../../server/defaults.ts';

/** The demo member the local service creates at its first start (a member with plenty of reading points). */
export const DEMO = {
  username: process.env.DEMO_USERNAME || DEMO_DEFAULTS.username,
  password: process.env.DEMO_PASSWORD || DEMO_DEFAULTS.password,
  phone: process.env.DEMO_PHONE || DEMO_DEFAULTS.phone,
} as const;

/**
 * Fixed ids (an ordinary free book, one holding every chapter oddity, one of long chapters, one for the
 * typesetting) and the home categories, as generated.
 */
export {
  EDGE_BOOK_ID,
  HOME_CATEGORIES,
  LONG_BOOK_ID,
  MANY_CHAPTERS_BOOK_ID,
  TEST_BOOK_ID,
  TYPESET_BOOK_ID,
} from '../../../server/catalogue/facts.ts';

function smsCodeFile(): string {
  const dir = process.env.LIRUNE_E2E_DATA_DIR;
  if (!dir)
    throw new Error('LIRUNE_E2E_DATA_DIR is not set: run the browser tests through playwright.config.ts');
  return join(dir, 'sms-codes.txt');
}

/**
 * The latest SMS code the service sent to `phone` (for `purpose` "register" or "reset" when given).
 * The service writes the code before it answers, so the code is there once the send request has answered;
 * a short wait covers a test that asks before its own request has finished.
 */
export async function latestSmsCode(
  phone: string,
  purpose?: 'register' | 'reset',
  waitMs = 3000,
): Promise<string> {
  const file = smsCodeFile();
  const deadline = Date.now() + waitMs;
  for (;;) {
    if (existsSync(file)) {
      const line = readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .reverse()
        .find((l) => {
          const [p, kind] = l.split(' ');
          return p === phone && (purpose === undefined || kind === purpose);
        });
      if (line) return line.split(' ')[2]!;
    }
    if (Date.now() > deadline) throw new Error(`no SMS code was sent to ${phone}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A chapter of a book's list as the service gives it. */
export interface ListedChapter {
  _id: string;
  title: string;
  isVIP: boolean;
}

/** The book's chapter list, asked of the service directly. */
export async function chaptersOf(api: APIRequestContext, bookId: string): Promise<ListedChapter[]> {
  const answer = await api.get(`/api/mobile/books/${bookId}/chapters`);
  return ((await answer.json()) as { data: ListedChapter[] }).data;
}
