export { moduleSettings, SHELL_PACKAGE } from './package';
export type { Settings } from './settings';
export { SettingsError, validateSettings } from './validate';
