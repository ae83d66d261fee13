// `npm run reset`: both sides' demo data back to the first run. The service's data folder loses its
// store (the next start seeds it afresh) and every browser that opens the client next clears what
// the client kept (preferences, page storage, the IM store, files), as the panel's 清除全部数据 does.
import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { dirname, join } from 'node:path';
import { pgliteFolder } from '../service/database';
import { DEMO_DATA_MARK, DEVELOPMENT_SETTINGS, portsOf, REPOSITORY, readSettings } from './clientServer';

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const settings = readSettings(DEVELOPMENT_SETTINGS, process.env.PORT_BASE);
const api = portsOf(settings).find(({ setting }) => setting === 'client.hosts.api');
if (api && (await listening(api.port))) {
  console.error(`[reset] the stand-in service is running (port ${api.port}): stop \`npm start\` first`);
  process.exit(1);
}
const dataDir = join(REPOSITORY, (settings.service as { dataDir: string }).dataDir);
rmSync(join(dataDir, 'store.json'), { force: true });
// The embedded database; a PostgreSQL server named by DATABASE_URL is the operator's to reset.
rmSync(pgliteFolder(dataDir), { recursive: true, force: true });
mkdirSync(dirname(DEMO_DATA_MARK), { recursive: true });
writeFileSync(DEMO_DATA_MARK, randomUUID());
console.log(
  `[reset] demo data reset: ${dataDir} is seeded afresh at the next start; browsers start as on a first run`,
);
