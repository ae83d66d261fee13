import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import settings from './settings/development.json' with { type: 'json' };

const repository = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: fileURLToPath(new URL('./platform/browser', import.meta.url)),
  plugins: [preact()],
  server: {
    host: '127.0.0.1',
    port: settings.browserShell.port,
    strictPort: true,
    fs: { allow: [repository] },
  },
  // Pictures ship as files with hashed names, cached apart from the script.
  build: { assetsInlineLimit: 0 },
  preview: { host: '127.0.0.1', port: settings.browserShell.port, strictPort: true },
});
