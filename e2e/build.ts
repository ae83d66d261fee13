// Global setup of the end-to-end suite: the production build the roads run against, made once.
import { buildClient } from '../scripts/clientServer';

export default async function setup(): Promise<void> {
  await buildClient();
}
