// A service in a process of its own, for the store test that kills it in the middle of writes. It
// prints its API address once it listens.
import { startService } from './service';
import { testStore } from './testing';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: crash-child <data folder>');
const service = await startService({
  ports: { api: 0, web: 0, shop: 0, gateway: 0, im: 0 },
  dataDir,
  ...(await testStore(dataDir)),
  log: () => undefined,
});
console.log(JSON.stringify({ api: service.hosts.api }));
