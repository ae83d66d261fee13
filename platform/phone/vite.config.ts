// The phone build: static files for any web server (`npm run build:phone` writes them to
// platform/phone/dist). Serve them over HTTPS for a phone: Bluetooth and the service worker need
// a secure origin.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { DEVELOPMENT_SETTINGS, SETTINGS_ENV, settingsRoute } from '../../scripts/clientServer.ts';
import { firstScreenChunk } from '../browser/firstScreenChunk.ts';
import { pictureSheetFiles } from '../browser/pictureSheet.ts';
import { phoneFiles } from './build.ts';

const repository = fileURLToPath(new URL('../..', import.meta.url));
const settingsFile = () => process.env[SETTINGS_ENV] || DEVELOPMENT_SETTINGS;
// `vite preview` of the build over HTTPS on another address than loopback, for a phone on the
// local network: HYJZ_PHONE_HOST, HYJZ_PHONE_TLS_KEY and HYJZ_PHONE_TLS_CERT (PEM files).
const { HYJZ_PHONE_HOST, HYJZ_PHONE_TLS_KEY, HYJZ_PHONE_TLS_CERT } = process.env;
const https =
  HYJZ_PHONE_TLS_KEY && HYJZ_PHONE_TLS_CERT
    ? { key: readFileSync(HYJZ_PHONE_TLS_KEY), cert: readFileSync(HYJZ_PHONE_TLS_CERT) }
    : undefined;

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  // The service's web pages load the bridge script from the client's origin.
  publicDir: fileURLToPath(new URL('../browser/public', import.meta.url)),
  plugins: [
    preact(),
    phoneFiles(settingsFile),
    // The development server's settings; `vite preview` serves the build's own settings.json.
    { ...settingsRoute(settingsFile), apply: (_config, { isPreview }) => !isPreview },
    firstScreenChunk(),
    pictureSheetFiles(),
  ],
  server: { host: '127.0.0.1', fs: { allow: [repository] } },
  build: { assetsInlineLimit: 0, emptyOutDir: true, modulePreload: { polyfill: false } },
  preview: { host: HYJZ_PHONE_HOST || '127.0.0.1', https },
});
