import type { Answer } from '../json';

/** The push module. Its application key and channel are shell settings. */
export interface PushModule {
  init(callback: (answer: Answer<{ status: boolean }>) => void): void;
  /** `id` is null while the module is not registered. */
  getRegistrationId(callback: (answer: Answer<{ id: string | null }>) => void): void;
  /** `statusCode` 0 on success. */
  bindAliasAndTags(
    options: { alias: string; tags: string[] },
    callback: (answer: Answer<{ statusCode: number }>) => void,
  ): void;
  /** One call for every push received while the client runs. */
  setListener(listener: (push: Answer<{ title: string; content: string; extra: unknown }>) => void): void;
  /** Whether an `appintent`'s `appParam` comes from a tap on one of this module's notifications. */
  isPushIntent(appParam: unknown): boolean;
}
