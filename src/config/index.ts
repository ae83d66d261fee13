export type { Settings } from './settings';
export { SettingsError, validateSettings } from './validate';
