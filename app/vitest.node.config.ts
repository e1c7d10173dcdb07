import { defineConfig } from 'vitest/config';

// The phone's clock runs in the library's zone in these tests, whatever the machine's zone is;
// workers inherit it.
process.env['TZ'] = 'America/New_York';

// Framework-free code (connections, platform) runs in Node against real local servers; the build
// scripts' tests (the native projects' check) beside them.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.mjs'],
    exclude: ['src/**/*.ng.test.ts', 'node_modules/**'],
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
