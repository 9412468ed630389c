import { rmSync } from 'node:fs';

/** Removes the run's data directory (database, avatars, SMS codes). */
export default function teardown(): void {
  const dir = process.env.LIRUNE_E2E_DATA_DIR;
  if (dir?.includes('lirune-e2e-')) rmSync(dir, { recursive: true, force: true });
}
