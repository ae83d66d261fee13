/*
 * Runs the shared shell contract suite against the sim. The harness starts a sim with the suite's
 * pages and settles it before handing it over, so the first check sees pages whose opening tasks
 * have already run.
 */
import { contractSuite } from '../../src/shell/contract';
import type { ContractHarness } from '../../src/shell/contract/harness';
import { createSim } from '.';

const simHarness: ContractHarness = async (pages) => {
  const sim = createSim({ pages });
  sim.start();
  sim.settle();
  return {
    settle: async () => sim.settle(),
    windows: () => sim.windows(),
    page: (win, frame) => sim.findPage(win, frame),
    web: (win, frame) => sim.findWeb(win, frame),
    raise: async (name, payload) => sim.raise(name, payload),
    serve: (path, respond) =>
      sim.server.on(path, (request) => respond({ path: request.path, body: request.body })),
    errors: () => sim.errors,
    close: async () => {},
  };
};

contractSuite('the sim', simHarness, { web: true });
