import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { firstScreenChunk } from './platform/browser/firstScreenChunk.ts';
import { pictureSheetFiles } from './platform/browser/pictureSheet.ts';
import { DEVELOPMENT_SETTINGS, readSettings, SETTINGS_ENV, settingsRoute } from './scripts/clientServer.ts';

const repository = fileURLToPath(new URL('.', import.meta.url));
// The client reads its settings at run time (`/settings.json`), so one build serves any ports.
const settingsFile = () => process.env[SETTINGS_ENV] || DEVELOPMENT_SETTINGS;
const port = (readSettings(settingsFile()).browserShell as { port: number }).port;

export default defineConfig({
  root: fileURLToPath(new URL('./platform/browser', import.meta.url)),
  plugins: [preact(), settingsRoute(settingsFile), firstScreenChunk(), pictureSheetFiles()],
  server: {
    host: '127.0.0.1',
    port,
    strictPort: true,
    fs: { allow: [repository] },
  },
  // Pictures ship as files with hashed names (a sheet per folder), cached apart from the
  // script. The browsers it runs in preload modules themselves: the polyfill would only add to the
  // first load.
  build: { assetsInlineLimit: 0, modulePreload: { polyfill: false } },
  preview: { host: '127.0.0.1', port, strictPort: true },
});
