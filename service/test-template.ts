// Vitest global setup: one migrated, empty embedded database that every test service copies, which is
// much quicker than creating one per service.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, pgliteFolder } from './database';

export const TEMPLATE_VARIABLE = 'HY_TEST_DB_TEMPLATE';

export default async function setup(): Promise<() => void> {
  const folder = mkdtempSync(join(tmpdir(), 'hy-db-template-'));
  if (!process.env.DATABASE_URL) {
    await (await openDatabase({ dataDir: folder })).close();
    process.env[TEMPLATE_VARIABLE] = pgliteFolder(folder);
  }
  return () => rmSync(folder, { recursive: true, force: true });
}
