// @vitest-environment happy-dom
import { contractSuite } from '../../src/shell/contract';
import { headlessClient } from '../browser/harness';
import { phoneModules } from './modules';

// Runs the shared shell contract over the phone's modules in a headless client; pictures handed
// over are dropped.
contractSuite(
  'the phone shell',
  async (pages) =>
    (await headlessClient(pages, (env, run) => phoneModules(env, run, { handOver: () => undefined })))
      .contract,
  { web: true },
);
