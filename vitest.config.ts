import { defineConfig } from 'vitest/config';
import { pictureSheetFiles } from './platform/browser/pictureSheet';

export default defineConfig({
  // The client's modules read the pictures' names from the build's sheet.
  plugins: [pictureSheetFiles()],
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'platform/**/*.test.ts',
      'platform/**/*.test.tsx',
      'service/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    // The service's tests open a real database and restart it; with every core busy that alone
    // can outlast Vitest's 5 s default, which says nothing about the code under test.
    testTimeout: 20000,
    globalSetup: ['service/test-template.ts'],
  },
});
