import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/build.ts', 'service/test-template.ts'],
    environment: 'node',
    // Each file has its own service, client server and browser on free ports.
    fileParallelism: true,
    testTimeout: 60000,
    hookTimeout: 120000,
  },
});
