/*
 * Fills a database with the catalogue and one demo account, whose details come from the
 * environment or the defaults.
 */
import { createUser } from './accounts.ts';
import { ensureCatalogue } from './catalogue/generator.ts';
import type { Db } from './db.ts';
import { DEMO_DEFAULTS, DEMO_NICKNAME, DEMO_READING_POINTS, DEMO_VIP_LEVEL } from './defaults.ts';

interface DemoAccount {
  username: string;
  password: string;
  phone: string;
}

/**
 * `||` rather than `??`: a variable set to an empty string also falls back to the default.
 */
export function demoAccountFromEnv(env: NodeJS.ProcessEnv): DemoAccount {
  return {
    username: env.DEMO_USERNAME || DEMO_DEFAULTS.username,
    password: env.DEMO_PASSWORD || DEMO_DEFAULTS.password,
    phone: env.DEMO_PHONE || DEMO_DEFAULTS.phone,
  };
}

const YEAR_MS = 365 * 86_400_000;

/** The catalogue and, on first start, the demo member with plenty of reading points. */
export async function prepareDatabase(db: Db, demo: DemoAccount, now: number): Promise<void> {
  ensureCatalogue(db);
  // Either match counts. If only the configured phone changes, the username still finds the old
  // account, so no second one is created and the old one is left as it is.
  const existing = db
    .prepare('SELECT 1 FROM users WHERE username = ? OR phone = ?')
    .get(demo.username, demo.phone);
  if (existing) return;
  await createUser(
    db,
    {
      username: demo.username,
      phone: demo.phone,
      nickname: DEMO_NICKNAME,
      password: demo.password,
      vipLevel: DEMO_VIP_LEVEL,
      vipExpireAt: new Date(now + YEAR_MS).toISOString(),
      readingPoints: DEMO_READING_POINTS,
    },
    now,
  );
}
