// The push stand-in: a registration id per installation, the alias, and test pushes from the panel.
import { type Signal, signal } from '@preact/signals-core';
import { field, type PushModule } from '../../../src/shell';
import type { PageRun } from '../runtime/model';
import type { Shell } from '../runtime/shell';
import { PREFIX } from '../runtime/stores';
import type { UiState } from '../runtime/ui';
import type { DevState } from './dev';

/** The marker that an `appintent` comes from a tap on a push banner. */
const PUSH_SOURCE = 'hyjz-push';
/**
 * Both keys carry the shell's prefix and live in its storage, so the id and the alias are shared
 * by the pages and not owned by one.
 */
const REGISTRATION_KEY = `${PREFIX.shell}push.registrationId`;
const ALIAS_KEY = `${PREFIX.shell}push.alias`;

type PushListener = (push: { title: string; content: string; extra: unknown }) => void;

/**
 * One service stands behind the push modules of the pages: they add their listeners and the alias
 * to it, and the sender reads both.
 */
export interface PushService {
  listeners: Map<PageRun, PushListener>;
  /** The alias the client bound, or undefined. */
  alias: Signal<string | undefined>;
  /** Delivers a push to this device; false when the device is not registered or has no alias. */
  send(push: { title: string; content: string; extra: object }): boolean;
}

interface PushDeps {
  storage: Storage;
  ui: UiState;
  raise(name: 'appintent', payload: object): void;
}

export function createPushService(deps: PushDeps, dev: DevState): PushService {
  const listeners = new Map<PageRun, PushListener>();
  // Storage gives null for an absent key. It becomes undefined here because `send` tests for
  // undefined; an alias stored earlier counts as bound from the start.
  const alias = signal(deps.storage.getItem(ALIAS_KEY) ?? undefined);
  return {
    listeners,
    alias,
    send(push) {
      if (!dev.pushRegistered.value || alias.value === undefined) return false;
      // Each page hears the push through its own run and gets its own copy of the object, though
      // the `extra` inside is shared.
      for (const [run, listener] of listeners) run.later(() => listener({ ...push }));
      const { ui } = deps;
      const id = ui.nextId();
      ui.banners.value = [
        ...ui.banners.value,
        {
          id,
          title: push.title,
          content: push.content,
          source: 'push',
          tap() {
            // The banner is found by its id, not its position, since others may have come or gone
            // before the tap.
            ui.banners.value = ui.banners.value.filter((banner) => banner.id !== id);
            deps.raise('appintent', { appParam: { source: PUSH_SOURCE, ...push } });
          },
        },
      ];
      return true;
    },
  };
}

/**
 * The id is made on the first request and stored, so later requests return the same one.
 */
function registrationId(store: Storage): string {
  let id = store.getItem(REGISTRATION_KEY);
  if (!id) {
    // A UUID without hyphens has 32 hexadecimal digits; the first 16 are kept, so the id has 19
    // characters with its `dev` prefix.
    id = `dev${crypto.randomUUID().replaceAll('-', '').slice(0, 16)}`;
    store.setItem(REGISTRATION_KEY, id);
  }
  return id;
}

export function createPush(shell: Shell, service: PushService, dev: DevState, run: PageRun): PushModule {
  return {
    init: (callback) => run.later(() => callback({ status: true })),
    getRegistrationId(callback) {
      // The switch is read now, not when the callback runs. While unregistered the answer is null
      // and no id is created.
      const id = dev.pushRegistered.value ? registrationId(shell.storage) : null;
      run.later(() => callback({ id }));
    },
    bindAliasAndTags(options, callback) {
      const registered = dev.pushRegistered.value;
      // Storage keeps the alias for the next start and the signal makes it count at once, even
      // before the callback has run. When unregistered, an alias bound earlier stays as it was.
      if (registered) {
        shell.storage.setItem(ALIAS_KEY, String(options.alias));
        service.alias.value = String(options.alias);
      }
      run.later(() => callback({ statusCode: registered ? 0 : 6002 }));
    },
    setListener(listener) {
      service.listeners.set(run, listener);
      // Without this an ended page would stay in the map and `send` would go on addressing it.
      run.cleanups.add(() => service.listeners.delete(run));
    },
    isPushIntent: (appParam) => field(appParam, 'source') === PUSH_SOURCE,
  };
}
