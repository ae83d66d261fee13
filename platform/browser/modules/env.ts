import type { FileStore } from '../runtime/files';
import type { Shell } from '../runtime/shell';
import type { DevState } from './dev';
import type { ImClient } from './im';
import type { PushService } from './push';

/** What the module stand-ins share across pages. */
export interface ModuleEnv {
  shell: Shell;
  dev: DevState;
  files: FileStore;
  im: ImClient;
  push: PushService;
}
